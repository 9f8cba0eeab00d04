import { registerRootComponent } from 'expo';

import { Root, startMain } from './src/root';

// A failure is reported by Root, which shows no app then.
startMain().catch(() => undefined);
registerRootComponent(Root);
