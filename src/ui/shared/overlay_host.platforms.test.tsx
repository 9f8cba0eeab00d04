// Everything above the pages lives in one native modal, stacked in JavaScript, the login page
// always on top. Runs in the iOS preset (where a second presented modal would never show) and in
// the Android preset.
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, Modal, Platform, Text } from 'react-native';

import { registerMemoryPlatform, type MemoryPlatform } from '../../../test/memory_platform';
import { overlayLayers } from '../../../test/overlays';
import { DialogManager } from '../../core/manager/dialog_manager';
import { AppLock } from '../../core/services/app_lock';
import { DialogService } from '../../core/services/dialog_service';
import { InfoBarService } from '../../core/services/info_bar_service';
import { PasswordSecurityService } from '../../core/services/password_security_service';
import { SettingsService } from '../../core/services/settings_service';
import { locator } from '../../core/util/service_locator';
import { packagedTranslations } from '../../../test/packaged_translations';
import { lazyComponent } from '../lazy_screen';
import { InOverlay } from './in_overlay';
import { LifeCycleHost } from './life_cycle_host';
import { LoginPending } from './login_pending';
import { OverlayHost, type OverlayLayers } from './overlay_host';
import { SizeConfig } from './size_config';
import { loginOverlayKind } from '../../core/manager/overlay_stack';
import { settle } from '../../../test/settle';

/**
 * Replaced before each test; `enterPassword` uses its scheduler to move time on.
 */
let platform: MemoryPlatform;

beforeAll(async () => {
  SizeConfig.init({ width: 414, height: 896 });
  await packagedTranslations();
});

beforeEach(async () => {
  // Only this test's hosts listen to the app state.
  (AppState.addEventListener as jest.Mock).mockClear();
  // The platform is registered before any service is looked up, so each test starts from its own
  // stores. The password and the wish to be asked for it are then set, and tests that need no
  // login change that themselves.
  platform = await registerMemoryPlatform({ baseUrl: 'http://127.0.0.1:9', language: 'en' });
  const settings = locator.get(SettingsService);
  await settings.setAppPassword('Mond#2024');
  await settings.setRequestPassword(true);
});

/**
 * Renders a page and the overlay host side by side inside one lifecycle host, with the dialog
 * service's stack and the app lock from the locator. A test can replace the layers or the page;
 * the returned view allows a later rerender.
 */
function renderHost(layers?: OverlayLayers, page: ReactNode = <Text>answers</Text>) {
  const dialogService = locator.get(DialogService);
  return render(
    <LifeCycleHost>
      {page}
      <OverlayHost stack={dialogService.dialogNavigationKey} lock={locator.get(AppLock)} layers={layers ?? overlayLayers(new DialogManager(dialogService))} />
    </LifeCycleHost>,
  );
}

/** The layers bottom to top, and whether each is the one that takes input. */
function layers() {
  // Hidden elements are included because a covered layer is hidden from ordinary queries. A layer
  // whose `pointerEvents` is `none` gets no star, so a dialog beneath the login page reads as
  // `['dialog', 'login*']`.
  return screen
    .queryAllByTestId(/^overlay-layer-/, { includeHiddenElements: true })
    .map((layer) => `${String(layer.props.testID).replace('overlay-layer-', '')}${layer.props.pointerEvents === 'none' ? '' : '*'}`);
}

/** Asks for a dialog inside act, so the host's update is part of it; the answer comes later. */
function ask<T>(show: () => Promise<T>): Promise<T> {
  // The promise is carried out of the callback instead of being awaited there: it settles when the
  // dialog is answered, which happens later in the test, so awaiting it here would hang.
  let answer: Promise<T> | undefined;
  act(() => {
    answer = show();
  });
  if (answer === undefined) throw new Error('no dialog asked for');
  return answer;
}

/**
 * Enters the password and then alternates scheduler steps with real waiting until the login page
 * is gone, for at most 100 rounds. It does not fail by itself if the page stays; the callers'
 * check of the layers afterwards shows that.
 */
async function enterPassword(text: string) {
  fireEvent.changeText(screen.getByTestId('login-password'), text);
  await act(async () => fireEvent.press(screen.getByTestId('login-confirm')));
  for (let i = 0; i < 100 && screen.queryByTestId('login-page') !== null; i += 1) {
    await act(async () => platform.scheduler.advance(500));
    await settle(20);
  }
}

// The expectations below are meant for both presets, so a run under another platform, such as web,
// should fail visibly.
it(`runs in the ${Platform.OS} preset`, () => {
  expect(['ios', 'android']).toContain(Platform.OS);
});

it('a dialog open, then the login asked for: one modal, the login above the dialog, which comes back after the right password', async () => {
  renderHost();
  const answer = ask(() => locator.get(DialogService).showConfirmationDialog({ title: 'Keep answers?' }));
  await waitFor(() => expect(layers()).toEqual(['dialog*']));
  expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);

  await act(() => new PasswordSecurityService().start());
  // Still a single modal: the login joins the dialog in it instead of presenting a second one.
  expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);
  expect(layers()).toEqual(['dialog', 'login*']);
  // The dialog beneath is out of reach: hidden from screen readers and taking no touches.
  expect(screen.queryByText('Keep answers?')).toBeNull();
  // The dialog stays mounted beneath the login, which is why it can come back and still answer its
  // caller.
  expect(screen.getByText('Keep answers?', { includeHiddenElements: true })).toBeTruthy();

  await enterPassword('Mond#2024');
  expect(layers()).toEqual(['dialog*']);
  // This press answers the promise asked for at the start of the test, before the login came up.
  await act(async () => fireEvent.press(screen.getByText('OK')));
  await expect(answer).resolves.toEqual({ confirmed: true });
  // With the last entry gone the modal itself is removed, so nothing is left over the page.
  expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
});

