/*
 * Drives the last question of the dropout survey, whether the study may keep the data, from the
 * tap to the packets on a local study server. Each test opens that page, taps an answer, answers
 * the dialogs in turn and then compares the server, the secure storage and the route. "Yes" sends
 * everything and keeps the data; "no" also has the server delete the earlier packets and wipes the
 * phone. Since a tap's promise ends only when its whole path has ended, tests with dialogs start
 * the tap, answer, and await it last.
 */
import { useStudyServer } from '../../../test/study_server';
import {
  bind,
  fieldOf,
  openSurvey,
  packetTypesOnServer,
  setUpSurveyHarness,
  startPage,
  storeSession,
  until,
  type SurveyHarness,
} from '../../../test/survey_harness';
import { SurveyViewArguments } from '../datamodels/survey_view_arguments';
import { SurveyType } from '../enums/survey_type';
import { VaccineDataType } from '../enums/vaccine_data_type';
import { ViewState } from '../enums/view_state';
import { VaccineData } from '../models/rest/vaccine_data';
import { FinishService } from '../services/finish_service';
import { RestQueueService } from '../services/rest_queue_service';
import { StorageService } from '../services/storage_service';
import { locator } from '../util/service_locator';
import type { LabelKey } from '../util/label_keys.generated';
import { translate } from '../util/translation';
import type { SurveyModel } from '../viewmodels/survey_model';
import { finishLaterLabel } from '../viewmodels/survey_model';
import { DeleteControlModel } from './delete_control_model';

const server = useStudyServer({ testMode: true });
let harness: SurveyHarness;
let caseId: string;

beforeEach(async () => {
  harness = await setUpSurveyHarness(server.url);
  caseId = storeSession(harness.platform);
  // The new harness starts with an empty dialog list, so the index into it has to start over too.
  answeredDialogs = 0;
  // Set to true so that a false later on proves the wipe.
  await locator.get(StorageService).setHasRunBefore(true);
});
afterEach(async () => {
  // The faults go first, because the flush after it has to reach the server to empty the queue.
  await fetch(`${server.url}/admin/faults`, { method: 'DELETE' });
  await locator.get(RestQueueService).flushPackets();
});

const fieldId = 'deletedata';
const noConnection = () => translate('terminate_participation.delete_data.no_connection_dialog.title');

/**
 * Unlike a fault with a times limit, this one holds until the faults are deleted, so every upload
 * up to then gets the 503.
 */
