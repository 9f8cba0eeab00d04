/*
 * Runs `DialogService` together with a real `DialogManager`, and checks `NavigationService`
 * against an in-memory navigator. A dialog request ends up as an entry on the service's overlay
 * stack; the tests look at that entry, press one of the buttons the manager builds for it, and
 * then await the promise the caller received. No rendering is involved.
 */
import { DialogManager } from '../manager/dialog_manager';
import type { DialogRequest } from '../datamodels/dialog_request';
import { DialogService } from './dialog_service';
import { NavigationService } from './navigation_service';
import { MemoryAppNavigator } from '../../platform/testing/memory_app_navigator';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { dialogOverlayKind } from '../manager/overlay_stack';

function setUp() {
  const service = new DialogService();
  const manager = new DialogManager(service);
  // Filters by kind and reads the stack anew on each call, so the result follows dialogs as they
  // open and close.
  const shown = () => service.dialogNavigationKey.entries.filter((entry) => entry.kind === dialogOverlayKind);
  const request = () => shown().at(-1)?.payload as DialogRequest;
  const press = (title: string) => {
    const button = manager.buttonsFor(request()).find((candidate) => candidate.title === title);
    // Fails with the missing title, which says more than a call on `undefined` would.
    if (button === undefined) throw new Error(`no button ${title}`);
    button.press();
  };
  return { service, manager, shown, request, press };
}

describe('DialogService and DialogManager', () => {
  it('shows a confirmation dialog with deny before accept and answers the deny button with false', async () => {
    const { service, manager, request, press, shown } = setUp();
    const answer = service.showConfirmationDialog({ title: 'T' });
    expect(manager.buttonsFor(request()).map((button) => button.title)).toEqual(['dialog.cancel', 'dialog.confirm']);
    expect(service.hasOpenOverlay()).toBe(true);
    press('dialog.cancel');
    await expect(answer).resolves.toEqual({ confirmed: false });
    expect(shown()).toHaveLength(0);
    expect(service.hasOpenOverlay()).toBe(false);
  });

  // An empty caption counts as none, because the service tests it for truthiness; `??` would let
  // '' through as the button title.
  it.each([[undefined], ['']])('uses "dialog.confirm" for an accept caption of %p and answers true', async (caption) => {
    const { service, manager, request, press } = setUp();
    const answer = service.showDialog({ buttonTitleAccept: caption });
    expect(manager.buttonsFor(request()).map((button) => button.title)).toEqual(['dialog.confirm']);
    expect(request().dismissible).toBe(true);
    press('dialog.confirm');
    await expect(answer).resolves.toEqual({ confirmed: true });
  });

  it('answers false when a dismissible dialog is closed outside it, or a newer request replaces it', async () => {
    const { service, shown } = setUp();
    const first = service.showDialog({ description: 'first' });
    // This request first answers the pending one with false and removes its overlay, then shows
    // itself; that is why a single entry remains below.
    const second = service.showErrorDialog({ description: 'second' });
    await expect(first).resolves.toEqual({ confirmed: false });
    expect(shown()).toHaveLength(1);
    expect((shown()[0]?.payload as DialogRequest).title).toBe('dialog.titles.error');
    // Stands in for a tap outside the dialog. The service attaches this callback only to
    // dismissible requests.
    shown()[0]?.onDismiss?.();
    await expect(second).resolves.toEqual({ confirmed: false });
    expect(service.hasOpenOverlay()).toBe(false);
  });

  it('gives a non-dismissible dialog no way to close outside it, and lets onAccept decide when to close', async () => {
    const { service, shown, press } = setUp();
    let accepted = 0;
    const answer = service.showDialog({ dismissible: false, buttonTitleAccept: 'OK', onAccept: () => (accepted += 1) });
    expect(shown()[0]?.onDismiss).toBeUndefined();
    press('OK');
    expect(accepted).toBe(1);
    // With an `onAccept` the button just runs the callback: the dialog stays and the promise stays
    // open until `dialogComplete` is called.
    expect(shown()).toHaveLength(1);
    service.dialogComplete({ confirmed: true });
    await expect(answer).resolves.toEqual({ confirmed: true });
  });

  it('keeps a held dialog on screen: requests meanwhile wait, then show one after another in order', async () => {
    const { service, shown, request, press } = setUp();
    const hold = service.hold();
    const held = hold.showDialog({ title: 'held' });
    // Neither of these replaces the held dialog, as a plain newer request would; both go into the
    // waiting queue.
    const first = service.showDialog({ title: 'first' });
    const second = service.showConfirmationDialog({ title: 'second' });
    expect(shown().map((entry) => (entry.payload as DialogRequest).title)).toEqual(['held']);
    press('dialog.confirm');
    await expect(held).resolves.toEqual({ confirmed: true });
    // Answering the held dialog does not end the hold, so the screen stays empty even though two
    // requests are waiting.
    expect(shown()).toHaveLength(0);
    // Starts only the oldest waiting request; the next one follows when that one has been
    // answered.
    hold.release();
    expect(request().title).toBe('first');
    press('dialog.confirm');
    // This await is needed before looking for 'second': the queue moves on in the same callback
    // that resolves `first`, which runs asynchronously after the button press.
    await expect(first).resolves.toEqual({ confirmed: true });
    expect(request().title).toBe('second');
    press('dialog.cancel');
    await expect(second).resolves.toEqual({ confirmed: false });
    expect(service.hasOpenOverlay()).toBe(false);
  });
});

describe('NavigationService', () => {
  it('logs and pushes, and replaces all routes with one', async () => {
    const sink = new RecordingLogSink();
    const navigator = new MemoryAppNavigator();
    const service = new NavigationService(navigator);
    // Not awaited yet, because the promise settles only when the route closes, with the value
    // given to `goBack`.
    const closed = service.navigateTo('/menu/faq');
    expect(navigator.names).toEqual(['/', '/menu/faq']);
    service.goBack('done');
    await expect(closed).resolves.toBe('done');
    await service.navigateAndReplaceAllTo('/tabBar');
    expect(navigator.names).toEqual(['/tabBar']);
    expect(navigator.canPop()).toBe(false);
    // The list is exact, so it also shows that `goBack` writes no log entry.
    expect(sink.messages).toEqual(['NavigationService: navigateTo /menu/faq', 'NavigationService: navigateAndReplaceAllTo /tabBar']);
    sink.stop();
  });
});
