/*
 * Walks the running app from the dashboard through the introduction screen to the first
 * questionnaire, with a study server behind it. It is one continuous flow: the pop-up is closed
 * before the switch is used, and the later steps rely on the switch position left by the earlier
 * ones.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DialogService } from '../../core/services/dialog_service';
import { NavigationService } from '../../core/services/navigation_service';
import { locator } from '../../core/util/service_locator';
import { renderApp, useAppScreens, useStudyServer } from '../../../test/screen_harness';
import type { ReactAppNavigator } from '../navigation/react_app_navigator';
import { webPopupOverlayKind } from '../../core/manager/overlay_stack';
import { settle } from '../../../test/settle';

const server = useStudyServer();
const screens = useAppScreens();

/**
 * Does not await the navigation; finding the screen is the wait. The `canPop` check gives the
 * baseline for the end of the test, where the same call must return false.
 */
async function openIntroduction(navigator: ReactAppNavigator): Promise<void> {
  await act(async () => {
    void locator.get(NavigationService).navigateTo('/introduction');
  });
  await screen.findByTestId('vaccine-selection-view');
  expect(navigator.canPop()).toBe(true);
}

it('opens the initialization survey only after consent, with no way back; the switch keeps its position for the app run', async () => {
  const { navigator } = await renderApp({ serverUrl: server.url, delegate: screens.delegate, preferences: { has_run_before: 'true' } });
  await screen.findByTestId('tab-dashboard', {}, { timeout: 5000 });
  await openIntroduction(navigator);
  expect(screen.getByText('I would like to take part in the study.')).toBeTruthy();

  // A link of the text opens its study-server page as a pop-up above the screen.
  const link = await screen.findByText('About the study', {}, { timeout: 5000 });
  await act(async () => fireEvent.press(link));
  // Read from the overlay stack by its kind, so the payload can be compared without rendering the
  // web page.
  const popup = locator.get(DialogService).dialogNavigationKey.top(webPopupOverlayKind);
  expect(popup?.payload).toEqual({ url: `${server.url}/dosalog/pages/en/about.html`, studyPage: true });
  await act(async () => popup?.onDismiss?.());

  // Switched off: the button is disabled and does nothing.
  const next = () => screen.getByTestId('vaccine-selection-next');
  expect(next()).toBeDisabled();
  await act(async () => fireEvent.press(next()));
  // Nothing may open in this time: a wait for a state cannot show that.
  await settle(300);
  expect(screen.queryByTestId('survey-view')).toBeNull();

  await act(async () => fireEvent(screen.getByTestId('switch-consent-participate'), 'valueChange', true));
  expect(next()).toBeEnabled();
  // Left and opened again: still on.
  await act(async () => locator.get(NavigationService).goBack());
  // The old screen must be gone first, or the next lookup could find it and read the switch of the
  // instance being left.
  await waitFor(() => expect(screen.queryByTestId('vaccine-selection-view')).toBeNull(), { timeout: 3000 });
  await openIntroduction(navigator);
  expect(screen.getByTestId('switch-consent-participate').props.value).toBe(true);

  await act(async () => fireEvent.press(next()));
  await screen.findByTestId('survey-view', {}, { timeout: 5000 });
  expect(screen.getByText('First questionnaire')).toBeTruthy();
  // The introduction could be popped, the survey cannot: opening it left nothing beneath to return
  // to.
  expect(navigator.canPop()).toBe(false);
}, 30_000);
