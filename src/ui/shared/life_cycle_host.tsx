import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { LifeCycleManager } from '../../core/manager/life_cycle_manager';

/** Feeds the platform's app-state changes to the lifecycle manager. */
export function LifeCycleHost({ children, manager }: { children: ReactNode; manager?: LifeCycleManager }): ReactElement {
  const [lifeCycleManager] = useState(() => manager ?? new LifeCycleManager());
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      const event = LifeCycleManager.eventForAppState(state);
      if (event !== undefined) lifeCycleManager.onLifecycleEvent(event);
    });
    return () => subscription.remove();
  }, [lifeCycleManager]);
  return <>{children}</>;
}
