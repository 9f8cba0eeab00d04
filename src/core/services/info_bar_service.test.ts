/*
 * Checks when the info bar appears, when it stays away and that it never appears twice, with a
 * scheduler that the tests move by hand. A stored completion mode selects the label, a start waits
 * 500 ms, and the result is read from the overlay stack that all instances share. Several tests
 * mix a new instance with the registry's, because the count of shown bars and the visibility
 * belong to the class and not to one object. The last block sends foreground events through the
 * lifecycle manager, which holds instances of its own.
 */
import { registerMemoryPlatform, type MemoryPlatform } from '../../../test/memory_platform';
import { CompletionMode } from '../enums/completion_mode';
import { LifeCycleManager } from '../manager/life_cycle_manager';
import { locator } from '../util/service_locator';
import { createTranslationDelegate } from '../util/translation';
import { DialogService } from './dialog_service';
import type { InfoBarRequest } from '../datamodels/info_bar_request';
import { InfoBarService } from './info_bar_service';
import { PasswordSecurityService } from './password_security_service';
import { SettingsService } from './settings_service';
import { SurveyService } from './survey_service';
import { dialogOverlayKind, infoBarOverlayKind } from '../manager/overlay_stack';
import { DialogRequest } from '../datamodels/dialog_request';

let platform: MemoryPlatform;

async function useLabels(labels: Record<string, unknown>) {
  await createTranslationDelegate({
    fallbackLanguage: 'de',
    supportedLanguages: ['de'],
    basePath: '/labels',
    deviceLanguage: 'de',
    readFile: async () => JSON.stringify(labels),
  });
}

const labels = {
  info_panel: { survey_completed_normally: 'Completed, thank you', survey_terminated_data_kept: 'Ended, data kept' },
};

beforeEach(async () => {
  platform = await registerMemoryPlatform({ baseUrl: 'http://127.0.0.1:9' });
  // Loaded again before each test because one case below replaces the labels with an empty one,
  // which would otherwise stay in force for the tests after it.
  await useLabels(labels);
});

/**
 * Looked up on each call: the registry is filled in beforeEach, so a constant read here would come
 * too early.
 */
const stack = () => locator.get(DialogService).dialogNavigationKey;
const bars = () => stack().entries.filter((entry) => entry.kind === infoBarOverlayKind).map((entry) => entry.payload as InfoBarRequest);

/**
 * The default is an instance outside the registry. start() does not wait for the bar to be shown,
 * so the last advance of 0 ms lets the reading of the completion mode and the push onto the stack
 * finish.
 */
async function start(service = new InfoBarService()) {
  const done = service.start();
  await platform.scheduler.advance(500);
  await done;
  await platform.scheduler.advance(0);
}

describe('InfoBarService', () => {
  it.each([
    [CompletionMode.NORMAL, 'Completed, thank you'],
    [CompletionMode.TERMINATED, 'Ended, data kept'],
  ])('after participation ended (%s) shows one bar until it is tapped, and again at the next start', async (mode, text) => {
    await locator.get(SurveyService).setCompletionMode(mode);
    // Both starts can pass the check after the wait, since neither has shown a bar yet. The second
    // look at the stack, just before showing, keeps it at one.
    await Promise.all([start(), start(locator.get(InfoBarService))]);
    expect(bars().map((bar) => bar.text)).toEqual([text]);
    expect(InfoBarService._isVisible).toBe(true);
    // This start finds the bar on the stack when it begins, so it counts as served and pushes no
    // second one.
    await start();
    expect(bars()).toHaveLength(1);
    bars()[0]?.dismiss();
    expect(bars()).toHaveLength(0);
    expect(InfoBarService._isVisible).toBe(false);
    await start();
    expect(bars()).toHaveLength(1);
  });

  it.each([
    ['another start showed it while this one waited', async () => {
      const first = new InfoBarService().start();
      await platform.scheduler.advance(200);
      const second = locator.get(InfoBarService).start();
      await platform.scheduler.advance(300);
      await first;
      // Wrapped in an object because an async function waits for a promise it returns. The second
      // start began at 200 ms and ends at 700, but the clock stands at 500, so returning it bare
      // would hang.
      return { waiting: second };
    }],
    // The start after the login page of a return, with the bar still there from before.
    ['it showed already when this one began', async () => {
      await start();
      return { waiting: locator.get(InfoBarService).start() };
    }],
  ])('does not bring the bar back once it is tapped away while a start waits: %s', async (_case, arrange) => {
    await locator.get(SurveyService).setCompletionMode(CompletionMode.NORMAL);
    const { waiting } = await arrange();
    await platform.scheduler.advance(0);
    expect(bars()).toHaveLength(1);
    bars()[0]?.dismiss();
    // Carries the waiting start past its 500 ms with the stack already empty. Visibility alone
    // would let the bar return; the changed count or the bar seen at the beginning stops it.
    await platform.scheduler.advance(500);
    await waiting;
    await platform.scheduler.advance(0);
    expect(bars()).toHaveLength(0);
  });

  it('waits 500 ms before it shows the bar', async () => {
    await locator.get(SurveyService).setCompletionMode(CompletionMode.NORMAL);
    const done = new InfoBarService().start();
    await platform.scheduler.advance(499);
    expect(bars()).toHaveLength(0);
    await platform.scheduler.advance(1);
    await done;
    await platform.scheduler.advance(0);
    expect(bars()).toHaveLength(1);
  });

  it.each([
    ['participation is still running', async () => undefined],
    ['the login page is showing', async () => {
      await locator.get(SurveyService).setCompletionMode(CompletionMode.NORMAL);
      await locator.get(SettingsService).setAppPassword('Mond#2024');
      await locator.get(SettingsService).setRequestPassword(true);
      await new PasswordSecurityService().start();
    }],
    ['a dialog is open', async () => {
      await locator.get(SurveyService).setCompletionMode(CompletionMode.NORMAL);
      // Pushed straight onto the stack, so an overlay is open when the wait ends and the
      // completion mode is not even read.
      stack().push(dialogOverlayKind, new DialogRequest('Sent', '', 'OK', true));
    }],
    ['the label of the case is empty', async () => {
      // Only the label for a normal completion is emptied. The mode matches it, so the text is ''
      // and the method returns before it counts or pushes a bar.
      await useLabels({ info_panel: { ...labels.info_panel, survey_completed_normally: '' } });
      await locator.get(SurveyService).setCompletionMode(CompletionMode.NORMAL);
    }],
  ])('shows no bar when %s', async (_case, arrange) => {
    await arrange();
    await start();
    expect(bars()).toHaveLength(0);
    expect(InfoBarService._isVisible).toBe(false);
  });
});

describe('LifeCycleManager with the app\'s stoppable services', () => {
  it('starts the login page, the info bar and the reminder check in this order on every return to the foreground', async () => {
    const manager = new LifeCycleManager();
    expect(manager.servicesToManage.map((service) => service.constructor)).toEqual([PasswordSecurityService, InfoBarService, SettingsService]);
    // the lifecycle manager's own instances share the flags with the registry's
    expect(manager.servicesToManage[0]).not.toBe(locator.get(PasswordSecurityService));
    await locator.get(SurveyService).setCompletionMode(CompletionMode.TERMINATED);
    // Two events within the same 500 ms must still leave one bar.
    manager.onLifecycleEvent('resumed');
    manager.onLifecycleEvent('resumed');
    await platform.scheduler.advance(500);
    await platform.scheduler.advance(0);
    expect(bars().map((bar) => bar.text)).toEqual(['Ended, data kept']);
  });
});
