// React side of the translation facility: hands the delegate down and re-renders the
// components that read labels through `useTranslate` when the labels change.
import { createContext, useContext, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';

import { currentLabels, onLabelsChanged, translate } from '../../core/util/translation';
import type { TranslationDelegate } from '../../core/util/translation';

const DelegateContext = createContext<TranslationDelegate | null>(null);

export function TranslationProvider({ delegate, children }: { delegate: TranslationDelegate; children: ReactNode }): ReactElement {
  return <DelegateContext.Provider value={delegate}>{children}</DelegateContext.Provider>;
}

/** The delegate the app was started with, or null outside a `TranslationProvider`. */
export function useTranslationDelegate(): TranslationDelegate | null {
  return useContext(DelegateContext);
}

/** The global translate function; the calling component re-renders when the labels change. */
export function useTranslate(): typeof translate {
  useSyncExternalStore(onLabelsChanged, currentLabels, currentLabels);
  return translate;
}
