// The app's documents directory on the phone, through expo-file-system. Paths handed in and out
// are plain absolute paths; the file system itself is addressed with file:// URIs.
import { Directory, File, Paths } from 'expo-file-system';

import type { DocumentsDirectory } from './ports';
import { normalizeDocumentPath } from './document_path';

// The members used here. The package's web typings declare File and Directory empty, and the
// web type check reads those; this file only ever runs natively.
interface FileHandle {
  readonly exists: boolean;
  text(): Promise<string>;
  write(content: string): void;
  info(): { modificationTime?: number };
  copy(destination: FileHandle, options: { overwrite: boolean }): Promise<void>;
  move(destination: FileHandle, options: { overwrite: boolean }): Promise<void>;
  delete(): void;
}
interface FolderHandle {
  create(options: { intermediates: boolean; idempotent: boolean }): void;
  delete(): void;
}
const NativeFile = File as unknown as new (uri: string) => FileHandle;
const NativeFolder = Directory as unknown as new (uri: string) => FolderHandle;

function toUri(path: string): string {
  return `file://${normalizeDocumentPath(path).split('/').map(encodeURIComponent).join('/')}`;
}

function documentsPath(): string {
  const uri = (Paths.document as unknown as { uri: string }).uri;
  return normalizeDocumentPath(decodeURIComponent(uri.replace(/^file:\/\//, '')));
}

async function path(): Promise<string> {
  return documentsPath();
}

async function exists(path: string): Promise<boolean> {
  return Paths.info(toUri(path)).exists;
}

async function readText(path: string): Promise<string> {
  return new NativeFile(toUri(path)).text();
}

async function writeText(path: string, text: string): Promise<void> {
  new NativeFile(toUri(path)).write(text);
}

async function lastModified(path: string): Promise<Date | null> {
  const file = new NativeFile(toUri(path));
  if (!file.exists) return null;
  const millis = file.info().modificationTime;
  return millis === undefined ? null : new Date(millis);
}

async function createFolder(path: string): Promise<void> {
  new NativeFolder(toUri(path)).create({ intermediates: true, idempotent: true });
}

async function copy(from: string, to: string): Promise<void> {
  await new NativeFile(toUri(from)).copy(new NativeFile(toUri(to)), { overwrite: true });
}

async function move(from: string, to: string): Promise<void> {
  await new NativeFile(toUri(from)).move(new NativeFile(toUri(to)), { overwrite: true });
}

/** Deletes a file, or a folder with everything in it; a missing path is no error. */
async function remove(path: string): Promise<void> {
  const target = normalizeDocumentPath(path);
  const root = documentsPath();
  if (target === root || root.startsWith(`${target === '/' ? '' : target}/`)) {
    throw new Error(`Cannot delete the documents directory: ${target}`);
  }
  const uri = toUri(target);
  const info = Paths.info(uri);
  if (!info.exists) return;
  if (info.isDirectory === true) new NativeFolder(uri).delete();
  else new NativeFile(uri).delete();
}

export const documentsDirectory = {
  path,
  exists,
  readText,
  writeText,
  lastModified,
  createFolder,
  copy,
  move,
  delete: remove,
} satisfies DocumentsDirectory;
