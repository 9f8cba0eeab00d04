/*
 * Exercises `FileStorageService` against an in-memory documents directory rooted at '/documents'.
 * Each test begins with an empty directory, a clock fixed at `earlier` and a log sink that is
 * stopped afterwards. Tests that care about modification times move the clock to `later` between
 * two steps, so the time found on a file tells which step stamped it. Results are checked through
 * the service or directly in the directory's entries.
 */
import { DocumentsDirectoryPort } from '../../platform/ports';
import { MemoryDocumentsDirectory } from '../../platform/testing/memory_documents_directory';
import { LogLevel } from '../util/logger';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { locator } from '../util/service_locator';
import { FileStorageService } from './file_storage_service';

const earlier = new Date('2021-07-05T09:05:03.000Z');
const later = new Date('2021-07-06T10:00:00.000Z');

let directory: MemoryDocumentsDirectory;
let log: RecordingLogSink;
let service: FileStorageService;

beforeEach(() => {
  locator.reset();
  directory = new MemoryDocumentsDirectory('/documents');
  // The clock is a function that can be swapped during a test, which keeps the times exact without
  // any real waiting.
  directory.clock = () => earlier;
  locator.registerInstance(DocumentsDirectoryPort, directory);
  // Records from the verbose level on, because the last test expects a message for each file
  // operation.
  log = new RecordingLogSink(LogLevel.verbose);
  service = new FileStorageService();
});

afterEach(() => log.stop());

it('localPath is the documents directory followed by "/"', async () => {
  expect(await service.localPath()).toBe('/documents/');
});

it('writes, replaces and reads text, with the write time as last modification', async () => {
  const path = `${await service.localPath()}abc123`;
  expect(await service.exists(path)).toBe(false);
  // A missing file has no modification time and gives null, whereas reading its text is an error,
  // as the next test shows.
  expect(await service.lastModified(path)).toBeNull();

  await service.writeText(path, 'first');
  directory.clock = () => later;
  // Shorter or longer, the new text has to replace the old one entirely; the 'ü' also checks that
  // a character outside ASCII survives the round trip.
  await service.writeText(path, 'second ü');

  expect(await service.exists(path)).toBe(true);
  expect(await service.readText(path)).toBe('second ü');
  const modified = await service.lastModified(path);
  expect(modified?.getTime()).toBe(later.getTime());
  expect(modified).toBeInstanceOf(Date);
});

it('reading a missing file fails', async () => {
  await expect(service.readText('/documents/missing')).rejects.toThrow('No such file: /documents/missing');
});

it('createFolder creates parents, is idempotent, and a file needs its folder', async () => {
  // Writing does not create folders by itself, so callers have to call `createFolder` first.
  await expect(service.writeText('/documents/i18n/de.json', '{}')).rejects.toThrow('No such folder: /documents/i18n');
  await service.createFolder('/documents/i18n/extra');
  // This folder already exists as the parent made by the call above. Creating it again must
  // neither fail nor remove 'extra' inside it.
  await service.createFolder('/documents/i18n');
  expect(await service.exists('/documents/i18n')).toBe(true);
  expect(await service.exists('/documents/i18n/extra')).toBe(true);
  await service.writeText('/documents/i18n/de.json', '{}');
  expect(directory.textOf('/documents/i18n/de.json')).toBe('{}');
  // Idempotence covers folders only: a file already at that path is an error.
  await expect(service.createFolder('/documents/i18n/de.json')).rejects.toThrow('Not a folder');
});

it('copyFile replaces the target, keeps the source and stamps the copy with the copy time', async () => {
  await service.createFolder('/documents/i18n');
  await service.writeText('/documents/cached', 'new labels');
  await service.writeText('/documents/i18n/en.json', 'old labels');
  directory.clock = () => later;

  await service.copyFile('/documents/cached', '/documents/i18n/en.json');

  expect(directory.textOf('/documents/i18n/en.json')).toBe('new labels');
  expect(directory.textOf('/documents/cached')).toBe('new labels');
  // The copy carries the time of copying, 10:00:00 on the next day, while the source keeps its
  // 09:05:03.
  expect((await service.lastModified('/documents/i18n/en.json'))?.getTime()).toBe(later.getTime());
  expect((await service.lastModified('/documents/cached'))?.getTime()).toBe(earlier.getTime());
});

