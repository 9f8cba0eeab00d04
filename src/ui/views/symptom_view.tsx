// The symptom screen of a due report: symptoms since the last report, yes or no.
import type { ReactElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { reportDateText, reportTimeText } from '../../core/componentmodels/report_time_text';
import { ViewState } from '../../core/enums/view_state';
import type { Report } from '../../core/models/report';
import { translate } from '../../core/util/translation';
import { SymptomModel } from '../../core/viewmodels/symptom_model';
import { MyAppBar } from '../components/my_app_bar';
import { RoundedButton } from '../components/rounded_button';
import type { RouteScreenProps } from '../route_screen';
import { appColors } from '../shared/app_colors';
import { useViewModelOf } from '../shared/base_view';
import { TextStyles } from '../shared/text_styles';
import { UIHelper } from '../shared/ui_helper';

/**
 * Puts one question about the report from the route argument and leaves the consequences to
 * SymptomModel: "yes" passes the report to `beginSurvey`, "no" passes it to `finish`. The view
 * holds no state of its own; what is shown and what can be pressed is worked out from the model at
 * each render.
 */
export function SymptomView({ routeArguments: report }: RouteScreenProps<Report>): ReactElement {
  const model = useViewModelOf(SymptomModel);
  // Busy replaces the whole question with the spinner, so both answer buttons are unmounted; the
  // app bar stays, without its back handler.
  const busy = model.state === ViewState.Busy;
  // Wider than `busy`: while the model is acting but not Busy, the question stays visible, yet
  // back and both answers get `undefined` instead of a handler, so a second tap cannot start
  // another action. The `busy` half matters for the back handler, as the buttons are not rendered
  // then.
  const acting = model.isActing || busy;

  return (
    <View style={styles.page} testID="symptom-view">
      <MyAppBar
        title={translate('appbar_titles.symptom')}
        onBack={acting ? undefined : () => model.goBack()}
      />
      {busy ? (
        <View style={styles.centred} testID="symptom-busy">
          <ActivityIndicator size="large" color={appColors.primaryColor} accessibilityLabel={translate('symptom.saving')} />
        </View>
      ) : (
        <ScrollView style={styles.page}>
          <View style={[styles.header, { padding: UIHelper.mediumPadding }]}>
            <Text style={[TextStyles.headerStyle, styles.centredText]} accessibilityRole="header">
              {translate('symptom.title')}
            </Text>
            {/* Which report this answers: several can be due at once. */}
            <Text style={[TextStyles.continuousTextStyle, styles.centredText, { marginTop: UIHelper.xSmallMargin }]} testID="symptom-report">
              {translate('symptom.report_of', { date: reportDateText(report), time: reportTimeText(report) })}
            </Text>
          </View>
          {UIHelper.verticalSpaceMedium}
          <View style={[styles.row, { paddingHorizontal: UIHelper.mediumPadding }]}>
            <View style={styles.cell}>
              <RoundedButton
                text={translate('symptom.answers.yes')}
                testID="symptom-yes"
                onPressed={acting ? undefined : () => void model.beginSurvey(report)}
              />
            </View>
            {UIHelper.horizontalSpaceMedium}
            <View style={styles.cell}>
              <RoundedButton text={translate('symptom.answers.no')} testID="symptom-no" onPressed={acting ? undefined : () => void model.finish(report)} />
            </View>
          </View>
          {UIHelper.verticalSpaceMedium}
          <Text style={[TextStyles.infoTextStyle, { paddingHorizontal: UIHelper.mediumPadding }]}>{translate('symptom.hint')}</Text>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Built once when the module loads, so the UIHelper paddings and margins are added inline, where
 * each render reads them. `page` serves both the outer view and the scroll view, and a change
 * reaches both. `cell` gives the two answers equal widths beside the fixed space.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.whiteColor },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { backgroundColor: appColors.listItemBackgroundColor },
  row: { flexDirection: 'row' },
  cell: { flex: 1 },
  centredText: { textAlign: 'center' },
});