// The reverse order of the test above: the dialog is pushed after the login and must still be
// placed beneath it, so the order of layers does not simply follow the order of requests.
it('the login showing, then a dialog asked for: the login stays on top, the dialog shows after it and answers its caller', async () => {
  renderHost();
  await act(() => new PasswordSecurityService().start());
  const answer = ask(() => locator.get(DialogService).showDialog({ title: 'Sent' }));
  await waitFor(() => expect(layers()).toEqual(['dialog', 'login*']));
  expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);
  await enterPassword('Mond#2024');
  expect(layers()).toEqual(['dialog*']);
  // The search for the button is limited to the dialog, so that an `OK` elsewhere could not be
  // pressed by mistake.
  await act(async () => fireEvent.press(within(screen.getByTestId('dialog')).getByText('OK')));
  await expect(answer).resolves.toEqual({ confirmed: true });
});

it('the info bar alone is no modal; with the login it lies beneath the login page', async () => {
  renderHost();
  act(() => new InfoBarService().showInfoBar('Thank you'));
  // An info bar must leave the page usable, so it is drawn without a modal until the login needs
  // one.
  expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
  expect(layers()).toEqual(['infoBar*']);
  await act(() => new PasswordSecurityService().start());
  expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);
  expect(layers()).toEqual(['infoBar', 'login*']);
});

it('a control\'s own layer (the iOS date picker) open, then the login asked for: one modal, the login on top', async () => {
  // The page either shows a control's own layer or plain text, so that a rerender can take the
  // layer away while the login is open.
  const page = (picking: boolean) =>
    picking ? (
      <InOverlay onRequestClose={() => undefined}>
        <Text>wheel</Text>
      </InOverlay>
    ) : (
      <Text>answers</Text>
    );
  const view = renderHost(undefined, page(true));
  await waitFor(() => expect(layers()).toEqual(['control*']));
  expect(screen.getByText('wheel')).toBeTruthy();
  await act(() => new PasswordSecurityService().start());
  expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);
  expect(layers()).toEqual(['control', 'login*']);
  const dialogService = locator.get(DialogService);
  // The tree keeps its shape, so React updates the mounted hosts instead of creating new ones, and
  // the open login entry stays on the stack.
  view.rerender(
    <LifeCycleHost>
      {page(false)}
      <OverlayHost stack={dialogService.dialogNavigationKey} lock={locator.get(AppLock)} layers={overlayLayers(new DialogManager(dialogService))} />
    </LifeCycleHost>,
  );
  // When the control goes away, its layer alone disappears; the login above it is untouched.
  expect(layers()).toEqual(['login*']);
});

it('until the login page has loaded, its stand-in is the top layer', async () => {
  const dialogService = locator.get(DialogService);
  const never = lazyComponent('NeverLoaded', () => new Promise<never>(() => undefined), () => <LoginPending />);
  const Login = never as unknown as () => null;
  renderHost({ ...overlayLayers(new DialogManager(dialogService)), [loginOverlayKind]: () => <Login /> });
  // The answer is deliberately ignored, because this dialog is never answered; it is there to be
  // covered.
  void ask(() => dialogService.showDialog({ title: 'Open' }));
  await act(() => new PasswordSecurityService().start());
  expect(layers()).toEqual(['dialog', 'login*']);
  expect(screen.getByTestId('login-pending')).toBeTruthy();
});

describe('the task switcher', () => {
  // Sends the state to each `change` listener registered since the mock was cleared before this
  // test, not just to the newest one, since more than one component may be listening.
  function changeAppState(state: string): void {
    const calls = (AppState.addEventListener as jest.Mock).mock.calls as [string, (state: string) => void][];
    act(() => {
      for (const [type, listener] of calls) if (type === 'change') listener(state);
    });
  }

  it('with a password set, a plain cover hides the app while it is not in front, until the login page covers it', async () => {
    renderHost();
    await act(() => locator.get(PasswordSecurityService).start());
    // The app has to be unlocked first: the cover is expected over an open app, with no login page
    // in the way.
    await enterPassword('Mond#2024');
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
    changeAppState('inactive');
    expect(screen.getByTestId('privacy-cover', { includeHiddenElements: true })).toBeTruthy();
    changeAppState('background');
    expect(screen.getByTestId('privacy-cover', { includeHiddenElements: true })).toBeTruthy();
    // On return the cover goes and the login page is asked for again, so the app's content stays
    // hidden behind one or the other. The short wait lets the asynchronous part of this finish.
    changeAppState('active');
    await settle(20);
    expect(screen.queryByTestId('privacy-cover', { includeHiddenElements: true })).toBeNull();
    expect(layers()).toEqual(['login*']);
  });

  it('without a password there is no cover', async () => {
    // The password from the setup remains stored; switching off the request for it is enough to do
    // without the cover. The service starts before rendering, so the host begins with that state.
    await locator.get(SettingsService).setRequestPassword(false);
    await locator.get(PasswordSecurityService).start();
    renderHost();
    changeAppState('inactive');
    expect(screen.queryByTestId('privacy-cover', { includeHiddenElements: true })).toBeNull();
  });
});
