// Serves the web export (dist/) as a single-page app. The handler is kept separate from the
// server so that another server (the local study server) can answer on the same origin and
// hand everything it does not know to createStaticHandler.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(filePath) {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

// Text-like files are sent compressed when the client accepts it; images and fonts in woff
// form are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.xml', '.webmanifest', '.svg', '.ico', '.ttf', '.otf']);

const compressors = {
  br: promisify(zlib.brotliCompress),
  gzip: promisify(zlib.gzip),
};
const compressorOptions = {
  br: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } },
  gzip: { level: 9 },
};

/**
 * The encoding to answer with for an Accept-Encoding header: "br", "gzip" or "identity".
 * Brotli wins over gzip at equal weight; "q=0" refuses an encoding, "*" stands for the
 * encodings not named.
 */
export function negotiateEncoding(acceptEncoding) {
  const weights = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = ['br', 'gzip'].filter((name) => weightOf(name) > 0).sort((a, b) => weightOf(b) - weightOf(a))[0];
  return best ?? 'identity';
}

/** Compresses a body for a negotiated encoding ("identity" gives it back). */
export function compressBody(body, encoding) {
  if (encoding === 'identity') return Promise.resolve(body);
  return compressors[encoding](body, compressorOptions[encoding]);
}

// Hashed export files never change under their name; everything else (index.html above all)
// must be asked for again, or a new build would not reach the browser.
const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

