// Every finish, cut right after each of its store writes (and, for the dropout, as the server
// answers the upload), then started again on the same phone. After the restart the participant
// only goes on with what the app shows; the study server must hold every packet once and the
// phone must agree with it, with nothing left to repair by hand.
import { DateTime } from 'luxon';

import { useStudyServer } from '../../../test/study_server';
import { registerMemoryPlatform } from '../../../test/memory_platform';
import { openSurvey, sampleVaccineId } from '../../../test/survey_harness';
import { HttpTransportPort, type HttpTransport, type Scheduler } from '../../platform/ports';
import { KillablePreferencesStore } from '../../platform/testing/killable_preferences_store';
import { KillableSecureStore } from '../../platform/testing/killable_secure_store';
import { MemoryLocalNotifications } from '../../platform/testing/memory_local_notifications';
import { phoneFetch } from '../../platform/testing/node_network_failure';
import { MemoryPreferencesStore } from '../../platform/testing/memory_preferences_store';
import { MemorySecureStore } from '../../platform/testing/memory_secure_store';
import { WriteBudget } from '../../platform/testing/write_budget';
import { DeleteControlModel } from '../componentmodels/delete_control_model';
import { DialogResponse } from '../datamodels/dialog_response';
import { SurveyViewArguments } from '../datamodels/survey_view_arguments';
import { CompletionMode } from '../enums/completion_mode';
import { SurveyType } from '../enums/survey_type';
import { Dose } from '../models/dose';
import type { SurveyField } from '../models/forms/vaccine';
import type { Report } from '../models/report';
import { locator } from '../util/service_locator';
import { StartUpViewModel } from '../viewmodels/start_up_view_model';
import { SymptomModel } from '../viewmodels/symptom_model';
import { DialogService } from './dialog_service';
import { RestQueueService } from './rest_queue_service';
import { SurveyDataService } from './survey_data_service';
import { SurveyService } from './survey_service';
import { VaccineService } from './vaccine_service';

jest.setTimeout(600_000);

const server = useStudyServer();

/** What outlives an app instance: the phone's stores and its scheduled notifications. */
class Phone {
  readonly secure = new MemorySecureStore();
  readonly preferences = new MemoryPreferencesStore();
  readonly notifications = new MemoryLocalNotifications();
  readonly caseId = crypto.randomUUID();
}

/** Real timers, every wait cut to a few milliseconds; a dead instance's timers never fire. */
class FastScheduler implements Scheduler {
  constructor(private readonly _budget: WriteBudget) {}

  schedule(delayMs: number, callback: () => void): () => void {
    const timer = setTimeout(() => {
      if (!this._budget.dead) callback();
    }, Math.min(Math.max(delayMs, 0), 5));
    return () => clearTimeout(timer);
  }

  delay(delayMs: number): Promise<void> {
    return new Promise((resolve) => {
      this.schedule(delayMs, resolve);
    });
  }
}

type Cut = { afterWrite: number } | { afterUploadAnswer: number };

/** Node's fetch; a dead instance's requests are aborted and answers reach nobody. */
function transportFor(budget: WriteBudget, cut: Cut | undefined): HttpTransport {
  const controller = new AbortController();
  void budget.died.then(() => controller.abort());
  let uploads = 0;
  return async (url, init) => {
    const signal = init.signal ? AbortSignal.any([controller.signal, init.signal]) : controller.signal;
    const response = await budget.read(() => phoneFetch(url, { ...init, signal }));
    if (cut !== undefined && 'afterUploadAnswer' in cut && url.includes('/upload')) {
      uploads += 1;
      // The server has stored the packet and answered; the app dies before it reads the answer.
      if (uploads === cut.afterUploadAnswer) budget.kill();
    }
    return budget.read(async () => response);
  };
}

interface App {
  budget: WriteBudget;
  navigator: { names: string[]; stack: { name: string; args?: unknown }[] };
}

async function launch(phone: Phone, cut?: Cut): Promise<App> {
  const budget = new WriteBudget('afterWrite' in (cut ?? {}) ? (cut as { afterWrite: number }).afterWrite : undefined);
  const platform = await registerMemoryPlatform({
    baseUrl: server.url,
    transport: transportFor(budget, cut),
    scheduler: new FastScheduler(budget),
    secureStore: new KillableSecureStore(phone.secure, budget),
    preferencesStore: new KillablePreferencesStore(phone.preferences, budget),
    notifications: phone.notifications,
  });
  locator.registerInstance(HttpTransportPort, transportFor(budget, cut));
  // The participant confirms every dialog.
  const dialogs = locator.get(DialogService);
  dialogs.registerDialogListener((request) => {
    dialogs.presentDialog(request);
    setTimeout(() => dialogs.dialogComplete(new DialogResponse(true)), 0);
  });
  return { budget, navigator: platform.navigator };
}

