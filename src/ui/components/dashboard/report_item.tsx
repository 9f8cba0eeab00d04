/*
 * Draws one planned report as a pressable row with an alarm icon, date and time, and passes a tap
 * on to a view model. The view model formats the date and time and tells whether a report is being
 * opened, while the parent decides whether the row is locked. Either condition stops presses, but
 * only `locked` changes the icon and colours, so a row keeps its open look while its report is
 * opening.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ReportItemModel } from '../../../core/componentmodels/report_item_model';
import type { Report } from '../../../core/models/report';
import { translate } from '../../../core/util/translation';
import { appColors } from '../../shared/app_colors';
import { useViewModelOf } from '../../shared/base_view';
import { MaterialIcons } from '../../shared/material_icons';
import { SizeConfig } from '../../shared/size_config';
import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';

/** The blue-grey of a report that can be answered now. */
export const openReportColor = '#7494B2';

export interface ReportItemProps {
  report: Report;
  /**
   * Decided by the caller; the row does not compare the report's date with the clock.
   */
  locked: boolean;
  testID?: string;
}

/** A planned report: locked until it is due (and after participation was terminated). */
export function ReportItem({ report, locked, testID }: ReportItemProps): ReactElement {
  const model = useViewModelOf(ReportItemModel);
  // A tap starts onTap without waiting for it. Once the row has re-rendered with isOpening set,
  // this keeps a further tap from starting it again.
  const disabled = locked || model.isOpening;
  const date = model.getDate(report);
  const time = `${model.getTime(report)} ${translate('dashboard.entries.time')}`;
  // Later entries in a style array win, so the black has to follow the shared style.
  const textStyle = locked ? [TextStyles.subHeaderStyle, styles.black] : TextStyles.subHeaderStyle;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${date}, ${time}`}
      accessibilityState={{ disabled, busy: model.isOpening }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => void model.onTap(report)}
      style={({ pressed }) => [
        styles.box,
        { borderRadius: UIHelper.borderRadius / 2, padding: UIHelper.smallPadding },
        locked ? styles.locked : styles.open,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.row}>
        <MaterialIcons
          name={locked ? 'alarm-off' : 'alarm-add'}
          size={SizeConfig.toRelative(28)}
          color={locked ? appColors.lockedReportIconColor : appColors.blackColor}
          importantForAccessibility="no"
          accessibilityElementsHidden
        />
        <Text style={[textStyle, styles.date, { marginLeft: UIHelper.smallPadding }]}>{date}</Text>
        <Text style={textStyle}>{time}</Text>
      </View>
    </Pressable>
  );
}

/**
 * An open row has a border in its own background colour instead of no border, so both kinds of row
 * take the same space.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, minHeight: 48, justifyContent: 'center' },
  locked: { backgroundColor: appColors.listItemBackgroundColor, borderColor: appColors.primaryColor },
  open: { backgroundColor: openReportColor, borderColor: openReportColor },
  pressed: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center' },
  date: { flex: 1 },
  black: { color: appColors.blackColor },
});
