// The Play Store's in-app updates on Android (expo-in-app-updates); iOS has no such service, there
// the update check asks the store lookup instead.
import { Platform } from 'react-native';

import { refusalReason } from './in_app_update_refusal';
import type { InAppUpdateKind, InAppUpdateStart, InAppUpdates } from './ports';

// The two calls used, typed here: a checkout whose node_modules predates the module still type-checks.
interface Module {
  checkForUpdate(): Promise<{ updateAvailable: boolean; immediateAllowed?: boolean; flexibleAllowed?: boolean }>;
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
  startUpdate: async (kind: InAppUpdateKind): Promise<InAppUpdateStart> => {
    if (Platform.OS !== 'android') return { started: false, reason: 'no in-app updates on this platform' };
    const module = load();
    // A downloaded flexible update is installed by the module itself.
    if (await module.startUpdate(kind === 'immediate')) return { started: true };
    // The module answers false when Play no longer offers the update or does not allow this kind.
    return { started: false, reason: refusalReason(kind, await module.checkForUpdate().catch(() => undefined)) };
  },
} satisfies InAppUpdates;

