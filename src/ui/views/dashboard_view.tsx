// The participant's home screen: the active study, the new-dose button and one block per dose.
import type { ReactElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CompletionMode } from '../../core/enums/completion_mode';
import { ViewState } from '../../core/enums/view_state';
import { getLogger } from '../../core/util/logger';
import { translate } from '../../core/util/translation';
import { deliveryText } from '../../core/componentmodels/report_time_text';
import { DashboardModel, type DoseContainerEntry } from '../../core/viewmodels/dashboard_model';
import { CompletedReportItem } from '../components/dashboard/completed_report_item';
import { DashboardContainerItem } from '../components/dashboard/dashboard_container_item';
import { DoseContainerItem } from '../components/dashboard/dose_container_item';
import { NewDoseButton } from '../components/dashboard/new_dose_button';
import { QueueLine } from '../components/dashboard/queue_line';
import { ReportItem } from '../components/dashboard/report_item';
import { MyAppBar } from '../components/my_app_bar';
import type { RouteScreenProps } from '../route_screen';
import { appColors } from '../shared/app_colors';
import { useViewModelOf } from '../shared/base_view';
import { TextStyles } from '../shared/text_styles';
import { UIHelper } from '../shared/ui_helper';
import { useOnForeground } from '../shared/life_cycle_host';
import { usePromise } from '../shared/use_promise';
import { useObservable } from '../shared/use_observable';

const logger = getLogger();

/**
 * Draws the screen from two asynchronous reads, the doses and the completion mode, which both run
 * again when the model or its build value changes. Changes of the queue take another path: they
 * render without a new read, and the blocks ask the model again for the delivery state of their
 * records.
 */
export function DashboardView(_props: RouteScreenProps): ReactElement {
  const model = useViewModelOf(DashboardModel);
  // Taken once per render, so the read below pairs its entries with the build it was started for,
  // even if the model has moved on by the time it ends.
  const build = model.build;
  // Each change of the queue renders again, so every sent or waiting state follows it.
  const queue = useObservable(model.queueStatus);

  // Reports that became due while the app was away are shown due on its return.
  useOnForeground(() => model.rebuild());

  // The doses of the last build stay on screen until the next build has read its own.
  const read = usePromise(
    () =>
      model.getDashboardItems().then(
        (entries) => ({ build, entries }),
        (error: unknown) => {
          logger.e('The dashboard could not read the doses', error);
          return { build, entries: [] as DoseContainerEntry[] };
        },
      ),
    [model, build],
  ).outcome;
  // Undefined until the first read has settled. The list area stays blank and the first-step note
  // is held back, so the note does not flash up before the doses are known.
  const items = read === undefined || read.failed ? undefined : read.value;
  const mode = usePromise(
    () =>
      model.getCompletionMode().catch((error: unknown) => {
        // Thrown again after logging, so that the outcome counts as failed and the mode as
        // unknown.
        logger.e('The dashboard could not read the completion mode', error);
        throw error;
      }),
    [model, build],
  );
  // While unknown (read again, or unreadable) the new-dose button stays disabled.
  const modeValue = mode.pending || mode.outcome === undefined || mode.outcome.failed ? null : mode.outcome.value;
  // Null does not count as running, so an unknown mode also holds back the first-step note. Any
  // value other than the two end modes does count, so a further end mode would have to be excluded
  // here as well.
  const running = modeValue !== null && modeValue !== CompletionMode.TERMINATED && modeValue !== CompletionMode.NORMAL;
  // While the model reports isOpeningNewDose the button gets no handler, so a second tap cannot
  // call newDose again.
  const canAddDose = running && !model.isOpeningNewDose;

  // The app bar stays in both states, but the busy state takes the scroll view out of the tree.
  // When it ends, the scroll position and the expansion of the blocks start over.
  return (
    <View style={styles.page} testID="dashboard-view">
      <MyAppBar title={translate('appbar_titles.dashboard')} />
      {model.state === ViewState.Busy ? (
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={appColors.primaryColor} />
        </View>
      ) : (
        <>
          <View style={[styles.header, { padding: UIHelper.mediumPadding }]}>
            <Text style={[TextStyles.headerStyle, styles.centredText]} accessibilityRole="header" testID="dashboard-title">
              {translate('page_titles.dashboard', { drug: model.getVaccineName() })}
            </Text>
          </View>
          <ScrollView style={styles.page} contentContainerStyle={{ padding: UIHelper.mediumPadding }} testID="dashboard-list">
            <QueueLine waiting={queue.waiting} result={model.sendNowResult} onSendNow={() => void model.sendNow()} />
            <NewDoseButton onPressed={canAddDose ? () => void model.newDose() : undefined} />
            {UIHelper.verticalSpaceMedium}
            {items !== undefined && items.entries.length === 0 && running ? <FirstStepNote /> : null}
            {items === undefined ? null : (
              // Each build gets fresh blocks, so they start in their initial expansion again.
              <View key={items.build}>
                {items.entries.map((entry) => (
                  <DoseBlock key={entry.dose.doseNumber} entry={entry} model={model} />
                ))}
              </View>
            )}
            {UIHelper.verticalSpaceSmall}
          </ScrollView>
        </>
      )}
    </View>
  );
}