/** The app as the phone starts it: the start screen's whole start-up. */
async function start(phone: Phone): Promise<App> {
  const app = await launch(phone);
  await locator.get(StartUpViewModel).handleStartUpLogic();
  return app;
}

/** A launch without a start-up, for building the state a journey starts from. */
async function ready(phone: Phone, cut?: Cut): Promise<App> {
  const app = await launch(phone, cut);
  await locator.get(RestQueueService).load();
  await locator.get(VaccineService).loadVaccine();
  return app;
}

// What the participant does.

function fieldNamed(fields: readonly (SurveyField | undefined)[], id: string): SurveyField | undefined {
  return fields.find((field) => field?.fieldId === id);
}

async function submitSurvey(args: SurveyViewArguments, answer: (fields: SurveyField[]) => void = () => undefined): Promise<void> {
  const { model, pager } = openSurvey(args);
  answer(model.pageContainers.flatMap((page) => [...page.fields]));
  pager.page = model.pageContainers.length - 1;
  model.onPageChanged(pager.page);
  await model.submit();
}

const initSurvey = () =>
  submitSurvey(new SurveyViewArguments({ surveyType: SurveyType.INIT }), (fields) => {
    const consent = fieldNamed(fields, 'consent');
    if (consent !== undefined) consent.value = true;
  });

/** Registration comes with the batch-number field: a case ID for the vaccine. */
async function doseSurvey(phone: Phone, doseNumber: number): Promise<void> {
  if (!(phone.secure.entries.get('prod-session') ?? '').includes(phone.caseId)) {
    phone.secure.entries.set('prod-session', JSON.stringify({ caseIds: { [sampleVaccineId]: phone.caseId } }));
  }
  const dose = new Dose(doseNumber, sampleVaccineId);
  const { model, pager } = openSurvey(new SurveyViewArguments({ surveyType: SurveyType.DOSE, dose, doseSurveyNumber: doseNumber }));
  const survey = locator.get(SurveyService);
  survey.setVaccine('Aurivax', 'aurivax', 0);
  survey.setStartDateTime(DateTime.local().minus({ days: 3 - doseNumber }).startOf('minute'));
  pager.page = model.pageContainers.length - 1;
  model.onPageChanged(pager.page);
  await model.submit();
}

async function firstOpenReport(): Promise<Report> {
  const doses = await locator.get(SurveyDataService).getAllDoses();
  const report = doses[0]?.futureReports?.[0];
  if (report === undefined) throw new Error('no open report');
  return report;
}

const reportSurvey = async () =>
  submitSurvey(new SurveyViewArguments({ surveyType: SurveyType.REPORT, report: await firstOpenReport() }), (fields) => {
    const text = fieldNamed(fields, 'primarysourcereaction');
    if (text !== undefined) text.value = 'headache';
  });

const noSymptoms = async () => locator.get(SymptomModel).finish(await firstOpenReport());

async function dropout(deleteData: boolean): Promise<void> {
  const { model } = openSurvey(new SurveyViewArguments({ surveyType: SurveyType.DROPOUT }));
  const field = locator.get(DeleteControlModel);
  const deleteField = model.pageContainers.flatMap((page) => [...page.fields]).find((entry) => entry.fieldId === 'deletedata');
  if (deleteField === undefined) throw new Error('no delete field');
  field.init(model, deleteField);
  await field.handleInput(!deleteData, deleteData, () => undefined);
}

/** Every report of both doses answered but the last: the next answer completes the study. */
async function allButLastReportAnswered(): Promise<void> {
  const data = locator.get(SurveyDataService);
  const doses = await data.getAllDoses();
  for (const dose of doses) {
    const keep = dose === doses[doses.length - 1] ? 1 : 0;
    const future = dose.futureReports ?? [];
    dose.pastReports.push(...future.slice(0, future.length - keep));
    dose.futureReports = future.slice(future.length - keep);
  }
  await data.updateDoses(doses);
}

// What must hold in the end.

