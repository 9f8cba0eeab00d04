// Shape checks for the documents the study server publishes. A gateway or proxy in front of the
// server may answer 200 with a JSON error object; such a body must never replace a good copy.

// Members a gateway's error answer carries besides "error" (e.g. Spring's timestamp, status, path).
const errorDocumentMembers: ReadonlySet<string> = new Set([
  'error',
  'error_description',
  'message',
  'status',
  'statusCode',
  'code',
  'timestamp',
  'path',
  'details',
]);

export function isJsonObject(json: unknown): json is Readonly<Record<string, unknown>> {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

/** An object that holds an "error" member and nothing but the usual members of an error answer. */
export function isErrorDocument(json: unknown): boolean {
  if (!isJsonObject(json) || !Object.prototype.hasOwnProperty.call(json, 'error')) return false;
  return Object.keys(json).every((member) => errorDocumentMembers.has(member));
}

/** A JSON object that is no error answer and that the reader accepts without throwing. */
export function readsAs(json: unknown, read: (json: Readonly<Record<string, unknown>>) => boolean): boolean {
  if (!isJsonObject(json) || isErrorDocument(json)) return false;
  try {
    return read(json);
  } catch {
    return false;
  }
}