it('moveFile renames into place: the source is gone and the modification time stays', async () => {
  await service.writeText('/documents/model.tmp', 'fresh');
  await service.writeText('/documents/model', 'stale');
  directory.clock = () => later;

  // The target already exists with 'stale' and is replaced without being deleted first.
  await service.moveFile('/documents/model.tmp', '/documents/model');

  expect(await service.exists('/documents/model.tmp')).toBe(false);
  expect(await service.readText('/documents/model')).toBe('fresh');
  // Unlike a copy, a move keeps the time of the original write, although the clock has advanced;
  // an age computed from it counts from when the content was written.
  expect((await service.lastModified('/documents/model'))?.getTime()).toBe(earlier.getTime());
});

it.each([
  ['copyFile', (s: FileStorageService) => s.copyFile('/documents/none', '/documents/target')],
  ['moveFile', (s: FileStorageService) => s.moveFile('/documents/none', '/documents/target')],
])('%s of a missing file fails and creates nothing', async (_name, operation) => {
  await expect(operation(service)).rejects.toThrow('No such file: /documents/none');
  // The target must not appear as an empty file when the source turns out to be missing.
  expect(await service.exists('/documents/target')).toBe(false);
});

it('deleteFile removes a file or a folder with its content; a missing path is no error', async () => {
  await service.createFolder('/documents/i18n');
  await service.writeText('/documents/i18n/de.json', '{}');
  await service.writeText('/documents/keep', 'k');

  await service.deleteFile('/documents/i18n');
  // Has to resolve quietly, so callers can delete without checking for existence first.
  await service.deleteFile('/documents/never-there');

  // Comparing all keys shows that the folder went together with the file inside it, and that its
  // neighbour stayed.
  expect([...directory.entries.keys()]).toEqual(['/documents/keep']);
  await expect(service.deleteFile('/documents')).rejects.toThrow('Cannot delete the documents directory');
});

it('names the same file however the path is spelled', async () => {
  await service.createFolder('/documents/i18n/');
  // The doubled slash and the '.' segment drop out, so this names '/documents/i18n/de.json', the
  // path read on the next line.
  await service.writeText('/documents//i18n/./de.json', 'x');
  expect(await service.readText('/documents/i18n/de.json')).toBe('x');
  // Without the leading slash the path is rejected rather than resolved against some current
  // folder.
  await expect(service.readText('documents/i18n/de.json')).rejects.toThrow('Path must be absolute');
  // The two '..' segments climb above '/', which is refused before any file is looked up.
  await expect(service.readText('/../../etc/passwd')).rejects.toThrow('leaves the file system root');
});

it('passes a file-system failure on to the caller', async () => {
  directory.failOn('/documents/broken', new Error('EIO'));
  await expect(service.writeText('/documents/broken', 'x')).rejects.toThrow('EIO');
  // The source was never written, yet the injected EIO comes through instead of 'No such file', so
  // the original cause reaches the caller.
  await expect(service.copyFile('/documents/broken', '/documents/other')).rejects.toThrow('EIO');
  // Neither failed call leaves an entry behind, not even for the copy's target.
  expect(directory.entries.size).toBe(0);
});

it('logs paths, never file contents', async () => {
  // The content is a marker that occurs in none of the paths, so finding it in the log could only
  // mean that file text was logged.
  await service.writeText('/documents/a', 'CONTENT-4711');
  await service.readText('/documents/a');
  await service.copyFile('/documents/a', '/documents/b');
  await service.moveFile('/documents/b', '/documents/c');
  await service.deleteFile('/documents/c');
  // One message per operation, in call order; the exact comparison would also catch an additional
  // entry.
  expect(log.messages).toEqual([
    'FileStorage: wrote /documents/a',
    'FileStorage: read /documents/a',
    'FileStorage: copied /documents/a to /documents/b',
    'FileStorage: moved /documents/b to /documents/c',
    'FileStorage: deleted /documents/c',
  ]);
  expect(log.allText).not.toContain('CONTENT-4711');
});
