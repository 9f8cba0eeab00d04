// Link targets come from label texts, which the study server publishes: they become addresses
// only through the URL parser, so a crafted target cannot leave the study server or run script.

/**
 * The address to open for a link target, or null when it must not be opened. A target that
 * begins with "/" is a page of the study server and must stay on `baseUrl`'s origin; any other
 * target must be an absolute http or https address.
 */
export function resolveLinkTarget(target: string, baseUrl: string): string | null {
  const trimmed = target.trim();
  if (trimmed === '') return null;
  if (trimmed.startsWith('/')) {
    const base = parse(baseUrl);
    if (base === null || !isWebProtocol(base.protocol)) return null;
    // "//host/x" and "/\host/x" are protocol-relative: they parse onto another origin.
    const url = parse(trimmed, base.origin);
    return url !== null && url.origin === base.origin ? url.href : null;
  }
  const url = parse(trimmed);
  return url !== null && isWebProtocol(url.protocol) ? url.href : null;
}

function parse(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

function isWebProtocol(protocol: string): boolean {
  return protocol === 'http:' || protocol === 'https:';
}

/** Where a link of a label or page text opens. */
export type LinkDestination =
  /** A page of the study server named by its path: fetched and shown as formatted text. */
  | { kind: 'studyPage'; url: string }
  /** A full address on the study server's origin: shown in the app's sandboxed page frame. */
  | { kind: 'studyFrame'; url: string }
  /** Any other web address: opened outside the app (system browser, or a new browser tab). */
  | { kind: 'outside'; url: string };

/**
 * Where the link target opens, or null when it must not be opened. Only the study server's own
 * pages show inside the app; a full address on the app's own origin (the web build's page) is
 * refused, as it would load the app inside itself or outside with the app's storage.
 */
export function linkDestination(target: string, baseUrl: string, appOrigin: string | null): LinkDestination | null {
  const url = resolveLinkTarget(target, baseUrl);
  if (url === null) return null;
  if (target.trim().startsWith('/')) return { kind: 'studyPage', url };
  const origin = new URL(url).origin;
  if (appOrigin !== null && origin === appOrigin) return null;
  return origin === parse(baseUrl)?.origin ? { kind: 'studyFrame', url } : { kind: 'outside', url };
}

/**
 * The address of a picture in label or page HTML, or null when it must not load: `src` is resolved
 * against `documentUrl` (the page's address, else the study server's) and must lie on the study
 * server's origin, so a text cannot make the app fetch from elsewhere or read local files.
 */
export function resolveImageSource(src: string, documentUrl: string, baseUrl: string): string | null {
  const study = parse(baseUrl);
  if (study === null || !isWebProtocol(study.protocol)) return null;
  const url = parse(src.trim(), parse(documentUrl)?.href ?? study.href);
  return url !== null && url.origin === study.origin && src.trim() !== '' ? url.href : null;
}

/** Whether `url` is an http or https address on exactly `origin` (no look-alike host or port). */
export function isOnOrigin(url: string, origin: string): boolean {
  const parsed = parse(url);
  return parsed !== null && isWebProtocol(parsed.protocol) && parsed.origin === origin;
}

/** The origin of an http or https address, else null. */
export function webOrigin(url: string): string | null {
  const parsed = parse(url);
  return parsed !== null && isWebProtocol(parsed.protocol) ? parsed.origin : null;
}
