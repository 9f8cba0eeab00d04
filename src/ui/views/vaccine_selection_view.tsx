/*
 * Shows the study text, a consent switch and a button that starts the initialization. The screen
 * keeps no consent state of its own: the switch writes to the view model, and the value read from
 * there sets both the switch and the button. Without consent the button gets no handler, so
 * startInitialization can't be reached from it.
 */
import { useId, useRef, type ReactElement } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { translate } from '../../core/util/translation';
import { VaccineSelectionModel } from '../../core/viewmodels/vaccine_selection_model';
import { AppSwitch } from '../components/app_switch';
import { HtmlText } from '../components/html_text';
import { MyAppBar } from '../components/my_app_bar';
import { RoundedButton } from '../components/rounded_button';
import type { RouteScreenProps } from '../route_screen';
import { inputAccessibilityProps, useInnerInputAttributes } from '../shared/accessibility';
import { appColors } from '../shared/app_colors';
import { useViewModelOf } from '../shared/base_view';
import { SizeConfig } from '../shared/size_config';
import { TextStyles } from '../shared/text_styles';
import { UIHelper } from '../shared/ui_helper';

/** The participation screen: what the study is, consent, then the initialization survey. */
export function VaccineSelectionView(_props: RouteScreenProps): ReactElement {
  const model = useViewModelOf(VaccineSelectionModel);
  const consent = model.consentGiven;
  const agree = translate('vaccineSelection.participate.agree');
  // The scroll content is padded on both sides, so the padding comes off twice: a width of 400
  // with a padding of 20 would leave 360 for the HTML.
  const contentWidth = SizeConfig.width - 2 * UIHelper.largePadding;
  // The switch is named by the statement beside it.
  const agreeId = `${useId()}-agree`;
  // The id must stay the same as the nativeID of the Text beside the switch.
  const accessibility = inputAccessibilityProps({ labelIds: [agreeId], label: agree, noteIds: [], notes: [] });
  const switchWrapper = useRef<View>(null);
  // On the web the props reach the switch through this hook and the ref; elsewhere they are spread
  // onto AppSwitch below.
  useInnerInputAttributes(switchWrapper, accessibility);
  return (
    <View style={styles.page} testID="vaccine-selection-view">
      <MyAppBar title={translate('vaccineSelection.participate.title')} />
      <ScrollView style={styles.page} contentContainerStyle={[styles.content, { padding: UIHelper.largePadding }]}>
        <HtmlText
          html={translate('vaccineSelection.participate.text')}
          textStyle={TextStyles.continuousTextStyle}
          linkColor={appColors.linkColor}
          contentWidth={contentWidth}
        />
        {UIHelper.verticalSpaceMedium}
        <Text style={TextStyles.continuousTextStyle}>{translate('vaccineSelection.participate.confirm')}</Text>
        {UIHelper.verticalSpaceMedium}
        <View style={styles.row}>
          <Text nativeID={agreeId} style={[TextStyles.boolFieldStyle, styles.agree]}>
            {agree}
          </Text>
          {UIHelper.horizontalSpaceSmall}
          <AppSwitch
            ref={switchWrapper}
            value={consent}
            onValueChange={(value) => model.setConsentGiven(value)}
            {...(Platform.OS === 'web' ? {} : accessibility)}
            testID="switch-consent-participate"
          />
        </View>
        <View style={styles.space} />
        {UIHelper.verticalSpaceMedium}
        <RoundedButton
          text={translate('vaccineSelection.buttons.next')}
          onPressed={consent ? () => void model.startInitialization() : undefined}
          testID="vaccine-selection-next"
        />
      </ScrollView>
    </View>
  );
}

/**
 * content and space work together: flexGrow stretches short content to the screen height, and the
 * spacer then pushes the button to the bottom. With long text the spacer shrinks to nothing and
 * the page scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  agree: { flex: 1 },
  space: { flex: 1 },
});
