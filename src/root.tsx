import { StrictMode, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';

import type { TranslationDelegate } from './core/util/translation';
import { translate } from './core/util/translation';
import { fullRegistry } from './locator';
import { main } from './main';
import { installAccessibilityGlobals } from './ui/shared/accessibility';
import { StartSplash } from './ui/shared/start_splash';
import { TranslationProvider } from './ui/shared/translation_provider';

declare const __DEV__: boolean;

let started: Promise<TranslationDelegate> | undefined;

/**
 * Runs `main` once, then the start-up logic. The entry point calls it before the first render, so
 * the start-up does not wait for React to set up the white page.
 */
export function startMain(): Promise<TranslationDelegate> {
  if (started === undefined) {
    started = main();
    // The start-up logic begins once the labels are installed and its chunk is there, not after
    // the root's first build; the start screen then shows where it is.
    Promise.all([started, fullRegistry()]).then(
      ([, chunk]) => chunk.beginStartUp(),
      () => undefined,
    );
  }
  return started;
}

/**
 * A white page until `main` has resolved, then the app inside its translation root. Until the
 * start-up's chunk (with the app root) has arrived, the start screen's first frame stands in for
 * it: what the start screen shows first, drawn from the labels just installed.
 */
export function Root(): ReactElement {
  const [delegate, setDelegate] = useState<TranslationDelegate>();
  const [App, setApp] = useState<ComponentType>();
  // The web build's document-wide rules: the focus ring and Enter on label links.
  useEffect(() => installAccessibilityGlobals(), []);
  useEffect(() => {
    startMain().then(setDelegate, (error: unknown) => {
      // main has no recovery of its own: the app is not shown.
      console.error('Dosalog: start-up failed', error);
    });
    // main has filled the first part of the registry by now; the rest comes with the chunk.
    fullRegistry().then(
      (chunk) => setApp(() => chunk.MyApp),
      () => undefined,
    );
  }, []);
  if (delegate === undefined) return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
  const app = <TranslationProvider delegate={delegate}>{App === undefined ? <StartSplash message={translate('startup.init')} /> : <App />}</TranslationProvider>;
  // In development React builds and runs the effects of every screen twice, which shows an
  // effect that does not undo itself.
  return __DEV__ ? <StrictMode>{app}</StrictMode> : app;
}
