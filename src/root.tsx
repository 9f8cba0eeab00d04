import { useEffect, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { MyApp } from './app';
import type { TranslationDelegate } from './core/util/translation';
import { main } from './main';
import { TranslationProvider } from './ui/shared/translation_provider';

/** A white page until `main` has resolved, then the app inside its translation root. */
export function Root(): ReactElement {
  const [delegate, setDelegate] = useState<TranslationDelegate>();
  useEffect(() => {
    main().then(setDelegate, (error: unknown) => {
      // main has no recovery of its own: the app is not shown.
      console.error('Dosalog: start-up failed', error);
    });
  }, []);
  if (delegate === undefined) return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
  return (
    <TranslationProvider delegate={delegate}>
      <MyApp />
    </TranslationProvider>
  );
}