async function serverPackets(phone: Phone): Promise<string[]> {
  const rows = (await (await fetch(`${server.url}/admin/packets`)).json()) as { caseId: string; json: string }[];
  return rows
    .filter((row) => row.caseId === phone.caseId)
    .map((row) => (JSON.parse(row.json) as { type: string }).type)
    .sort();
}

const enrolled = async (phone: Phone) => phone.preferences.entries.get('prod-has_run_before') === 'true';
const storedDoses = async () => (await locator.get(SurveyDataService).getAllDoses()).map((dose) => dose.doseNumber);
const answeredReports = async () => (await locator.get(SurveyDataService).getAllDoses()).flatMap((dose) => dose.pastReports.map((report) => `${String(report?.doseNumber)}-${String(report?.reportNumber)}`));
const completionMode = async () => locator.get(SurveyService).getCompletionMode();
/** Exactly what a first launch holds: the model chosen from the index and the first-run flag. */
function expectFirstLaunchStores(phone: Phone): void {
  expect([...phone.secure.entries.keys()]).toEqual(['prod-activeModelId']);
  expect(Object.fromEntries(phone.preferences.entries)).toEqual({ 'prod-has_run_before': 'false' });
}
const top = (app: App) => app.navigator.stack[app.navigator.stack.length - 1];

interface Journey {
  name: string;
  /** The state the journey starts from, built by the app on an uncut run. */
  before: (phone: Phone) => Promise<void>;
  /** The finish under test. */
  act: (phone: Phone) => Promise<void>;
  /** After the restart: what the participant does with what the app shows. */
  carryOn: (phone: Phone, app: App) => Promise<void>;
  packets: string[];
  check: (phone: Phone, app: App) => Promise<void>;
}

const enrolledWithFirstDose = async (phone: Phone) => {
  await initSurvey();
  await doseSurvey(phone, 0);
};

const journeys: Journey[] = [
  {
    name: 'initialization with the first dose',
    before: async () => undefined,
    act: (phone) => enrolledWithFirstDose(phone),
    carryOn: async (phone) => {
      if (!(await enrolled(phone))) await initSurvey();
      if ((await storedDoses()).length === 0) await doseSurvey(phone, 0);
    },
    packets: ['initialization', 'vaccinedose'],
    check: async (phone) => {
      expect(await storedDoses()).toEqual([0]);
      expect(phone.preferences.entries.has('prod-reset_app')).toBe(true);
    },
  },
  {
    name: 'a second dose',
    before: enrolledWithFirstDose,
    act: (phone) => doseSurvey(phone, 1),
    carryOn: async (phone) => {
      if ((await storedDoses()).length === 1) await doseSurvey(phone, 1);
    },
    packets: ['initialization', 'vaccinedose', 'vaccinedose'],
    check: async () => {
      expect(await storedDoses()).toEqual([0, 1]);
    },
  },
  {
    name: 'a report with answers',
    before: enrolledWithFirstDose,
    act: () => reportSurvey(),
    carryOn: async () => {
      if ((await answeredReports()).length === 0) await reportSurvey();
    },
    packets: ['initialization', 'report', 'vaccinedose'],
    check: async () => {
      expect(await answeredReports()).toEqual(['0-0']);
    },
  },
  {
    name: 'a report without symptoms',
    before: enrolledWithFirstDose,
    act: () => noSymptoms(),
    carryOn: async () => {
      if ((await answeredReports()).length === 0) await noSymptoms();
    },
    packets: ['initialization', 'report', 'vaccinedose'],
    check: async () => {
      expect(await answeredReports()).toEqual(['0-0']);
    },
  },
  {
    name: 'the last report and the completion survey',
    before: async (phone) => {
      await enrolledWithFirstDose(phone);
      await doseSurvey(phone, 1);
      await allButLastReportAnswered();
    },
    act: async () => {
      const report = (await locator.get(SurveyDataService).getAllDoses())[1]?.futureReports?.[0];
      await locator.get(SymptomModel).finish(report as Report);
      await submitSurvey(new SurveyViewArguments({ surveyType: SurveyType.COMPLETION }));
    },
    carryOn: async (_phone, app) => {
      const open = (await locator.get(SurveyDataService).getAllDoses())[1]?.futureReports?.[0];
      if (open !== undefined) await locator.get(SymptomModel).finish(open);
      if ((await completionMode()) !== undefined) return;
      // The app offers the completion survey again by itself.
      const args = top(app)?.args;
      if (open === undefined) expect([top(app)?.name, (args as SurveyViewArguments | undefined)?.surveyType]).toEqual(['/survey', SurveyType.COMPLETION]);
      await submitSurvey(new SurveyViewArguments({ surveyType: SurveyType.COMPLETION }));
    },
    packets: ['completion', 'initialization', 'report', 'vaccinedose', 'vaccinedose'],
    check: async () => {
      expect(await completionMode()).toBe(CompletionMode.NORMAL);
    },
  },
  {
    name: 'a dropout keeping the data',
    before: enrolledWithFirstDose,
    act: () => dropout(false),
    carryOn: async () => {
      if ((await completionMode()) === undefined) await dropout(false);
    },
    packets: ['dropout', 'initialization', 'vaccinedose'],
    check: async (phone) => {
      expect(await completionMode()).toBe(CompletionMode.TERMINATED);
      expect(await storedDoses()).toEqual([0]);
      // Participation has ended: nothing reminds of reports any more, and the badge counts none.
      expect(phone.notifications.scheduled).toEqual([]);
      expect(phone.notifications.badgeCounts.at(-1)).toBe(0);
    },
  },
  {
    name: 'a dropout deleting the data',
    before: enrolledWithFirstDose,
    act: () => dropout(true),
    carryOn: async (phone) => {
      if (await enrolled(phone)) await dropout(true);
      else expectFirstLaunchStores(phone);
    },
    // The study server honours the request: of the case only the dropout packet stays.
    packets: ['dropout'],
    check: async (phone, app) => {
      // The queue's two packets arrived before the request deleted them.
      const deletions = (await (await fetch(`${server.url}/admin/deletions`)).json()) as { caseId: string; deletedPackets: number }[];
      expect(deletions.filter((entry) => entry.caseId === phone.caseId).map((entry) => entry.deletedPackets)).toEqual([2]);
      // A first launch: the initialization survey, nothing of the participant left.
      expect(top(app)?.name).toBe('/survey');
      expectFirstLaunchStores(phone);
      expect(phone.notifications.scheduled).toEqual([]);
    },
  },
];

