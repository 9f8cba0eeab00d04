// The web app's static server, against a small dist folder made here.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { createStaticHandler, startStaticServer } from '../study-server/src/static_server.mjs';

/** The metadata.json of an export built for `studyServerUrl` (scripts/export_app.mjs writes it). */
function writeMetadata(dist, studyServerUrl) {
  writeFileSync(path.join(dist, 'metadata.json'), JSON.stringify({ version: 0, bundler: 'metro', studyServerUrl }));
}

const INDEX = '<html><body>app</body></html>';
/**
 * The long hexadecimal part of the name is what sets this file apart from index-1.js in the
 * caching test.
 */
const HASHED_SCRIPT = '/_expo/static/js/web/index-5f1072ce375fff8f655e5b98083e37a0.js';
/**
 * Long and repetitive, 4073 characters in all, so that a compressed answer falls far below the
 * quarter of its length that the encoding test demands.
 */
const SCRIPT_TEXT = `globalThis.loaded = ${JSON.stringify('x'.repeat(50) + 'abcdefghij'.repeat(400))};`;
let workDir;
let server;
let base;

// Builds workDir/dist as the served folder and puts secret.txt next to it, outside dist, as the
// target for the refused paths.
before(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'static-server-'));
  const dist = path.join(workDir, 'dist');
  mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), INDEX);
  writeMetadata(dist, '');
  writeFileSync(path.join(dist, '_expo', 'static', 'js', 'index-1.js'), 'console.log(1);');
  mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'));
  writeFileSync(path.join(dist, HASHED_SCRIPT), SCRIPT_TEXT);
  writeFileSync(path.join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(path.join(workDir, 'secret.txt'), 'secret');
  // The link itself lies inside dist but leads out of it, so a check of the requested path alone
  // would let it through.
  symlinkSync(path.join(workDir, 'secret.txt'), path.join(dist, 'link.txt'));
  // The outer parentheses make this an assignment to the existing variables instead of a block.
  // Port 0 lets the system pick a free port, and the empty studyServerUrl has to match the one
  // written to metadata.json above.
  ({ server, url: base } = await startStaticServer({ distDir: dist, port: 0, studyServerUrl: '' }));
});
after(() => {
  // When the setup fails before the server starts, server is still undefined; the folder is
  // removed all the same.
  server?.close();
  rmSync(workDir, { recursive: true, force: true });
});

