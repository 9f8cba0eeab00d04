// Screens that the start screen does not show are loaded through import() (their own chunk in
// the web build) and fetched while the start-up runs, so the first page after it is already
// there. The loaded component renders directly; until then a screen's page is white, as the
// start screen's own background, and a host above the pages shows nothing.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import type { RouteScreenProps } from './route_screen';

export type LazyComponent<P extends object> = ((props: P) => ReactNode) & {
  displayName?: string;
  /** Starts loading the component's code; resolves when it is there. */
  preload(): Promise<void>;
};

export type LazyScreen<P extends object = RouteScreenProps> = LazyComponent<P>;

const RETRY_MS = 1000;

const declared = new Set<{ preload(): Promise<void> }>();

export function lazyScreen(name: string, load: () => Promise<ComponentType<RouteScreenProps>>): LazyScreen;
/** A screen of one route, with that route's props. */
export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyScreen<P>;
export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  return lazyComponent(name, load, () => <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} testID="lazy-screen-loading" />);
}

/** A component whose code comes through `load`; the element `placeholder` gives shows until it is there. */
export function lazyComponent<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  placeholder: (props: P) => ReactNode = () => null,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = (): Promise<ComponentType<P>> => {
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

  function Lazy(props: P): ReactNode {
    const [component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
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
      // On a later turn, so that a host mounted with the first page does not fetch the chunk
      // before that page has drawn its first text.
      timer = setTimeout(attempt, 0);
      return () => {
        mounted = false;
        if (timer !== undefined) clearTimeout(timer);
      };
    }, [component]);
    const Loaded = component ?? loaded;
    return Loaded === undefined ? placeholder(props) : <Loaded {...props} />;
  }
  Lazy.displayName = `Lazy(${name})`;
  Lazy.preload = () => start().then(() => undefined);
  declared.add(Lazy);
  return Lazy;
}

/** Starts loading every lazy screen and host; failures are left to the screens' own retries. */
export function preloadLazyScreens(): void {
  for (const screen of declared) screen.preload().catch(() => undefined);
}

/** Loads every lazy screen and host; fails when one cannot be loaded. */
export async function loadLazyScreens(): Promise<void> {
  await Promise.all([...declared].map((screen) => screen.preload()));
}