function cacheControlOf(relativePath) {
  return HASHED_NAME.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function isInside(root, candidate) {
  return candidate === root || candidate.startsWith(root + path.sep);
}

async function regularFile(filePath) {
  try {
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}

/**
 * The app's Content-Security-Policy: scripts, pictures, connections and frames only from its own
 * origin and the study server the build talks to (recorded in its metadata.json; none means the
 * page's own origin), and no page may frame the app.
 */
export function appContentPolicy(studyServerUrl) {
  let studyServer = '';
  try {
    const url = new URL(studyServerUrl);
    if (url.protocol === 'http:' || url.protocol === 'https:') studyServer = ` ${url.origin}`;
  } catch {
    // no study server of its own: the page's origin
  }
  return [
    "default-src 'self'",
    `script-src 'self'${studyServer}`,
    `connect-src 'self'${studyServer}`,
    `img-src 'self'${studyServer}`,
    `frame-src 'self'${studyServer}`,
    // react-native-web writes its styles into the page at run time.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The study server address that the export in distDir was built for (its metadata.json), or undefined. */
export async function embeddedStudyServerUrl(distDir) {
  try {
    const { studyServerUrl } = JSON.parse(await readFile(path.join(distDir, 'metadata.json'), 'utf8'));
    return typeof studyServerUrl === 'string' ? studyServerUrl : undefined;
  } catch {
    return undefined;
  }
}

function describeAddress(address) {
  return address === '' ? "none (the page's own origin)" : `"${address}"`;
}

/**
 * Resolves to the address the export in distDir was built for when it is `wanted`; otherwise
 * rejects with an error that says why, so that no one serves a build that sends participants'
 * answers to another study server.
 */
export async function checkWebBuild(distDir, wanted = process.env.STUDY_SERVER_URL ?? '') {
  const embedded = await embeddedStudyServerUrl(distDir);
  if (embedded === undefined) {
    throw new Error(`${distDir} does not say which study server it was built for (no "studyServerUrl" in its metadata.json); build it with npm run build:web`);
  }
  if (embedded !== wanted) {
    throw new Error(
      `${distDir} was built for the study server ${describeAddress(embedded)}, but this server was asked to serve a build for ` +
        `${describeAddress(wanted)} (STUDY_SERVER_URL); build it again with npm run build:web`,
    );
  }
  return embedded;
}

function sendStatus(res, status, text) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * Returns `(req, res, next?) => Promise<void>`. GET and HEAD are answered from distDir: a file
 * when the path names one, else index.html (so any route loads the app). Other methods go to
 * `next` when given, else get 405. Paths that leave distDir get 403. A build for another study
 * server than `studyServerUrl` (default STUDY_SERVER_URL, unset: the page's origin) is not
 * served: every request gets 503 with the reason. `studyServerUrl: null` serves a build that
 * talks to no study server (the benchmark's blank app).
 */
export function createStaticHandler(distDir, { studyServerUrl } = {}) {
  const rootPromise = realpath(path.resolve(distDir));
  const checked = studyServerUrl === null ? Promise.resolve('') : checkWebBuild(distDir, studyServerUrl);
  // The rejection is answered on every request; it must not count as unhandled meanwhile.
  checked.catch(() => undefined);
  // Compressed bodies by file, encoding, size and time, so a file is compressed once per build.
  const compressed = new Map();

  function compressedFile(real, info, encoding) {
    const key = `${encoding}:${real}:${info.size}:${info.mtimeMs}`;
    let body = compressed.get(key);
    if (body === undefined) {
      body = readFile(real).then((raw) => compressBody(raw, encoding));
      body.catch(() => compressed.delete(key));
      compressed.set(key, body);
    }
    return body;
  }

  return async function handleStatic(req, res, next) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      if (typeof next === 'function') return next();
      res.setHeader('Allow', 'GET, HEAD');
      return sendStatus(res, 405, 'Method Not Allowed');
    }
    let root;
    try {
      root = await rootPromise;
    } catch {
      return sendStatus(res, 500, 'The web build is missing');
    }
    let builtFor;
    try {
      builtFor = await checked;
    } catch (error) {
      return sendStatus(res, 503, error.message);
    }

    let relative;
    try {
      const rawPath = (req.url ?? '/').split('?')[0].split('#')[0];
      relative = decodeURIComponent(rawPath);
    } catch {
      return sendStatus(res, 400, 'Bad Request');
    }
    if (relative.includes('\0') || relative.includes('\\')) return sendStatus(res, 400, 'Bad Request');

    // Checked after decoding, so "%2e%2e%2f" cannot slip past.
    let filePath = path.resolve(root, '.' + path.posix.normalize('/' + relative));
    if (!isInside(root, path.resolve(root, '.' + relative)) || !isInside(root, filePath)) {
      return sendStatus(res, 403, 'Forbidden');
    }
    if (!(await regularFile(filePath))) filePath = path.join(root, 'index.html');

    let real;
    try {
      real = await realpath(filePath);
    } catch {
      return sendStatus(res, 404, 'Not Found');
    }
    // A symbolic link inside dist/ must not lead outside it.
    if (!isInside(root, real)) return sendStatus(res, 403, 'Forbidden');

    const info = await stat(real);
    const headers = {
      'Content-Type': contentTypeOf(real),
      'Content-Length': info.size,
      'Cache-Control': cacheControlOf(path.relative(root, real)),
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': appContentPolicy(builtFor),
    };
    if (COMPRESSIBLE.has(path.extname(real).toLowerCase())) {
      headers.Vary = 'Accept-Encoding';
      const encoding = negotiateEncoding(req.headers['accept-encoding']);
      if (encoding !== 'identity') {
        const body = await compressedFile(real, info, encoding);
        res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
        return res.end(req.method === 'HEAD' ? undefined : body);
      }
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') return res.end();
    // pipeline closes the file also when the client goes away mid-answer (pipe would leave it open).
    await pipeline(createReadStream(real), res).catch(() => res.destroy());
  };
}

/**
 * Starts a plain HTTP server for distDir; port 0 picks a free one. Resolves to { server, url };
 * rejects, saying why, when distDir was built for another study server than `studyServerUrl`
 * (see createStaticHandler).
 */
export async function startStaticServer({ distDir, port = 8080, host = '127.0.0.1', studyServerUrl }) {
  if (studyServerUrl !== null) await checkWebBuild(distDir, studyServerUrl);
  const handle = createStaticHandler(distDir, { studyServerUrl });
  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) sendStatus(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve({ server, url: `http://${host}:${address.port}` });
    });
  });
}
