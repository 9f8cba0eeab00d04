import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { translate } from '../../../core/util/translation';
import { groupAccessibilityProps, type FieldAccessibility } from '../../shared/accessibility';
import { appColors } from '../../shared/app_colors';
import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';
import { RoundedButton } from '../rounded_button';

export interface YesNoSelection {
  yesSelected: boolean;
  noSelected: boolean;
}

export const noYesNoSelection: YesNoSelection = { yesSelected: false, noSelected: false };

/** The selection after a tap: the tapped answer turns on or off, the other one off. */
export function toggledYesNo(selection: YesNoSelection, yes: boolean): YesNoSelection {
  return yes ? { yesSelected: !selection.yesSelected, noSelected: false } : { yesSelected: false, noSelected: !selection.noSelected };
}

export interface YesNoButtonsProps {
  /** The field ID; the buttons' test IDs are "yes-<id>" and "no-<id>". */
  id: string;
  selection: YesNoSelection;
  onChoose: (yes: boolean) => void;
  /** The question that names the pair for screen readers. */
  accessibility: FieldAccessibility | undefined;
  testID?: string;
}

/** A question's "yes" and "no" side by side, each a button that stays pressed while chosen. */
export function YesNoButtons({ id, selection, onChoose, accessibility, testID }: YesNoButtonsProps): ReactElement {
  const button = (yes: boolean): ReactElement => {
    const chosen = yes ? selection.yesSelected : selection.noSelected;
    return (
      <View style={styles.half}>
        <RoundedButton
          text={translate(yes ? 'symptom.answers.yes' : 'symptom.answers.no')}
          color={chosen ? appColors.primaryColor : appColors.whiteColor}
          textStyle={{ ...TextStyles.buttonTextStyle, color: chosen ? appColors.whiteColor : appColors.primaryColor }}
          onPressed={() => onChoose(yes)}
          selected={chosen}
          testID={`${yes ? 'yes' : 'no'}-${id}`}
        />
      </View>
    );
  };

  return (
    <View testID={testID} style={styles.row} {...groupAccessibilityProps(accessibility, 'group')}>
      {button(true)}
      {UIHelper.horizontalSpaceMedium}
      {button(false)}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  half: { flex: 1 },
});
