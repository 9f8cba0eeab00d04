import type { BackupExclusion } from './ports';

// A browser's site storage is no file the app could keep out of a backup.
export const backupExclusion = {
  exclude: async () => undefined,
} satisfies BackupExclusion;
