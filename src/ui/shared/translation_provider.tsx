// React side of the translation facility: hands the i18next instance to react-i18next and
// re-renders the components that read labels through `useTranslate` when the labels change.
import i18next from 'i18next';
import { createContext, useContext, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';

import { currentLabels, onLabelsChanged, translate } from '../../core/util/translation';
import type { TranslationDelegate } from '../../core/util/translation';

const DelegateContext = createContext<TranslationDelegate | null>(null);

export function TranslationProvider({ delegate, children }: { delegate: TranslationDelegate; children: ReactNode }): ReactElement {
  return (
    <I18nextProvider i18n={i18next}>
      <DelegateContext.Provider value={delegate}>{children}</DelegateContext.Provider>
    </I18nextProvider>
  );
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
