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
