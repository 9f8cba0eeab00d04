/*
 * Feeds hand-built navigation states to startRoutePlace and checks the reported place, without
 * mounting a container.
 */
import type { NavigationState } from '@react-navigation/native';

import { startRoutePlace } from './app_pages';

/**
 * The last route is on top unless an index is given: index 0 puts '/' on top while '/menu' is
 * still listed.
 */
const stack = (names: string[], index = names.length - 1) =>
  ({ index, routes: names.map((name, i) => ({ key: `${name}-${i}`, name })) }) as unknown as NavigationState;

describe('startRoutePlace', () => {
  it.each([
    ['no state', undefined, undefined],
    ['a stack without routes', stack([]), undefined],
    ['the start route alone', stack(['/']), 'top'],
    ['a page pushed above it', stack(['/', '/menu']), 'below'],
    ['the page above it closed again', stack(['/', '/menu'], 0), 'top'],
    ['a stack replaced without it', stack(['/tabBar']), 'gone'],
  ])('%s', (_case, state, place) => {
    expect(startRoutePlace(state, '/')).toBe(place);
  });
});
