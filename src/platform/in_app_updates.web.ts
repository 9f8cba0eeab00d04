import type { InAppUpdates } from './ports';

// A browser has no store update service.
export const inAppUpdates = {
  isUpdateAvailable: async () => false,
  startUpdate: async () => undefined,
} satisfies InAppUpdates;
