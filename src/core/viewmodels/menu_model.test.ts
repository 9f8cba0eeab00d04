import { randomUUID } from 'node:crypto';

import { useStudyServer } from '../../../test/study_server';
import { packetTypesOnServer, setUpSurveyHarness, storeSession, until, type SurveyHarness } from '../../../test/survey_harness';
import { SurveyViewArguments } from '../datamodels/survey_view_arguments';
import { CompletionMode } from '../enums/completion_mode';
import { SurveyType } from '../enums/survey_type';
import { VaccineDataType } from '../enums/vaccine_data_type';
import { VaccineData } from '../models/rest/vaccine_data';
import { RestQueueService } from '../services/rest_queue_service';
import { StorageService } from '../services/storage_service';
import { SurveyService } from '../services/survey_service';
import { locator } from '../util/service_locator';
import { translate } from '../util/translation';
import { MenuModel } from './menu_model';
import { SettingsModel } from './settings_model';

const server = useStudyServer({ testMode: true });
let harness: SurveyHarness;

beforeEach(async () => {
  harness = await setUpSurveyHarness(server.url);
  await locator.get(StorageService).setHasRunBefore(true);
  // The menu sits on the tab screen.
  await harness.platform.navigator.replaceAll('/tabBar');
});
afterEach(async () => {
  await fetch(`${server.url}/admin/faults`, { method: 'DELETE' });
  await locator.get(RestQueueService).flushPackets();
});

async function goOffline(): Promise<void> {
  await fetch(`${server.url}/admin/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/dosalog/v2-0-0/upload', destroy: true }),
  });
}

/** A packet that could not be sent yet, under a case ID of its own so the server's copy can be found. */
async function queuePacketOffline(): Promise<string> {
  const caseId = randomUUID();
  await goOffline();
  await locator.get(RestQueueService).addDataPacketAndWait(VaccineData.createVaccineData(caseId, 'dosalog-2024', VaccineDataType.report));
  return caseId;
}

async function openMenu(): Promise<MenuModel> {
  const model = locator.get(MenuModel);
  await model.init();
  return model;
}

const terminateRow = (model: MenuModel) => model.getMenuItems().find((item) => item.id === 'terminate');
const routes = () => harness.platform.navigator.names;

/** Taps the terminate row and answers its dialog; waits until the flow has ended. */
async function terminate(model: MenuModel, confirmed: boolean, thenAnswer: boolean[] = []): Promise<void> {
  const done = model.showTerminateParticipationDialog();
  await until(() => harness.dialogs.requests.length === 1);
  expect(harness.dialogs.requests[0]?.title).toBe(translate('terminate_participation.dialog.title'));
  harness.dialogs.answer(confirmed);
  for (const [index, answer] of thenAnswer.entries()) {
    await until(() => harness.dialogs.requests.length === index + 2);
    harness.dialogs.answer(answer);
  }
  await done;
}

describe('MenuModel', () => {
  it('lists the eight rows in order; the terminate row acts only while participation runs', async () => {
    const model = locator.get(MenuModel);
    const loading = model.init();
    // Disabled while the completion mode loads.
    expect(terminateRow(model)?.onPressed).toBeUndefined();
    await loading;
    expect(model.getMenuItems().map((item) => [item.id, item.icon])).toEqual([
      ['about', 'help'],
      ['settings', 'settings'],
      ['privacy', 'lock'],
      ['contact', 'mail'],
      ['imprint', 'info'],
      ['accessibility', 'accessibility'],
      ['faq', 'question-answer'],
      ['terminate', 'exit-to-app'],
    ]);
    expect(terminateRow(model)?.onPressed).toBeDefined();

    model.getMenuItems()[1]?.onPressed?.();
    expect(routes()).toEqual(['/tabBar', '/menu/settings']);

    for (const mode of [CompletionMode.NORMAL, CompletionMode.TERMINATED]) {
      await locator.get(SurveyService).setCompletionMode(mode);
      const ended = await openMenu();
      expect(terminateRow(ended)?.onPressed).toBeUndefined();
      await ended.showTerminateParticipationDialog();
      expect(harness.dialogs.requests).toEqual([]);
    }
  });

  it('changes nothing when the dialog is cancelled; a second tap while the dialog is open shows no second one', async () => {
    const model = await openMenu();
    const first = model.showTerminateParticipationDialog();
    expect(terminateRow(model)?.onPressed).toBeUndefined();
    await model.showTerminateParticipationDialog();
    expect(harness.dialogs.requests).toHaveLength(1);
    harness.dialogs.answer(false);
    await first;
    expect(terminateRow(model)?.onPressed).toBeDefined();
    expect([routes(), await locator.get(StorageService).hasRunBefore()]).toEqual([['/tabBar'], true]);
  });

  it('takes a participant with a case ID to the dropout survey in place of every earlier page', async () => {
    storeSession(harness.platform);
    const model = await openMenu();
    await terminate(model, true);
    expect(harness.platform.navigator.stack).toEqual([{ name: '/survey', args: new SurveyViewArguments({ surveyType: SurveyType.DROPOUT }) }]);
    expect(harness.platform.secure.entries.has('prod-session')).toBe(true);
  });

  it('without a case ID sends the queue, wipes both stores and starts over', async () => {
    const caseId = await queuePacketOffline();
    await fetch(`${server.url}/admin/faults`, { method: 'DELETE' });
    const model = await openMenu();
    // Before confirming, the dialog says what still waits; after the wipe, what happened.
    await terminate(model, true, [true]);
    expect(harness.dialogs.requests[0]?.description).toContain(translate('terminate_participation.dialog.waiting_one'));
    expect(harness.dialogs.requests[1]?.description).toBe(translate('terminate_participation.deleted.description_local'));
    expect(await packetTypesOnServer(server.url, caseId)).toEqual(['report']);
    expect([...harness.platform.secure.entries.keys()]).toEqual([]);
    expect([...harness.platform.preferences.entries.keys()]).toEqual([]);
    expect(routes()).toEqual(['/']);
  });

  it('without a case ID, offline with queued packets: the no-connection dialog, the menu stays, nothing deleted', async () => {
    const caseId = await queuePacketOffline();
    const stored = new Map(harness.platform.secure.entries);
    const model = await openMenu();
    await terminate(model, true, [true]);
    expect(harness.dialogs.requests[1]?.title).toBe(translate('terminate_participation.delete_data.no_connection_dialog.title'));
    expect(routes()).toEqual(['/tabBar']);
    expect(harness.platform.secure.entries).toEqual(stored);
    expect(await locator.get(StorageService).hasRunBefore()).toBe(true);
    expect(locator.get(RestQueueService).queue).toHaveLength(1);
    expect(await packetTypesOnServer(server.url, caseId)).toEqual([]);
    // The row works again.
    expect(terminateRow(model)?.onPressed).toBeDefined();
  });
});

describe('SettingsModel', () => {
  it('lists the reminder and the password settings', () => {
    const model = locator.get(SettingsModel);
    const rows = model.getSettingsList();
    expect(rows.map((row) => [row.id, row.icon])).toEqual([
      ['notifications', 'notifications-active'],
      ['password', 'lock'],
    ]);
    for (const row of rows) row.onPressed?.();
    expect(routes()).toEqual(['/tabBar', '/menu/settings/notifications', '/menu/settings/password']);
  });
});
