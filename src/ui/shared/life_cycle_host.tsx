import { createContext, useContext, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { LifeCycleManager, type LifeCycleEvent } from '../../core/manager/life_cycle_manager';

const LifeCycleContext = createContext<LifeCycleManager | null>(null);

/**
 * Feeds the platform's app-state changes to the lifecycle manager, the app's one listener to
 * them, and offers the manager's events to everything inside.
 */
export function LifeCycleHost({ children, manager }: { children: ReactNode; manager?: LifeCycleManager }): ReactElement {
  const [lifeCycleManager] = useState(() => manager ?? new LifeCycleManager());
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      const event = LifeCycleManager.eventForAppState(state);
      if (event !== undefined) lifeCycleManager.onLifecycleEvent(event);
    });
    return () => subscription.remove();
  }, [lifeCycleManager]);
  return <LifeCycleContext.Provider value={lifeCycleManager}>{children}</LifeCycleContext.Provider>;
}

/** Calls the latest `listener` on each lifecycle event while mounted inside a `LifeCycleHost`. */
export function useLifeCycleEvent(listener: (event: LifeCycleEvent) => void): void {
  const manager = useContext(LifeCycleContext);
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => manager?.events.subscribe((event) => latest.current(event)), [manager]);
}

/** Calls the latest `listener` at each return to the foreground while mounted inside a `LifeCycleHost`. */
export function useOnForeground(listener: () => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useLifeCycleEvent((event) => {
    if (event === 'resumed') latest.current();
  });
}
