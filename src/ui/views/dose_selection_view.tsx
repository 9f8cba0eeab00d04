// The dose selection: one button per dose of the study that is not recorded yet.
import { useRef, type ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getLogger } from '../../core/util/logger';
import { translate } from '../../core/util/translation';
import { DoseSelectionModel, type DoseButton } from '../../core/viewmodels/dose_selection_model';
import { MyAppBar } from '../components/my_app_bar';
import { RoundedButton } from '../components/rounded_button';
import type { RouteScreenProps } from '../route_screen';
import { appColors } from '../shared/app_colors';
import { useViewModelOf } from '../shared/base_view';
import { SizeConfig } from '../shared/size_config';
import { TextStyles } from '../shared/text_styles';
import { UIHelper } from '../shared/ui_helper';
import { usePromise } from '../shared/use_promise';

const logger = getLogger();

/** 120 points from a 414-point-wide screen on, narrower on smaller screens. */
export function doseButtonWidth(): number {
  // The quotient reaches 120 at a width of 414 (414 / 3.45 = 120), and from there on the minimum
  // holds it. At 345 points a button is 345 / 3.45 = 100 wide.
  return Math.min(SizeConfig.width / 3.45, 120);
}

export function DoseSelectionView(_props: RouteScreenProps): ReactElement {
  const model = useViewModelOf(DoseSelectionModel);
  // While a dose is being opened, no build is asked for. When the flag falls back to false, the
  // dependencies change and the buttons are built again.
  const opening = model.isOpening;
  // Built from storage again whenever the participant comes back from a dose survey.
  const built = usePromise(
    opening
      ? undefined
      : () =>
          model.getButtons().catch((error: unknown) => {
            // The error is thrown on after logging so that the outcome counts as failed. Swallowed
            // here, it would look like a successful build with the value undefined, and the
            // buttons kept below would be lost.
            logger.e('The dose buttons could not be built', error);
            throw error;
          }),
    [model, opening],
  );
  // A failed build keeps the buttons of the last one.
  const lastBuilt = useRef<DoseButton[]>(undefined);
  // The comparison with false lets only a successful build through: without an outcome the chain
  // gives undefined, after a failure it gives true.
  if (built.outcome?.failed === false) lastBuilt.current = built.outcome.value;
  const buttons = lastBuilt.current;

  // An undefined list means that no build has succeeded yet and shows nothing, while an empty one
  // shows the text that no dose is available. During opening the buttons have no handler, so a
  // second tap cannot start selectDose again.
  return (
    <View style={styles.page} testID="dose-selection-view">
      <MyAppBar title={translate('appbar_titles.survey.dose')} onBack={() => model.goBack()} />
      <ScrollView style={styles.page}>
        <View style={[styles.header, { padding: UIHelper.mediumPadding }]}>
          <Text style={[TextStyles.headerStyle, styles.centredText]} accessibilityRole="header">
            {translate('doses.header')}
          </Text>
        </View>
        {UIHelper.verticalSpaceSmall}
        <View style={[styles.buttons, { padding: UIHelper.mediumPadding }]}>
          {buttons === undefined ? null : buttons.length === 0 ? (
            <Text style={[TextStyles.subHeaderStyle, styles.centredText]} testID="dose-selection-none">
              {translate('doses.no_dose_available')}
            </Text>
          ) : (
            buttons.map((button) => (
              <View key={button.doseNumber} style={{ width: doseButtonWidth(), marginBottom: UIHelper.smallPadding }}>
                <RoundedButton
                  text={button.title}
                  testID={`dose-button-${button.doseNumber}`}
                  onPressed={opening ? undefined : () => void model.selectDose(button)}
                />
              </View>
            ))
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.whiteColor },
  header: { backgroundColor: appColors.listItemBackgroundColor },
  buttons: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
});
