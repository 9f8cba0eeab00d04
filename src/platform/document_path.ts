// Canonical form of a documents-directory path, so that "/a//b/./c/" and "/a/b/c" name the same
// file in every adapter, and ".." can never climb above the file system root.
export function normalizeDocumentPath(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Path must be absolute: ${path}`);
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) throw new Error(`Path leaves the file system root: ${path}`);
      segments.pop();
    } else {
      segments.push(segment);
    }
  }
  return `/${segments.join('/')}`;
}

/** The folder that holds the path ("/" for a top-level entry). */
export function parentOfDocumentPath(path: string): string {
  const normalized = normalizeDocumentPath(path);
  const cut = normalized.lastIndexOf('/');
  return cut <= 0 ? '/' : normalized.slice(0, cut);
}
