/*
 * Renders lazily loaded screens whose loads the tests settle themselves, and follows them from the
 * white placeholder to the real component, once directly and once through a failed load and its
 * retry.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazy_screen';
import type { RouteScreenProps } from './route_screen';

function Shown({ routeArguments }: RouteScreenProps) {
  return <Text>shown with {String(routeArguments)}</Text>;
}

describe('lazyScreen', () => {
  it('shows a white page until its code is there, then the loaded screen with the route arguments', async () => {
    // Does nothing until the load function runs and hands over its resolve, so calling it before
    // the zero-delay timer has fired would leave the page white.
    let arrive: (component: typeof Shown) => void = () => undefined;
    const Screen = lazyScreen('later', () => new Promise((resolve) => (arrive = resolve)));
    render(<Screen routeArguments="abc" />);
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    // The load starts on a later turn, after the first page has drawn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await act(async () => arrive(Shown));
    expect(screen.getByText('shown with abc')).toBeTruthy();
    // Once loaded, a new mount renders the screen at once.
    render(<Screen routeArguments="again" />);
    expect(screen.getByText('shown with again')).toBeTruthy();
  });

  it('asks again for code that failed to arrive, and preload shares the one load', async () => {
    jest.useFakeTimers();
    try {
      // The attempt at 0 ms takes the one rejection; the next, 1000 ms later, gets the component.
      const load = jest.fn<Promise<typeof Shown>, []>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(Shown);
      const Screen = lazyScreen('flaky', load);
      render(<Screen routeArguments={1} />);
      await act(async () => jest.advanceTimersByTime(0));
      expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.getByText('shown with 1')).toBeTruthy();
      await Screen.preload();
      // The failed call and the retry make two; preload reuses the retry's kept promise and adds
      // none.
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
