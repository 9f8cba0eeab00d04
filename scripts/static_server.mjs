// Serves the web export (dist/) as a single-page app. The handler is kept separate from the
// server so that another server (the local study server) can answer on the same origin and
// hand everything it does not know to createStaticHandler.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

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

function sendStatus(res, status, text) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * Returns `(req, res, next?) => Promise<void>`. GET and HEAD are answered from distDir: a file
 * when the path names one, else index.html (so any route loads the app). Other methods go to
 * `next` when given, else get 405. Paths that leave distDir get 403.
 */
export function createStaticHandler(distDir) {
  const rootPromise = realpath(path.resolve(distDir));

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
    res.writeHead(200, {
      'Content-Type': contentTypeOf(real),
      'Content-Length': info.size,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') return res.end();
    // pipeline closes the file also when the client goes away mid-answer (pipe would leave it open).
    await pipeline(createReadStream(real), res).catch(() => res.destroy());
  };
}

/** Starts a plain HTTP server for distDir; port 0 picks a free one. Resolves to { server, url }. */
export function startStaticServer({ distDir, port = 8080, host = '127.0.0.1' }) {
  const handle = createStaticHandler(distDir);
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