async function refuseUploads(): Promise<void> {
  await fetch(`${server.url}/admin/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/dosalog/v2-0-0/upload', status: 503 }),
  });
}

/** A report packet waiting in the queue, stored as the queue stores it. */
async function queuePacket(): Promise<void> {
  await locator.get(RestQueueService).addDataPacketAndWait(VaccineData.createVaccineData(caseId, 'dosalog-2024', VaccineDataType.report));
}

/** The dropout survey on its last page, and the delete control as the control drives it. */
function openDeletePage(): {
  model: SurveyModel;
  field: DeleteControlModel;
  tap: (yes: boolean) => Promise<void>;
  selection: { yesSelected: boolean; noSelected: boolean };
} {
  const { model, pager } = openSurvey(new SurveyViewArguments({ surveyType: SurveyType.DROPOUT }));
  pager.page = 1;
  model.onPageChanged(1);
  startPage(model, 1);
  const field = bind(DeleteControlModel, model, fieldOf(model, fieldId));
  const selection = { yesSelected: false, noSelected: false };
  // Changes the object in place: the tests hold the same object and so see when the model clears
  // the selection.
  const unselect = () => Object.assign(selection, { yesSelected: false, noSelected: false });
  const tap = (yes: boolean) => {
    // Tapping an answer flips it and clears the other one. With "yes" selected, another tap on
    // "yes" leaves both false.
    Object.assign(
      selection,
      yes ? { yesSelected: !selection.yesSelected, noSelected: false } : { yesSelected: false, noSelected: !selection.noSelected },
    );
    // The promise is handed on so that a test can answer the dialogs while the path is still
    // running.
    return field.handleInput(selection.yesSelected, selection.noSelected, unselect);
  };
  return { model, field, tap, selection };
}

let answeredDialogs = 0;

/** Answers the next dialog not yet answered once it is shown; returns its title. */
async function answerDialog(confirmed: boolean): Promise<string> {
  // The number of dialogs answered so far is also the index of the next one, so a dialog that was
  // already handled is not taken again.
  const index = answeredDialogs;
  await until(() => harness.dialogs.requests.length > index);
  answeredDialogs += 1;
  harness.dialogs.answer(confirmed);
  return harness.dialogs.requests[index]?.title ?? '';
}

/** The answer of the delete control in the dropout packet the server holds. */
async function deleteAnswerOnServer(): Promise<boolean | undefined> {
  const rows = (await (await fetch(`${server.url}/admin/packets`)).json()) as { caseId: string; json: string }[];
  const packets = rows.filter((row) => row.caseId === caseId).map((row) => JSON.parse(row.json) as { type: string; values: { name: string; valueBool?: boolean }[] });
  // Undefined when the server holds no dropout packet for the case or the packet has no such
  // value, which keeps "not sent" apart from a false answer.
  return packets.find((packet) => packet.type === 'dropout')?.values.find((value) => value.name === fieldId)?.valueBool;
}

/** How many packets of the case the server deleted at the dropout packet's request (the server keeps only that packet). */
async function deletedOnServer(): Promise<number | undefined> {
  const rows = (await (await fetch(`${server.url}/admin/deletions`)).json()) as { caseId: string; deletedPackets: number }[];
  // Undefined means that no deletion was recorded for the case, which differs from a recorded
  // deletion of 0 packets.
  return rows.find((row) => row.caseId === caseId)?.deletedPackets;
}

const routes = () => harness.platform.navigator.names;
/**
 * Undefined until a path has stored a completion mode.
 */
const completionMode = () => harness.platform.secure.entries.get('prod-completion_mode');

describe('DeleteControlModel', () => {
  it('nothing chosen, or a chosen answer tapped again: unanswered, no dialog, nothing sent, the survey does not finish', async () => {
    const { model, tap, selection } = openDeletePage();
    expect(model.canNavigateForth).toBe(false);
    for (const yes of [true, false]) {
      // The state a first tap leaves while its path runs; the second tap takes the answer back.
      Object.assign(selection, { yesSelected: yes, noSelected: !yes });
      // The tap turns the chosen answer off, so the model receives false for both and must treat
      // the question as unanswered.
      await tap(yes);
      expect([selection, fieldOf(model, fieldId).value, model.canNavigateForth]).toEqual([
        { yesSelected: false, noSelected: false },
        undefined,
        false,
      ]);
    }
    expect(harness.dialogs.requests).toEqual([]);
    expect(await packetTypesOnServer(server.url, caseId)).toEqual([]);
    expect([routes(), completionMode()]).toEqual([['/'], undefined]);
  });

  it('"yes", sent: the queue and the dropout packet reach the server, the data stay, the tab screen follows', async () => {
    await queuePacket();
    const { field, tap } = openDeletePage();
    // Not awaited yet: the promise cannot settle before the dialog is answered, so awaiting here
    // would hang.
    const answered = tap(true);
    expect(await answerDialog(true)).toBe(translate('dialog.titles.thanks'));
    await answered;
    // The order matters: the waiting report goes out before the dropout packet.
    expect(await packetTypesOnServer(server.url, caseId)).toEqual(['report', 'dropout']);
    // The stored value says whether to delete, so "yes" to keeping the data is false and "no" is
    // true.
    expect(await deleteAnswerOnServer()).toBe(false);
    // After a success the field stays busy, whereas the path without connection ends idle so that
    // the question can be answered again.
    expect(field.state).toBe(ViewState.Busy);
    expect(routes()).toEqual(['/tabBar']);
    expect(completionMode()).toBe('TERMINATED');
    expect(harness.platform.secure.entries.get('prod-session')).toContain(caseId);
  });

  it('"no", confirmed: everything is sent, then the phone is wiped and the start screen follows', async () => {
    await queuePacket();
    const { tap } = openDeletePage();
    const answered = tap(false);
    expect(await answerDialog(true)).toBe(translate('dialog.titles.sure'));
    // Before deleting, it says that the waiting answer goes to the study first.
    expect(harness.dialogs.requests[0]?.description).toContain(translate('terminate_participation.delete_data.waiting_first_one'));
    // After the wipe, what happened, before the start screen.
    expect(await answerDialog(true)).toBe(translate('terminate_participation.deleted.title'));
    await answered;
    // The queued report arrived first; the dropout packet's request then deleted it on the server.
    expect(await packetTypesOnServer(server.url, caseId)).toEqual(['dropout']);
    // The one deleted packet is the queued report, which proves that it reached the server before
    // the deletion.
    expect(await deletedOnServer()).toBe(1);
    expect(await deleteAnswerOnServer()).toBe(true);
    expect(harness.platform.secure.entries.has('prod-session')).toBe(false);
    // The setup stored true, so false shows that the wipe covered this flag as well as the
    // session.
    expect(await locator.get(StorageService).hasRunBefore()).toBe(false);
    expect(routes()).toEqual(['/']);
  });

  it('"no", denied: selection and answer cleared, nothing sent or deleted', async () => {
    const { model, tap, selection } = openDeletePage();
    const answered = tap(false);
    await answerDialog(false);
    await answered;
    expect([selection.noSelected, fieldOf(model, fieldId).value, model.canNavigateForth]).toEqual([false, undefined, false]);
    expect(await packetTypesOnServer(server.url, caseId)).toEqual([]);
    // The session is still there and the route has not moved, so declining leaves the participant
    // in the study.
    expect([routes(), harness.platform.secure.entries.has('prod-session')]).toEqual([['/'], true]);
  });

  it.each([
    ['yes', true, 'dialog.titles.thanks'],
    ['no', false, 'dialog.titles.sure'],
  ])('"%s" without connection: the no-connection dialog, selection cleared, nothing deleted, answering again works', async (_name, yes, firstTitle) => {
    await refuseUploads();
    await queuePacket();
    const { model, field, tap, selection } = openDeletePage();
    const answered = tap(yes);
    expect(await answerDialog(true)).toBe(translate(firstTitle as LabelKey));
    // The send button cannot finish the survey past the running path.
    await until(() => field.state === ViewState.Busy);
    expect(model.canNavigateForth).toBe(false);
    expect(await answerDialog(true)).toBe(noConnection());
    await answered;
    expect([selection, fieldOf(model, fieldId).value, field.state, model.canNavigateForth]).toEqual([
      { yesSelected: false, noSelected: false },
      undefined,
      ViewState.Idle,
      false,
    ]);
    expect(await packetTypesOnServer(server.url, caseId)).toEqual([]);
    expect(harness.platform.secure.entries.has('prod-session')).toBe(true);
    // Only the report queued at the start is left. The dropout packet must not stay behind, or a
    // later flush would end the participation although the answer was cleared.
    expect(locator.get(RestQueueService).queue).toHaveLength(1);
    expect([routes(), completionMode()]).toEqual([['/'], undefined]);

    // With the server back, the same answer goes through.
    await fetch(`${server.url}/admin/faults`, { method: 'DELETE' });
    const again = tap(yes);
    await answerDialog(true);
    // Only "no" brings a second dialog, the one shown after the wipe.
    if (!yes) expect(await answerDialog(true)).toBe(translate('terminate_participation.deleted.title'));
    await again;
    expect(await packetTypesOnServer(server.url, caseId)).toEqual(yes ? ['report', 'dropout'] : ['dropout']);
    // "Yes" records no deletion at all, while "no" deletes the one report that went out just
    // before.
    expect(await deletedOnServer()).toBe(yes ? undefined : 1);
    expect(routes()).toEqual([yes ? '/tabBar' : '/']);
  });

  it('"no", sent but the wipe fails: told it completes later, the start screen follows, and the next start finishes the wipe', async () => {
    await queuePacket();
    const secure = harness.platform.secure;
    // Bound to its object so that it still works when it is put back as a plain property.
    const remove = secure.delete.bind(secure);
    // Fails once and restores the real method before throwing: the first wipe breaks off, and the
    // resumed one can delete.
    secure.delete = async () => {
      secure.delete = remove;
      throw new Error('keystore unavailable');
    };
    const { tap } = openDeletePage();
    const answered = tap(false);
    expect(await answerDialog(true)).toBe(translate('dialog.titles.sure'));
    expect(await answerDialog(true)).toBe(translate('dialog.titles.error'));
    await answered;
    expect(harness.dialogs.requests[1]?.description).toBe(translate(finishLaterLabel, { reason: 'keystore unavailable' }));
    expect(routes()).toEqual(['/']);
    // The record outlasts the failed wipe and is what the next start has to go by.
    expect(secure.entries.has('prod-finish_record')).toBe(true);

    // Plays the part of the next app start, which picks up the unfinished wipe.
    await locator.get(FinishService).resume();
    expect(await packetTypesOnServer(server.url, caseId)).toEqual(['dropout']);
    // Still the single report: resuming has not changed the recorded deletion.
    expect(await deletedOnServer()).toBe(1);
    expect(await deleteAnswerOnServer()).toBe(true);
    // Nothing may remain, not even the finish record, or a later start would resume again.
    expect([...secure.entries.keys()]).toEqual([]);
    expect(await locator.get(StorageService).hasRunBefore()).toBe(false);
  });

  it('a field without dialogs takes one answer at a time: two fast taps send one dropout packet', async () => {
    const { model, tap } = openDeletePage();
    // Without the alert texts no dialog opens, so both taps can be awaited together with nothing
    // to answer.
    Object.assign(fieldOf(model, fieldId), { alertTextIfYes: undefined, alertTextIfNo: undefined });
    // The second tap arrives while the first is still running and has to be ignored. The tab
    // screen and the TERMINATED mode below belong to "yes", the first tap.
    await Promise.all([tap(true), tap(false)]);
    expect(await packetTypesOnServer(server.url, caseId)).toEqual(['dropout']);
    expect([routes(), completionMode()]).toEqual([['/tabBar'], 'TERMINATED']);
  });
});
