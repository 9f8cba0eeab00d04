// iCloud backup exclusion through the app's own native module (modules/backup-exclusion). Android
// needs nothing here: the app allows no backup there (android.allowBackup and the data extraction rules).
import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import type { BackupExclusion } from './ports';

interface NativeBackupExclusion {
  excludeFromBackup(path: string): Promise<void>;
}

export const backupExclusion = {
  exclude: async (path: string) => {
    if (Platform.OS !== 'ios') return;
    // Optional, so a build without the module (an older development client) fails this call, not the start.
    const native = requireOptionalNativeModule<NativeBackupExclusion>('BackupExclusion');
    if (native === null) throw new Error('The BackupExclusion native module is not part of this build');
    await native.excludeFromBackup(path);
  },
} satisfies BackupExclusion;
