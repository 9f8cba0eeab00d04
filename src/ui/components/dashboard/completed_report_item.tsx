/*
 * Draws one answered report as a bordered box: a header with date, time, icon and delivery text,
 * and below it the symptoms in a collapsible part. The symptoms are requested by the component
 * itself and not by opening the box, so they may be there before the first tap. The expanded flag
 * is local state that drives both the header's arrow and the Collapsible. SymptomLines tells a
 * missing result, which draws nothing, from an empty list, which draws a sentence.
 */
import { useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CompletedReportItemModel } from '../../../core/componentmodels/completed_report_item_model';
import { deliveryText, reportLabel } from '../../../core/componentmodels/report_time_text';
import type { Report } from '../../../core/models/report';
import type { Delivery } from '../../../core/models/delivery';
import { translate } from '../../../core/util/translation';
import { appColors } from '../../shared/app_colors';
import { useViewModelOf } from '../../shared/base_view';
import { MaterialIcons } from '../../shared/material_icons';
import { SizeConfig } from '../../shared/size_config';
import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';
import { usePromise } from '../../shared/use_promise';
import { Collapsible } from './collapsible';
import { ExpandableHeader } from './expandable_header';

export interface CompletedReportItemProps {
  report: Report;
  /** Whether the answer reached the study. */
  delivery: Delivery;
  /**
   * Base for the ids of the inner parts: `r1` gives `r1-header`, `r1-delivery` and `r1-content`.
   * Without it the parts get no id either.
   */
  testID?: string;
}

/** An answered report; it opens to the symptoms that were filed with it. */
export function CompletedReportItem({ report, delivery, testID }: CompletedReportItemProps): ReactElement {
  const model = useViewModelOf(CompletedReportItemModel);
  // Starts closed on every mount; the choice is not stored anywhere, so a remounted row is closed
  // again.
  const [expanded, setExpanded] = useState(false);
  // The list names both inputs of the request, so a row that is handed another report asks again
  // and does not keep the previous report's symptoms.
  const symptoms = usePromise(() => model.getSymptoms(report), [model, report]).outcome;
  // No stored record: the content stays empty.
  const lines = symptoms === undefined || symptoms.failed ? undefined : symptoms.value;

  const date = model.getDate(report);
  const time = `${model.getTime(report)} ${translate('dashboard.entries.time')}`;
  // May be an empty string, in which case the header leaves the delivery line out altogether and
  // no blank gap remains under the date.
  const state = deliveryText(delivery);
  return (
    <View style={[styles.box, { borderRadius: UIHelper.borderRadius / 2 }]} testID={testID}>
      <ExpandableHeader label={reportLabel(report, delivery)} expanded={expanded} onToggle={() => setExpanded(!expanded)} testID={testID && `${testID}-header`}>
        <View style={styles.row}>
          <MaterialIcons
            // The tick only for an answer that reached the study; one still on the phone shows the clock.
            name={delivery.state === 'waiting' ? 'cloud-upload' : 'alarm-on'}
            size={SizeConfig.toRelative(28)}
            color={appColors.primaryColor}
            importantForAccessibility="no"
            accessibilityElementsHidden
          />
          <Text style={[TextStyles.subHeaderStyle, styles.date, { marginLeft: UIHelper.smallPadding }]}>{date}</Text>
          <Text style={TextStyles.subHeaderStyle}>{time}</Text>
        </View>
        {state === '' ? null : (
          <Text style={[TextStyles.continuousTextStyle, styles.delivery]} testID={testID && `${testID}-delivery`}>
            {state}
          </Text>
        )}
      </ExpandableHeader>
      <Collapsible expanded={expanded} testID={testID && `${testID}-content`}>
        <View style={{ paddingHorizontal: UIHelper.mediumPadding, paddingBottom: UIHelper.mediumPadding }}>
          <SymptomLines lines={lines} />
        </View>
      </Collapsible>
    </View>
  );
}

function SymptomLines({ lines }: { lines: string[] | undefined }): ReactElement | null {
  // Undefined means the symptoms are still loading or could not be read. Showing the no-symptoms
  // sentence here would state something about the report that is not known.
  if (lines === undefined) return null;
  if (lines.length === 0) {
    return (
      <>
        {UIHelper.verticalSpaceSmall}
        <Text style={TextStyles.continuousTextStyle}>{translate('dashboard.entries.no_symptoms')}</Text>
      </>
    );
  }
  // The index serves as the key because two symptom lines may have the same text, and the rows
  // hold no state that a reordering could mix up.
  return (
    <>
      {UIHelper.verticalSpaceSmall}
      <Text style={TextStyles.subHeaderStyle}>{translate('dashboard.entries.description')}</Text>
      {UIHelper.verticalSpaceSmall}
      <View style={styles.divider} />
      {lines.map((line, index) => (
        <View key={index}>
          {UIHelper.verticalSpaceSmall}
          <Text style={[TextStyles.continuousTextStyle, styles.line]}>{line}</Text>
        </View>
      ))}
    </>
  );
}

/**
 * The hidden overflow clips the header and the content to the box's rounded corners.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: appColors.listItemBackgroundColor, borderWidth: 1, borderColor: appColors.primaryColor, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  date: { flex: 1 },
  divider: { height: 1, backgroundColor: appColors.primaryColor },
  line: { textAlign: 'left' },
  delivery: { color: appColors.textGreyColor, marginTop: 2 },
});
