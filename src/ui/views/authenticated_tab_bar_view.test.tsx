/*
 * Renders the tab screen inside a navigation container and the packaged translations, over
 * in-memory stores, and checks labels, selection and page identity. The page nodes are taken
 * before the first tab press and compared by reference after the last one, so a page that was
 * mounted anew would show up as a different node.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { registerMemoryPlatform } from '../../../test/memory_platform';
import { packagedTranslations } from '../../../test/packaged_translations';
import { SizeConfig } from '../shared/size_config';
import { TranslationProvider } from '../shared/translation_provider';
import { AuthenticatedTabBarView } from './authenticated_tab_bar_view';

beforeAll(async () => {
  SizeConfig.init({ width: 414, height: 896 });
  // The dashboard and the menu read the (empty) stores; nothing here talks to a server.
  await registerMemoryPlatform({ baseUrl: 'http://127.0.0.1:9' });
});

it('shows both tab labels, starts on the dashboard and keeps the other page mounted when switching', async () => {
  const delegate = await packagedTranslations();
  render(
    <TranslationProvider delegate={delegate}>
      <NavigationContainer>
        <AuthenticatedTabBarView />
      </NavigationContainer>
    </TranslationProvider>,
  );
  // The find retries until the tab is on screen; the menu tab comes from the same list and can
  // then be read directly.
  const dashboardTab = await screen.findByTestId('tab-dashboard');
  const menuTab = screen.getByTestId('tab-menu');
  expect(within(dashboardTab).getByText('Overview')).toBeTruthy();
  expect(within(menuTab).getByText('Menu')).toBeTruthy();
  expect(dashboardTab).toBeSelected();
  expect(menuTab).not.toBeSelected();

  // Both pages are built with the screen.
  const dashboardPage = screen.getByTestId('tab-page-dashboard', { includeHiddenElements: true });
  // The unselected page is hidden, so the query has to include hidden elements. Finding it before
  // its tab was ever pressed depends on the navigator's lazy option being off.
  const menuPage = screen.getByTestId('tab-page-menu', { includeHiddenElements: true });
  expect(within(dashboardPage).getByText('Overview')).toBeTruthy();
  expect(within(menuPage).getByText('Menu', { includeHiddenElements: true })).toBeTruthy();

  // The async act lets updates that follow the press in microtasks finish before the selection is
  // read.
  await act(async () => fireEvent.press(menuTab));
  expect(screen.getByTestId('tab-menu')).toBeSelected();
  await act(async () => fireEvent.press(screen.getByTestId('tab-dashboard')));
  expect(screen.getByTestId('tab-dashboard')).toBeSelected();

  // The same page instances: switching rebuilt neither.
  expect(screen.getByTestId('tab-page-dashboard', { includeHiddenElements: true })).toBe(dashboardPage);
  expect(screen.getByTestId('tab-page-menu', { includeHiddenElements: true })).toBe(menuPage);
});
