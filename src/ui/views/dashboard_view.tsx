// The participant's home screen: the active study, the new-dose button and one block per dose.
import { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, AppState, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CompletionMode } from '../../core/enums/completion_mode';
import { ViewState } from '../../core/enums/view_state';
import { getLogger } from '../../core/util/logger';
import { translate } from '../../core/util/translation';
import { DashboardModel, type DoseContainerEntry } from '../../core/viewmodels/dashboard_model';
import { CompletedReportItem } from '../components/dashboard/completed_report_item';
import { DashboardContainerItem } from '../components/dashboard/dashboard_container_item';
import { DoseContainerItem } from '../components/dashboard/dose_container_item';
import { NewDoseButton } from '../components/dashboard/new_dose_button';
import { ReportItem } from '../components/dashboard/report_item';
import { MyAppBar } from '../components/my_app_bar';
import type { RouteScreenProps } from '../my_router';
import { appColors } from '../shared/app_colors';
import { useViewModelOf } from '../shared/base_view';
import { TextStyles } from '../shared/text_styles';
import { UIHelper } from '../shared/ui_helper';

const logger = getLogger();

type Loaded<T> = { loading: true } | { loading: false; value: T };

export function DashboardView(_props: RouteScreenProps): ReactElement {
  const model = useViewModelOf(DashboardModel);
  const build = model.build;

  useEffect(() => {
    // Reports that became due while the app was away are shown due on its return.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') model.rebuild();
    });
    return () => subscription.remove();
  }, [model]);

  const [items, setItems] = useState<Loaded<{ build: number; entries: DoseContainerEntry[] }>>({ loading: true });
  const [mode, setMode] = useState<Loaded<CompletionMode | undefined>>({ loading: true });
  useEffect(() => {
    let live = true;
    setMode({ loading: true });
    model.getDashboardItems().then(
      (entries) => live && setItems({ loading: false, value: { build, entries } }),
      (error: unknown) => {
        logger.e('The dashboard could not read the doses', error);
        if (live) setItems({ loading: false, value: { build, entries: [] } });
      },
    );
    model.getCompletionMode().then(
      (value) => live && setMode({ loading: false, value }),
      // The new-dose button stays disabled: whether participation still runs is unknown.
      (error: unknown) => logger.e('The dashboard could not read the completion mode', error),
    );
    return () => {
      live = false;
    };
  }, [model, build]);

  const running = !mode.loading && mode.value !== CompletionMode.TERMINATED && mode.value !== CompletionMode.NORMAL;
  const canAddDose = running && !model.isOpeningNewDose;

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
            <NewDoseButton onPressed={canAddDose ? () => void model.newDose() : undefined} />
            {UIHelper.verticalSpaceMedium}
            {items.loading ? null : (
              // Each build gets fresh blocks, so they start in their initial expansion again.
              <View key={items.value.build}>
                {items.value.entries.map((entry) => (
                  <DoseBlock key={entry.dose.doseNumber} entry={entry} />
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

function DoseBlock({ entry }: { entry: DoseContainerEntry }): ReactElement {
  const doseId = `dose-${entry.dose.doseNumber ?? 0}`;
  return (
    <>
      <DoseContainerItem title={entry.title} initiallyExpanded={entry.isExpanded} testID={doseId}>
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
          items={<PastReports entry={entry} doseId={doseId} />}
        />
      </DoseContainerItem>
      {UIHelper.verticalSpaceSmall}
    </>
  );
}

function FutureReports({ entry, doseId }: { entry: DoseContainerEntry; doseId: string }): ReactElement {
  if (entry.futureReports.length === 0) return <CentredNote text={translate('dashboard.entries.no_future_reports')} />;
  return (
    <>
      {entry.futureReports.map((item) => (
        <View key={item.report.reportNumber} style={{ marginTop: UIHelper.xSmallMargin }}>
          <ReportItem report={item.report} locked={item.locked} testID={`${doseId}-report-${item.report.reportNumber ?? 0}`} />
        </View>
      ))}
    </>
  );
}

function PastReports({ entry, doseId }: { entry: DoseContainerEntry; doseId: string }): ReactElement {
  if (entry.pastReports.length === 0) return <CentredNote text={translate('dashboard.entries.no_past_reports')} />;
  return (
    <>
      {entry.pastReports.map((report) => (
        <View key={report.reportNumber} style={{ marginTop: UIHelper.xSmallMargin }}>
          <CompletedReportItem report={report} testID={`${doseId}-answered-${report.reportNumber ?? 0}`} />
        </View>
      ))}
    </>
  );
}

function CentredNote({ text }: { text: string }): ReactElement {
  return (
    <>
      {UIHelper.verticalSpaceSmall}
      <Text style={[TextStyles.continuousTextStyle, styles.centredText]}>{text}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.whiteColor },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { backgroundColor: appColors.listItemBackgroundColor },
  centredText: { textAlign: 'center' },
});
