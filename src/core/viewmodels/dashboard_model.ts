// The dashboard: the active model, the new-dose button and one block per stored dose with its
// planned and answered reports. Every build reads the doses and the completion mode again.
import { CompletionMode } from '../enums/completion_mode';
import { ErrorCode } from '../enums/error_code';
import { ServiceException } from '../error/service_exception';
import type { Dose } from '../models/dose';
import type { Report } from '../models/report';
import { NavigationService } from '../services/navigation_service';
import type { Delivery } from '../models/delivery';
import { RestQueueService, type QueueStatus } from '../services/rest_queue_service';
import { SurveyDataService } from '../services/survey_data_service';
import { SurveyService } from '../services/survey_service';
import { VaccineService } from '../services/vaccine_service';
import type { ObservableValue } from '../../platform/observable';
import { locator } from '../util/service_locator';
import { translate } from '../util/translation';
import { SchedulerPort, type Scheduler } from '../../platform/ports';
import { BaseModel } from './base_model';

/** One planned report: locked until it is due, and for good once participation was terminated. */
export interface ReportItemEntry {
  readonly report: Report;
  readonly locked: boolean;
}

/** What one dose block shows. */
export interface DoseContainerEntry {
  readonly dose: Dose;
  readonly title: string;
  /** The block (and its future-reports section) starts open: a report of the dose is due. */
  readonly isExpanded: boolean;
  readonly futureReports: readonly ReportItemEntry[];
  readonly pastReports: readonly Report[];
  /** Participation has ended: reports not yet due are left out, as none will be asked for. */
  readonly participationEnded: boolean;
}

/** How the participant's last "send now" went. */
export type SendNowResult = { readonly state: 'idle' } | { readonly state: 'sending' } | { readonly state: 'sent' } | { readonly state: 'failed'; readonly reason: string };

/** Why a send failed, in the participant's words. */
export function sendFailureReason(error: unknown): string {
  const cause = error instanceof ServiceException && error.cause instanceof ServiceException ? error.cause : error;
  if (cause instanceof ServiceException) {
    if (cause.code === ErrorCode.SOCKET_ERROR) return translate('dashboard.queue.reason.offline');
    if (cause.code === ErrorCode.SOCKET_TIMEOUT) return translate('dashboard.queue.reason.timeout');
    const status = /^StatusCode:(\d+)$/.exec(cause.message)?.[1];
    if (status !== undefined) return translate('dashboard.queue.reason.refused', { status });
  }
  return translate('dashboard.queue.reason.unreachable');
}

const microsecondsPerMillisecond = 1000;

function microsecondsOf(report: Report | undefined): number | undefined {
  const millis = report?.dateTime?.toMillis();
  return millis === undefined ? undefined : millis * microsecondsPerMillisecond;
}

function nowInMicroseconds(): number {
  return Date.now() * microsecondsPerMillisecond;
}

export class DashboardModel extends BaseModel {
  private readonly _vaccineService: VaccineService = locator.get(VaccineService);
  private readonly _navigationService: NavigationService = locator.get(NavigationService);
  private readonly _surveyDataService: SurveyDataService = locator.get(SurveyDataService);
  private readonly _surveyService: SurveyService = locator.get(SurveyService);
  private readonly _scheduler: Scheduler = locator.get(SchedulerPort);
  private readonly _restQueueService: RestQueueService = locator.get(RestQueueService);
  private _sendNowResult: SendNowResult = { state: 'idle' };
  private _build = 0;
  private _openingNewDose = false;
  private _cancelUnlock: (() => void) | undefined;

  /** Rises with every rebuild; the screen reads the doses and the completion mode again for each. */
  get build(): number {
    return this._build;
  }

  /** The dose selection is open (or opening): the new-dose button takes no second tap. */
  get isOpeningNewDose(): boolean {
    return this._openingNewDose;
  }

  // A failure said of a queue that has since emptied itself says nothing true any more.
  private readonly _stopWatchingQueue = this._restQueueService.status.subscribe((status) => {
    if (status.waiting === 0 && this._sendNowResult.state === 'failed') this._setSendNowResult({ state: 'idle' });
  });

  override dispose(): void {
    this._cancelUnlock?.();
    this._stopWatchingQueue();
    super.dispose();
  }

  /** What waits in the queue; changes with the queue, so the screen needs no timer. */
  get queueStatus(): ObservableValue<QueueStatus> {
    return this._restQueueService.status;
  }

  /** Whether the packets of a dose or a report reached the study. */
  deliveryOf(record: { readonly packetIds: readonly string[] | undefined }): Delivery {
    return this._restQueueService.deliveryOf(record.packetIds);
  }

