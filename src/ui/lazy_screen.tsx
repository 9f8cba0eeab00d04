// Screens that the start screen does not show are loaded through import() (each its own chunk in
// the web build) and fetched while the start-up runs, so the first page after it is already
// there. The loaded component renders directly; until then the page is white, as the start
// screen's own background.
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';

import type { RouteScreenProps } from './my_router';

type ScreenComponent = ComponentType<RouteScreenProps>;

export type LazyScreen = ((props: RouteScreenProps) => ReactElement) & {
  displayName?: string;
  /** Starts loading the screen's code; resolves when it is there. */
  preload(): Promise<void>;
};

const RETRY_MS = 1000;

const declared = new Set<LazyScreen>();

export function lazyScreen(name: string, load: () => Promise<ScreenComponent>): LazyScreen {
  let loaded: ScreenComponent | undefined;
  let loading: Promise<ScreenComponent> | undefined;
  const start = (): Promise<ScreenComponent> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A chunk that failed to arrive is asked for again by the next caller.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: RouteScreenProps): ReactElement {
    const [component, setComponent] = useState<ScreenComponent | undefined>(() => loaded);
    useEffect(() => {
      if (component !== undefined) return;
      let mounted = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = (): void => {
        start().then(
          (next) => mounted && setComponent(() => next),
          () => {
            if (mounted) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        mounted = false;
        if (timer !== undefined) clearTimeout(timer);
      };
    }, [component]);
    const Loaded = component ?? loaded;
    return Loaded === undefined ? <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} testID="lazy-screen-loading" /> : <Loaded {...props} />;
  }
  Screen.displayName = `Lazy(${name})`;
  Screen.preload = () => start().then(() => undefined);
  declared.add(Screen);
  return Screen;
}

/** Starts loading every lazy screen; failures are left to the screens' own retries. */
export function preloadLazyScreens(): void {
  for (const screen of declared) screen.preload().catch(() => undefined);
}

/** Loads every lazy screen; fails when one cannot be loaded. */
export async function loadLazyScreens(): Promise<void> {
  await Promise.all([...declared].map((screen) => screen.preload()));
}
