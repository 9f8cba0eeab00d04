import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import { Text } from 'react-native';

import type { RouteScreen, RouteScreenProps } from '../route_screen';
import { AppPages } from './app_pages';
import { ReactAppNavigator } from './react_app_navigator';

// The browser's page stack, which builds a page ahead; the phone's native stack is the other case.
jest.mock('./stack_navigator', () => jest.requireActual('./stack_navigator.web'));

/** Counts, per route, how often its page was made, built and started (its effect ran). */
const made = new Map<string, number>();
const built = new Map<string, number>();
const started = new Map<string, number>();

function probe(name: string): RouteScreen {
  function Probe({ routeArguments }: RouteScreenProps): ReactElement {
    useState(() => made.set(name, (made.get(name) ?? 0) + 1));
    built.set(name, (built.get(name) ?? 0) + 1);
    useEffect(() => void started.set(name, (started.get(name) ?? 0) + 1), []);
    return <Text>{`${name} ${String(routeArguments)}`}</Text>;
  }
  return { component: Probe };
}

// The start route's page is the stack's own white page (the start screen is drawn above the stack).
const screens = { '/': probe('/'), '/survey': probe('/survey'), '/menu': probe('/menu') };

async function mountPages(): Promise<ReactAppNavigator> {
  made.clear();
  built.clear();
  started.clear();
  const navigator = new ReactAppNavigator();
  render(<AppPages navigator={navigator} screens={screens} startRoute="/" onStartRoute={() => undefined} />);
  await act(async () => undefined);
  return navigator;
}

const shown = (text: string) => screen.queryByText(text) !== null;
const inTree = (text: string) => screen.queryByText(text, { includeHiddenElements: true }) !== null;

describe('ReactAppNavigator with a page built ahead', () => {
  it('builds the page out of sight without starting it, and the replacement it was built for shows that same page', async () => {
    const navigator = await mountPages();
    const args = { survey: 'init' };
    await act(async () => navigator.prepareReplaceAll('/survey', args));
    expect(made.get('/survey')).toBe(1);
    expect(started.get('/survey')).toBeUndefined();
    expect(inTree('/survey [object Object]')).toBe(true);
    expect(shown('/survey [object Object]')).toBe(false);
    // Nothing to go back to: the start page is still the only page.
    expect(navigator.canPop()).toBe(false);

    const buildsAhead = built.get('/survey');
    await act(async () => navigator.replaceAll('/survey', args));
    expect(shown('/survey [object Object]')).toBe(true);
    expect(made.get('/survey')).toBe(1);
    // Shown as it was built: the stack's change does not build the page again.
    expect(built.get('/survey')).toBe(buildsAhead);
    expect(started.get('/survey')).toBe(1);
    expect(navigator.canPop()).toBe(false);
  });

  it.each([
    ['a replacement with other arguments', (n: ReactAppNavigator) => n.replaceAll('/survey', { survey: 'other' }), ['/survey [object Object]'], 2],
    ['a replacement with another route', (n: ReactAppNavigator) => n.replaceAll('/menu'), ['/menu undefined'], 1],
    ['a page pushed on top', (n: ReactAppNavigator) => void n.push('/menu'), ['/menu undefined'], 1],
  ])('drops the page built ahead on %s, without starting it', async (_case, navigate, stack, surveysMade) => {
    const navigator = await mountPages();
    await act(async () => navigator.prepareReplaceAll('/survey', { survey: 'init' }));
    await act(async () => navigate(navigator));

    for (const text of stack) expect(shown(text)).toBe(true);
    expect(made.get('/survey')).toBe(surveysMade);
    // Only a page built anew for the replacement starts.
    expect(started.get('/survey')).toBe(surveysMade === 2 ? 1 : undefined);
    if (surveysMade === 1) expect(inTree('/survey [object Object]')).toBe(false);
    if (navigator.canPop()) {
      // Back from the pushed page comes to the start page, not to the page built ahead.
      await act(async () => navigator.pop());
      expect(inTree('/menu undefined')).toBe(false);
      expect(inTree('/survey [object Object]')).toBe(false);
      expect(navigator.canPop()).toBe(false);
    }
  });
});
