// The boot of a screen test that runs the whole app: the local study server, the lazily loaded
// screens, the packaged labels, the memory platform and MyApp rendered inside its translations.
import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { MyApp } from '../src/app';
import type { TranslationDelegate } from '../src/core/util/translation';
import { nodeRequestTransport } from '../src/platform/testing/node_request_transport';
import { loadLazyScreens } from '../src/ui/lazy_screen';
import { ReactAppNavigator } from '../src/ui/navigation/react_app_navigator';
import { TranslationProvider } from '../src/ui/shared/translation_provider';
import { registerMemoryPlatform, type MemoryPlatform } from './memory_platform';
import { packagedTranslations } from './packaged_translations';

export { packagedTranslations } from './packaged_translations';
export { useStudyServer, type StudyServerHandle } from './study_server';

/**
 * Loads the screens after the start screen before any test waits for one (a cold load of their
 * modules under jest on a busy machine can outlast the first wait), then the English labels.
 */
export function useAppScreens(): { readonly delegate: TranslationDelegate } {
  let delegate: TranslationDelegate | undefined;
  beforeAll(async () => {
    await loadLazyScreens();
    delegate = await packagedTranslations('en');
  });
  return {
    get delegate() {
      if (delegate === undefined) throw new Error('the screens load in beforeAll');
      return delegate;
    },
  };
}

export interface RenderAppOptions {
  readonly serverUrl: string;
  readonly delegate: TranslationDelegate;
  /** Preferences of an earlier run, by their names without the "prod-" prefix. */
  readonly preferences?: Readonly<Record<string, string>>;
  /** The start-up's fixed pauses; they pass at once unless a test holds them. */
  readonly delay?: () => Promise<void>;
  readonly navigator?: ReactAppNavigator;
  readonly strict?: boolean;
}

export interface RenderedApp {
  readonly platform: MemoryPlatform;
  readonly navigator: ReactAppNavigator;
  readonly rendered: ReturnType<typeof render>;
}

export async function renderApp(options: RenderAppOptions): Promise<RenderedApp> {
  const navigator = options.navigator ?? new ReactAppNavigator();
  const platform = await registerMemoryPlatform({
    baseUrl: options.serverUrl,
    // The preset's global fetch needs a native module; talk to the study server through node:http.
    transport: nodeRequestTransport,
    language: 'en',
    navigator,
    scheduler: {
      schedule: (_ms, callback) => {
        const timer = setTimeout(callback, 0);
        return () => clearTimeout(timer);
      },
      delay: options.delay ?? (async () => undefined),
    },
  });
  for (const [key, value] of Object.entries(options.preferences ?? {})) platform.preferences.entries.set(`prod-${key}`, value);
  const app = (
    <TranslationProvider delegate={options.delegate}>
      <MyApp />
    </TranslationProvider>
  );
  return { platform, navigator, rendered: render(options.strict === true ? <StrictMode>{app}</StrictMode> : app) };
}
