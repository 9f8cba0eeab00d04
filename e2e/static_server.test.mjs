// The web app's static server, against a small dist folder made here.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createStaticHandler, startStaticServer } from '../scripts/static_server.mjs';

const INDEX = '<html><body>app</body></html>';
let workDir;
let server;
let base;

before(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'static-server-'));
  const dist = path.join(workDir, 'dist');
  mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), INDEX);
  writeFileSync(path.join(dist, '_expo', 'static', 'js', 'index-1.js'), 'console.log(1);');
  writeFileSync(path.join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(path.join(workDir, 'secret.txt'), 'secret');
  symlinkSync(path.join(workDir, 'secret.txt'), path.join(dist, 'link.txt'));
  ({ server, url: base } = await startStaticServer({ distDir: dist, port: 0 }));
});
after(() => {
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

describe('static server', () => {
  test('prints its address on 127.0.0.1', () => {
    assert.match(base, /^http:\/\/127\.0\.0\.1:\d+$/);
  });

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
      assert.doesNotMatch(answer.body, /secret/);
    });
  }

  test('a client that leaves in the middle of a large file ends the answer', async () => {
    const dist = path.join(workDir, 'dist-large');
    mkdirSync(dist);
    writeFileSync(path.join(dist, 'index.html'), INDEX);
    writeFileSync(path.join(dist, 'large.bin'), Buffer.alloc(32 * 1024 * 1024, 7));
    const handle = createStaticHandler(dist);
    let handled;
    const own = http.createServer((req, res) => {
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
        req.on('error', (error) => (error.code === 'ECONNRESET' ? resolve() : reject(error)));
      });
      const ended = await Promise.race([handled.then(() => true), new Promise((resolve) => setTimeout(resolve, 5000, false))]);
      assert.equal(ended, true, 'the answer (and its file) is closed');
    } finally {
      own.closeAllConnections();
      own.close();
    }
  });

  test('HEAD sends the headers only; other methods get 405', async () => {
    assert.deepEqual(await request('/_expo/static/js/index-1.js', 'HEAD'), {
      status: 200,
      type: 'text/javascript; charset=utf-8',
      body: '',
    });
    assert.equal((await request('/', 'POST')).status, 405);
  });
});