// Raw request, so the path reaches the server exactly as written (no client-side normalising).
function request(rawPath, method = 'GET') {
  return new Promise((resolve, reject) => {
    const req = http.request(base, { path: rawPath, method }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, type: res.headers['content-type'], body: Buffer.concat(chunks).toString() }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** A GET with the given Accept-Encoding; the body as sent, not decoded. */
function encodedGet(rawPath, acceptEncoding, method = 'GET') {
  return new Promise((resolve, reject) => {
    // With undefined no Accept-Encoding header is sent at all, which is a different case from an
    // empty or identity value.
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    const req = http.request(base, { path: rawPath, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keyed by the encoding names of the table below, so each body can be turned back into the
 * original text whichever way it was sent.
 */
const decoders = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, identity: (body) => body };

describe('static server', () => {
  test('prints its address on 127.0.0.1', () => {
    assert.match(base, /^http:\/\/127\.0\.0\.1:\d+$/);
  });

  // The last two paths match no file in dist: they are routes inside the app, so the server
  // answers with index.html and status 200 instead of 404. The query in ?v=2 plays no part in
  // finding the file.
  for (const [rawPath, status, type, body] of [
    ['/', 200, 'text/html; charset=utf-8', INDEX],
    ['/_expo/static/js/index-1.js', 200, 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/_expo/static/js/index-1.js?v=2', 200, 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/favicon.ico', 200, 'image/x-icon', '\0\0\u0001\0'],
    ['/tabBar', 200, 'text/html; charset=utf-8', INDEX],
    ['/survey/page/2', 200, 'text/html; charset=utf-8', INDEX],
  ]) {
    test(`GET ${rawPath} answers ${status} ${type}`, async () => {
      assert.deepEqual(await request(rawPath), { status, type, body });
    });
  }

  // Paths that lead out of dist get 403, whether the dots or slashes are plain, percent-encoded or
  // hidden behind a link. Paths that cannot be a proper file name here get 400: an encoded
  // backslash, a NUL byte and a broken percent sequence.
  for (const [rawPath, status] of [
    ['/../secret.txt', 403],
    ['/%2e%2e/secret.txt', 403],
    ['/_expo/..%2f..%2f..%2fsecret.txt', 403],
    ['/link.txt', 403],
    ['/..%5csecret.txt', 400],
    ['/a%00b', 400],
    ['/%E0%A4%A', 400],
  ]) {
    test(`GET ${rawPath} is refused with ${status}`, async () => {
      const answer = await request(rawPath);
      assert.equal(answer.status, status);
      // Covers the file's content and its name alike, so the refusal may not echo the requested
      // path either.
      assert.doesNotMatch(answer.body, /secret/);
    });
  }

  test('a client that leaves in the middle of a large file ends the answer', async () => {
    const dist = path.join(workDir, 'dist-large');
    mkdirSync(dist);
    writeFileSync(path.join(dist, 'index.html'), INDEX);
    // 32 MiB is far more than socket buffers usually hold, so the server is still sending when the
    // client leaves after the first chunk.
    writeFileSync(path.join(dist, 'large.bin'), Buffer.alloc(32 * 1024 * 1024, 7));
    writeMetadata(dist, '');
    const handle = createStaticHandler(dist, { studyServerUrl: '' });
    let handled;
    const own = http.createServer((req, res) => {
      // Keeps the handler's promise, which settles when the answer is over; that is why the test
      // builds its own server around the handler.
      handled = handle(req, res);
    });
    await new Promise((resolve) => own.listen(0, '127.0.0.1', resolve));
    try {
      await new Promise((resolve, reject) => {
        const req = http.get({ host: '127.0.0.1', port: own.address().port, path: '/large.bin' }, (res) => {
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        });
        // Destroying the request can surface as a connection reset, which here is the expected
        // end; other errors fail the test.
        req.on('error', (error) => (error.code === 'ECONNRESET' ? resolve() : reject(error)));
      });
      // The timer resolves to false after 5 seconds, so an answer that never ends fails the
      // assertion instead of hanging the run.
      const ended = await Promise.race([handled.then(() => true), new Promise((resolve) => setTimeout(resolve, 5000, false))]);
      assert.equal(ended, true, 'the answer (and its file) is closed');
    } finally {
      // Without this, a connection still open after a failure would keep the server, and with it
      // the test process, alive.
      own.closeAllConnections();
      own.close();
    }
  });

  // Brotli wins when the client rates both equally, q=0 rules an encoding out, and a higher q
  // beats that preference: gzip at 1 is chosen over br at 0.4. Even *;q=0, which refuses
  // everything, gets the plain file and not an error.
  for (const [accept, encoding] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.4', 'gzip'],
    [undefined, 'identity'],
    ['identity', 'identity'],
    ['*;q=0', 'identity'],
  ]) {
    test(`Accept-Encoding ${accept ?? '(none)'} gets the script as ${encoding}, varying by Accept-Encoding`, async () => {
      const { headers, body } = await encodedGet(HASHED_SCRIPT, accept);
      assert.equal(headers['content-encoding'], encoding === 'identity' ? undefined : encoding);
      // Expected on the uncompressed answers too; otherwise a shared cache could hand one client's
      // variant to a client that asked for another.
      assert.equal(headers.vary, 'Accept-Encoding');
      // The length counts the bytes sent, so for br and gzip it is the compressed size.
      assert.equal(Number(headers['content-length']), body.length);
      assert.equal(decoders[encoding](body).toString(), SCRIPT_TEXT);
      if (encoding !== 'identity') assert.ok(body.length < SCRIPT_TEXT.length / 4, 'compressed');
    });
  }

  test('the hashed script is cached for good, index.html and unhashed files are asked for again', async () => {
    // The long lifetime is 31536000 seconds, or 365 days, and is sound only where new content gets
    // a new name. The app's routes answer with index.html and so share its no-cache, which lets a
    // new build show at the next load.
    for (const [rawPath, cacheControl] of [
      [HASHED_SCRIPT, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/survey/page/2', 'no-cache'],
      ['/_expo/static/js/index-1.js', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
    ]) {
      const { headers } = await encodedGet(rawPath, 'gzip');
      assert.equal(headers['cache-control'], cacheControl, rawPath);
    }
    const page = await encodedGet('/tabBar', 'gzip');
    assert.equal(page.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(page.body).toString(), INDEX);
  });

  test('HEAD of a compressed answer sends its headers without a body', async () => {
    const got = await encodedGet(HASHED_SCRIPT, 'gzip');
    const head = await encodedGet(HASHED_SCRIPT, 'gzip', 'HEAD');
    assert.equal(head.body.length, 0);
    assert.equal(head.headers['content-encoding'], 'gzip');
    // HEAD must announce the compressed length that a GET would send, although its own body is
    // empty.
    assert.equal(head.headers['content-length'], got.headers['content-length']);
  });

  // Only the origin of the study server enters the policy: the path /dosalog is dropped and the
  // port 8443 kept. The leading space is there because the value is appended directly after
  // 'self'. A javascript: address adds nothing.
  for (const [builtFor, others] of [
    ['', ''],
    ['https://study.example:8443/dosalog', ' https://study.example:8443'],
    ['javascript:alert(1)', ''],
  ]) {
    test(`the app is sent with a policy that allows its own origin${others || ' only'} (built for ${JSON.stringify(builtFor)})`, async () => {
      const dist = mkdtempSync(path.join(workDir, 'dist-policy-'));
      writeFileSync(path.join(dist, 'index.html'), INDEX);
      writeMetadata(dist, builtFor);
      // The policy depends on the study server address, so each case needs its own dist folder and
      // server.
      const own = await startStaticServer({ distDir: dist, port: 0, studyServerUrl: builtFor });
      try {
        const response = await fetch(`${own.url}/survey`);
        assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
        assert.equal(
          response.headers.get('content-security-policy'),
          `default-src 'self'; script-src 'self'${others}; connect-src 'self'${others}; img-src 'self'${others}; ` +
            `frame-src 'self'${others}; style-src 'self' 'unsafe-inline'; font-src 'self'; object-src 'none'; ` +
            "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
        );
      } finally {
        own.server.close();
      }
    });
  }

  // The address in metadata.json and the one asked for must agree. An empty string is a valid
  // value, reported as the page's own origin, while undefined means that no metadata.json is
  // written at all.
  for (const [builtFor, asked, reason] of [
    ['http://127.0.0.1:31111', 'https://study.example.org', /was built for the study server "http:\/\/127\.0\.0\.1:31111", but this server was asked to serve a build for "https:\/\/study\.example\.org"/],
    ['https://study.example.org', '', /"https:\/\/study\.example\.org", but this server was asked to serve a build for none \(the page's own origin\)/],
    [undefined, '', /does not say which study server it was built for/],
  ]) {
    test(`a build for ${JSON.stringify(builtFor)} is not served when ${JSON.stringify(asked)} is asked for, and the refusal says why`, async () => {
      const dist = mkdtempSync(path.join(workDir, 'dist-other-'));
      writeFileSync(path.join(dist, 'index.html'), INDEX);
      if (builtFor !== undefined) writeMetadata(dist, builtFor);
      // startStaticServer refuses at the start, before there is an address to request; the handler
      // below reports the same reason for each request instead.
      await assert.rejects(startStaticServer({ distDir: dist, port: 0, studyServerUrl: asked }), reason);
      // A server that hands its requests to the handler (the local study server) answers 503 with the reason.
      const handle = createStaticHandler(dist, { studyServerUrl: asked });
      const own = http.createServer((req, res) => void handle(req, res));
      await new Promise((resolve) => own.listen(0, '127.0.0.1', resolve));
      try {
        const response = await fetch(`http://127.0.0.1:${own.address().port}/`);
        assert.equal(response.status, 503);
        assert.match(await response.text(), reason);
      } finally {
        own.close();
      }
    });
  }

  test('HEAD sends the headers only; other methods get 405', async () => {
    assert.deepEqual(await request('/_expo/static/js/index-1.js', 'HEAD'), {
      status: 200,
      type: 'text/javascript; charset=utf-8',
      body: '',
    });
    // The same path answers 200 to GET, so the 405 comes from the method alone.
    assert.equal((await request('/', 'POST')).status, 405);
  });
});
