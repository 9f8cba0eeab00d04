import { StrictMode, useEffect, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { MyApp } from './app';
import type { TranslationDelegate } from './core/util/translation';
import { main } from './main';
import { installAccessibilityGlobals } from './ui/shared/accessibility';
import { TranslationProvider } from './ui/shared/translation_provider';

declare const __DEV__: boolean;

let started: Promise<TranslationDelegate> | undefined;

/**
 * Runs `main` once. The entry point calls it before the first render, so the start-up does not
 * wait for React to set up the white page.
 */
export function startMain(): Promise<TranslationDelegate> {
  started ??= main();
  return started;
}

/** A white page until `main` has resolved, then the app inside its translation root. */
export function Root(): ReactElement {
  const [delegate, setDelegate] = useState<TranslationDelegate>();
  // The web build's document-wide rules: the focus ring and Enter on label links.
  useEffect(() => installAccessibilityGlobals(), []);
  useEffect(() => {
    startMain().then(setDelegate, (error: unknown) => {
      // main has no recovery of its own: the app is not shown.
      console.error('Dosalog: start-up failed', error);
    });
  }, []);
  if (delegate === undefined) return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
  const app = (
    <TranslationProvider delegate={delegate}>
      <MyApp />
    </TranslationProvider>
  );
  // In development React builds and runs the effects of every screen twice, which shows an
  // effect that does not undo itself.
  return __DEV__ ? <StrictMode>{app}</StrictMode> : app;
}
