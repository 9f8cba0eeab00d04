// The Play Store's in-app updates on Android (expo-in-app-updates); iOS has no such service, there
// the update check asks the store lookup instead.
import { Platform } from 'react-native';

import type { InAppUpdateKind, InAppUpdates } from './ports';

// The two calls used, typed here: a checkout whose node_modules predates the module still type-checks.
interface Module {
  checkForUpdate(): Promise<{ updateAvailable: boolean }>;
  startUpdate(isImmediate?: boolean): Promise<boolean>;
}

function load(): Module {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-in-app-updates') as Module;
}

export const inAppUpdates = {
  isUpdateAvailable: async () => {
    if (Platform.OS !== 'android') return false;
    return (await load().checkForUpdate()).updateAvailable;
  },
  startUpdate: async (kind: InAppUpdateKind) => {
    if (Platform.OS !== 'android') return;
    // A downloaded flexible update is installed by the module itself.
    await load().startUpdate(kind === 'immediate');
  },
} satisfies InAppUpdates;