/** The initialization answers wait on the phone for the first dose: say so, and what comes next. */
function FirstStepNote(): ReactElement {
  return (
    <View style={[styles.note, { borderRadius: UIHelper.borderRadius / 2, padding: UIHelper.smallPadding, marginBottom: UIHelper.smallPadding }]} testID="first-step-note">
      <Text style={TextStyles.continuousTextStyle}>{translate('dashboard.first_step.text')}</Text>
      <Text style={[TextStyles.continuousTextStyle, styles.strong, { marginTop: UIHelper.xSmallMargin }]}>{translate('dashboard.first_step.next')}</Text>
    </View>
  );
}

/**
 * One dose as an expandable block with two sections. The entry's isExpanded opens both the block
 * and its future section, while the answered reports start closed. It sets only the initial state,
 * so what the participant opens or closes lasts until a new build replaces the block.
 */
function DoseBlock({ entry, model }: { entry: DoseContainerEntry; model: DashboardModel }): ReactElement {
  // Prefix for the test IDs of all parts of the block, such as dose-0-future or dose-0-report-1. A
  // missing dose number counts as 0.
  const doseId = `dose-${entry.dose.doseNumber ?? 0}`;
  return (
    <>
      <DoseContainerItem title={entry.title} subtitle={deliveryText(model.deliveryOf(entry.dose))} initiallyExpanded={entry.isExpanded} testID={doseId}>
        <DashboardContainerItem
          title={translate('dashboard.entries.future_reports_title')}
          initiallyExpanded={entry.isExpanded}
          testID={`${doseId}-future`}
          items={<FutureReports entry={entry} doseId={doseId} />}
        />
        {UIHelper.verticalSpaceSmall}
        <DashboardContainerItem
          title={translate('dashboard.entries.past_reports_title')}
          initiallyExpanded={false}
          testID={`${doseId}-past`}
          items={<PastReports entry={entry} doseId={doseId} model={model} />}
        />
      </DoseContainerItem>
      {UIHelper.verticalSpaceSmall}
    </>
  );
}

function FutureReports({ entry, doseId }: { entry: DoseContainerEntry; doseId: string }): ReactElement {
  // Two lists are involved: the dose's own futureReports are those stored, the entry's are those
  // to be shown. With stored reports at -1 h and +5 h and participation terminated, the due one is
  // still listed, under the note that participation has ended.
  const ended = entry.participationEnded && (entry.dose.futureReports?.length ?? 0) > 0;
  // An empty section says why: participation has ended if the dose still holds reports, otherwise
  // there are simply none to come.
  if (entry.futureReports.length === 0) {
    return <CentredNote text={translate(ended ? 'dashboard.entries.participation_ended' : 'dashboard.entries.no_future_reports')} />;
  }
  return (
    <>
      {ended ? <CentredNote text={translate('dashboard.entries.participation_ended')} /> : null}
      {entry.futureReports.map((item) => (
        <View key={item.report.reportNumber} style={{ marginTop: UIHelper.xSmallMargin }}>
          <ReportItem report={item.report} locked={item.locked} testID={`${doseId}-report-${item.report.reportNumber ?? 0}`} />
        </View>
      ))}
    </>
  );
}

/**
 * The delivery state is asked of the model on each render, not kept with the report. An answer
 * therefore turns from waiting to sent without a new read of the doses, as long as the dashboard
 * renders on each change of the queue.
 */
function PastReports({ entry, doseId, model }: { entry: DoseContainerEntry; doseId: string; model: DashboardModel }): ReactElement {
  if (entry.pastReports.length === 0) return <CentredNote text={translate('dashboard.entries.no_past_reports')} />;
  // The report number is both the key and the end of the test ID, so it has to be unique among the
  // answers of a dose.
  return (
    <>
      {entry.pastReports.map((report) => (
        <View key={report.reportNumber} style={{ marginTop: UIHelper.xSmallMargin }}>
          <CompletedReportItem report={report} delivery={model.deliveryOf(report)} testID={`${doseId}-answered-${report.reportNumber ?? 0}`} />
        </View>
      ))}
    </>
  );
}

/**
 * Takes text that is already translated; it fills an empty section or stands above the reports
 * that remain.
 */
function CentredNote({ text }: { text: string }): ReactElement {
  return (
    <>
      {UIHelper.verticalSpaceSmall}
      <Text style={[TextStyles.continuousTextStyle, styles.centredText]}>{text}</Text>
    </>
  );
}

/**
 * Built once when the module loads. The UIHelper sizes are added inline in the components instead,
 * where they are read at each render; moved here, they would be fixed at their value at load time.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.whiteColor },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { backgroundColor: appColors.listItemBackgroundColor },
  centredText: { textAlign: 'center' },
  note: { borderWidth: 1, borderColor: appColors.primaryColor, backgroundColor: appColors.listItemBackgroundColor },
  strong: { fontWeight: '700' },
});