/** The journey on a fresh phone, cut as given (or not at all); the writes of the cut instance. */
async function runCut(journey: Journey, cut: Cut | undefined): Promise<{ phone: Phone; writes: number; completed: boolean }> {
  const phone = new Phone();
  const setUp = await ready(phone);
  await journey.before(phone);
  // What the journey starts from has reached the server; the cut run's first upload is its own.
  await locator.get(RestQueueService).flushPackets();
  setUp.budget.kill();
  const app = await ready(phone, cut);
  const completed = await Promise.race([journey.act(phone).then(() => true), app.budget.died.then(() => false)]).catch(() => false);
  app.budget.kill();
  return { phone, writes: app.budget.writes, completed };
}

async function restartAndCheck(journey: Journey, phone: Phone, label: string): Promise<void> {
  let app = await start(phone);
  await journey.carryOn(phone, app);
  // A second start: nothing pending may change the picture.
  app = await start(phone);
  await locator.get(RestQueueService).flushPackets();
  try {
    expect(await serverPackets(phone)).toEqual(journey.packets);
    expect(phone.secure.entries.has('prod-finish_record')).toBe(false);
    await journey.check(phone, app);
  } catch (error) {
    throw new Error(`${journey.name}, ${label}: ${String(error)}`);
  }
}

describe('a finish cut short by an ended app', () => {
  it.each(journeys.map((journey) => [journey.name, journey] as const))('%s: after every write, the next start completes it', async (_name, journey) => {
    const uncut = await runCut(journey, undefined);
    expect(uncut.completed).toBe(true);
    expect(uncut.writes).toBeGreaterThan(0);
    for (let k = 1; k <= uncut.writes; k += 1) {
      const { phone } = await runCut(journey, { afterWrite: k });
      await restartAndCheck(journey, phone, `cut after write ${k} of ${uncut.writes}`);
    }
  });

  it.each(journeys.filter((journey) => journey.name.startsWith('a dropout')).map((journey) => [journey.name, journey] as const))(
    '%s: cut as the server answers the dropout upload, the packet is stored once',
    async (_name, journey) => {
      // The queue is empty, so the dropout packet is the first upload.
      const { phone } = await runCut(journey, { afterUploadAnswer: 1 });
      await restartAndCheck(journey, phone, 'cut as the upload was answered');
    },
  );
});
