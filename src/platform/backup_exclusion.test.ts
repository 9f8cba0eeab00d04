// iCloud backup exclusion from the start-up down to the native module's boundary: the app's
// module is replaced by a fake that, like the Swift code, fails for a path that does not exist.
import { BackupExclusionService } from '../core/services/backup_exclusion_service';
import { LogLevel } from '../core/util/logger';
import { RecordingLogSink } from '../../test/recording_log_sink';
import { locator } from '../core/util/service_locator';
import { backupExclusion as nativeAdapter } from './backup_exclusion';
import { backupExclusion as webAdapter } from './backup_exclusion.web';
import { BackupExclusionPort, DocumentsDirectoryPort, type BackupExclusion } from './ports';
import { MemoryDocumentsDirectory } from './testing/memory_documents_directory';

/**
 * The state of the pretended phone, read by the fakes below at each call. The `mock` prefix is
 * required: jest lifts `jest.mock` above the imports and lets its factories refer to outer
 * variables only under such names.
 */
const mockPhone = {
  os: 'ios',
  moduleInBuild: true,
  existing: new Set<string>(),
  excluded: [] as string[],
  lookups: [] as string[],
};

jest.mock('react-native', () => ({
  Platform: {
    // A getter, so that the adapter sees the system chosen by the current test and not the one set
    // when the module was loaded.
    get OS() {
      return mockPhone.os;
    },
  },
}));

jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) => {
    // Noted before the null answer, so `lookups` shows that the module was asked for even in a
    // build without it.
    mockPhone.lookups.push(name);
    if (!mockPhone.moduleInBuild || name !== 'BackupExclusion') return null;
    return {
      excludeFromBackup: async (path: string) => {
        if (!mockPhone.existing.has(path)) throw new Error(`Nothing to exclude from backup: no file or folder at ${path}`);
        mockPhone.excluded.push(path);
      },
    };
  },
}));

const documents = '/var/mobile/Containers/Data/Application/0F1E/Documents';

/**
 * Puts back a working phone on which both paths exist, then registers the ports in an emptied
 * registry before the service is made. A test that wants a fault must cause it after this call, or
 * it is undone here.
 */
function setUp(os: string, adapter: BackupExclusion): BackupExclusionService {
  Object.assign(mockPhone, { os, moduleInBuild: true, excluded: [], lookups: [] });
  mockPhone.existing = new Set([documents, `${documents}/mmkv`]);
  locator.reset();
  locator.registerInstance(DocumentsDirectoryPort, new MemoryDocumentsDirectory(documents));
  locator.registerInstance(BackupExclusionPort, adapter);
  return new BackupExclusionService();
}

describe('backup exclusion of the stores', () => {
  it('hands the secure store folder and the documents directory to the native module on iOS, once per launch', async () => {
    const service = setUp('ios', nativeAdapter);
    await service.excludeStores();
    await service.excludeStores();
    // Two calls leave two entries, not four, and the store's folder comes before the directory
    // that holds it.
    expect(mockPhone.excluded).toEqual([`${documents}/mmkv`, documents]);
  });

  // Empty `lookups` is the stronger check: the native adapter must return before it even asks for
  // the module, and the web adapter has no such step.
  it.each([
    ['Android', 'android', nativeAdapter],
    ['the web build', 'web', webAdapter],
  ])('calls nothing native on %s', async (_name, os, adapter) => {
    await setUp(os, adapter).excludeStores();
    expect(mockPhone.lookups).toEqual([]);
    expect(mockPhone.excluded).toEqual([]);
  });

  // Columns: the fault, the paths still excluded, the number of warnings. A missing folder fails
  // one path and leaves the other, so one warning; a missing module fails both, so two.
  it.each([
    ['a folder that is missing', () => mockPhone.existing.delete(`${documents}/mmkv`), [documents], 1],
    ['a build without the module', () => (mockPhone.moduleInBuild = false), [], 2],
  ])('goes on after %s and logs the error class only', async (_name, breakIt, excluded, warnings) => {
    const log = new RecordingLogSink(LogLevel.verbose);
    try {
      const service = setUp('ios', nativeAdapter);
      breakIt();
      await expect(service.excludeStores()).resolves.toBeUndefined();
      expect(mockPhone.excluded).toEqual(excluded);
      const lines = log.messages.filter((message) => message.startsWith('BackupExclusion:'));
      expect(lines).toHaveLength(warnings);
      expect(lines[0]).toMatch(/stays in the backup \(Error\)$/);
      // The fake's error text carries the full path, and these are its opening words: finding them
      // in the log would mean the message was written along with the class.
      expect(log.allText).not.toContain('Nothing to exclude');
    } finally {
      log.stop();
    }
  });
});
