import type { InAppUpdates } from './ports';

// A browser has no store update service.
export const inAppUpdates = {
  isUpdateAvailable: async () => false,
  startUpdate: async () => ({ started: false, reason: 'a browser has no store update service' }) as const,
} satisfies InAppUpdates;
