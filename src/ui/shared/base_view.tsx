import { useLayoutEffect, useReducer, useRef, type ReactElement, type ReactNode } from 'react';

import type { BaseModel } from '../../core/viewmodels/base_model';
import { getLogger } from '../../core/util/logger';
import { locator, type Key } from '../../core/util/service_locator';
import { useOwned } from './use_owned';

const logger = getLogger();

export interface BaseViewProps<T extends BaseModel> {
  modelType: Key<T> & { name: string };
  builder: (model: T, child?: ReactNode) => ReactElement | null;
  child?: ReactNode;
  /** Run once, when the view model is ready. */
  onModelReady?: (model: T) => void;
}

/** Binds a screen to a new view model from the registry and rebuilds on every notification. */
export function BaseView<T extends BaseModel>({ modelType, builder, child, onModelReady }: BaseViewProps<T>): ReactElement | null {
  const model = useViewModelOf(modelType, onModelReady);
  return builder(model, child);
}

/** The hook behind `BaseView`, for screens that bind their view model directly. */
export function useViewModelOf<T extends BaseModel>(
  modelType: Key<T> & { name: string },
  onModelReady?: (model: T) => void,
  /** A view model made for this screen before it was built; else a new one from the registry. */
  madeBefore?: () => T | undefined,
): T {
  const model = useOwned(
    () => madeBefore?.() ?? locator.get(modelType),
    (owned) => {
      logger.d(`Disposing '${modelType.name}'`);
      owned.dispose();
    },
  );
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const readied = useRef<T>(undefined);
  // Listening and the ready call run before the first paint, so what the ready call sets at once
  // (the start screen's first message) is in the first frame.
  useLayoutEffect(() => {
    model.addListener(rebuild);
    return () => model.removeListener(rebuild);
  }, [model]);
  useLayoutEffect(() => {
    // Once per view model, also where StrictMode or Fast Refresh runs the effect again.
    if (readied.current === model) return;
    readied.current = model;
    onModelReady?.(model);
  }, [model]);
  return model;
}