  get sendNowResult(): SendNowResult {
    return this._sendNowResult;
  }

  /** Sends everything waiting at once and keeps how it went for the screen to say. */
  async sendNow(): Promise<void> {
    if (this._sendNowResult.state === 'sending') return;
    this._setSendNowResult({ state: 'sending' });
    try {
      await this._restQueueService.sendNow();
      this._setSendNowResult({ state: 'sent' });
    } catch (error) {
      this.logger.w('DashboardModel: sending the queue now failed', error);
      this._setSendNowResult({ state: 'failed', reason: sendFailureReason(error) });
    }
  }

  private _setSendNowResult(result: SendNowResult): void {
    this._sendNowResult = result;
    this.notifyListeners();
  }

  getVaccineName(): string {
    return this._vaccineService.vaccine?.vaccineId ?? '';
  }

  getCompletionMode(): Promise<CompletionMode | undefined> {
    return this._surveyService.getCompletionMode();
  }

  /** Reads everything again: on every return to the foreground and when a report becomes due. */
  rebuild(): void {
    this._build += 1;
    this.notifyListeners();
  }

  async newDose(): Promise<void> {
    if (this._openingNewDose) return;
    this._openingNewDose = true;
    this.notifyListeners();
    try {
      await this._navigationService.navigateTo('doseSelection');
    } finally {
      this._openingNewDose = false;
      this.notifyListeners();
    }
  }

  async getDashboardItems(): Promise<DoseContainerEntry[]> {
    const build = this._build;
    const doses = await this._surveyDataService.getAllDoses();
    // Read once per build.
    const mode = doses.length === 0 ? undefined : await this._surveyService.getCompletionMode();
    const entries: DoseContainerEntry[] = [];
    for (const dose of doses) entries.push(this._renderDose(dose, mode));
    this._scheduleNextUnlock(doses, build);
    return entries;
  }

  /** A dose block opens by itself exactly when one of its planned reports is due. */
  _isExpanded(dose: Dose, now: number = nowInMicroseconds()): boolean {
    const reports = dose.futureReports ?? [];
    if (reports.length === 0) return false;
    return reports.some((report) => {
      const time = microsecondsOf(report);
      return time !== undefined && time < now;
    });
  }

  private _renderDose(dose: Dose, mode: CompletionMode | undefined): DoseContainerEntry {
    const isExpanded = this._isExpanded(dose);
    const title = `${translate('dashboard.injection', { number: String((dose.doseNumber ?? 0) + 1) })}: ${dose.vaccineName ?? ''}`;
    return {
      dose,
      title,
      isExpanded,
      futureReports: this._getFutureReportItems(dose, mode),
      pastReports: this._getPastReportItems(dose),
      participationEnded: mode !== undefined,
    };
  }

  private _getFutureReportItems(dose: Dose, mode: CompletionMode | undefined): ReportItemEntry[] {
    const now = nowInMicroseconds();
    const items: ReportItemEntry[] = [];
    for (const report of dose.futureReports ?? []) {
      if (report === undefined) continue;
      const time = microsecondsOf(report);
      if (time === undefined || now <= time) {
        // Once participation has ended no later report is asked for: not shown as upcoming.
        if (mode === undefined) items.push({ report, locked: true });
      } else {
        items.push({ report, locked: mode === CompletionMode.TERMINATED });
      }
    }
    return items;
  }

  private _getPastReportItems(dose: Dose): Report[] {
    return dose.pastReports.filter((report): report is Report => report !== undefined);
  }

  /**
   * A report that becomes due while the dashboard is on screen must open without a restart:
   * rebuild just after the earliest report that is still locked by its time.
   */
  private _scheduleNextUnlock(doses: readonly Dose[], build: number): void {
    const now = Date.now();
    let next: number | undefined;
    for (const dose of doses) {
      for (const report of dose.futureReports ?? []) {
        const millis = report?.dateTime?.toMillis();
        if (millis === undefined || millis < now) continue;
        if (next === undefined || millis < next) next = millis;
      }
    }
    this._cancelUnlock?.();
    this._cancelUnlock = undefined;
    if (next === undefined) return;
    // One millisecond past the report time, so the report counts as strictly earlier than now.
    const due = next;
    this._cancelUnlock = this._scheduler.schedule(due - now + 1, () => {
      // Only a report that has really become due rebuilds; an early timer (a clock set back)
      // leaves it to the next return to the foreground.
      if (!this.isDisposed && this._build === build && Date.now() > due) this.rebuild();
    });
  }
}
