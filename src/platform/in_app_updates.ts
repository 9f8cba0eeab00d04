// The Play Store's in-app updates on Android (expo-in-app-updates); iOS has no such service, there
// the update check asks the store lookup instead.
import { Platform } from 'react-native';

import type * as InAppUpdatesModule from 'expo-in-app-updates';

import type { InAppUpdateKind, InAppUpdates } from './ports';

type Module = typeof InAppUpdatesModule;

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
