// React side of the translation facility: hands the delegate down and re-renders the
// components that read labels through `useTranslate` when the labels change.
import { createContext, useContext, useEffect, type ReactElement, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { currentLabels, currentLocale, labelChanges, translate } from '../../core/util/translation';
import type { TranslationDelegate } from '../../core/util/translation';
import { useObservable } from './use_observable';

const DelegateContext = createContext<TranslationDelegate | null>(null);

export function TranslationProvider({ delegate, children }: { delegate: TranslationDelegate; children: ReactNode }): ReactElement {
  usePageLanguage();
  return <DelegateContext.Provider value={delegate}>{children}</DelegateContext.Provider>;
}

/** The delegate the app was started with, or null outside a `TranslationProvider`. */
export function useTranslationDelegate(): TranslationDelegate | null {
  return useContext(DelegateContext);
}

/** The global translate function; the calling component re-renders when the labels change. */
export function useTranslate(): typeof translate {
  useObservable(labelChanges, currentLabels);
  return translate;
}

/** The web page's <html lang> follows the language of the labels, for screen readers and the browser's own controls. */
function usePageLanguage(): void {
  const locale = useObservable(labelChanges, currentLocale);
  useEffect(() => {
    if (Platform.OS === 'web' && locale !== null && typeof document !== 'undefined') document.documentElement.lang = locale;
  }, [locale]);
}
