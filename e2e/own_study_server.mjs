// A study server of the test file's own, with the test flag and its admin routes, and a browser,
// for tests that make the server refuse uploads: that must not reach the browser tests that run
// beside them on the shared server of e2e/run.mjs.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import { tsImport } from 'tsx/esm/api';
import { distDir } from '../scripts/web_build.mjs';
import { launchBrowser } from './browser.mjs';
import { uploadPath } from './journeys.mjs';

/** Starts the server and the browser before the file's tests and ends both after them. */
export function useOwnStudyServer() {
  let server;
  let browser;
  before(async () => {
    const { startStudyServer } = await tsImport('../study-server/src/start_study_server.ts', import.meta.url);
    server = await startStudyServer({ port: 0, staticDir: distDir, databasePath: ':memory:', testMode: true });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.app.close();
  });

  /** An admin request; its JSON answer, if it has one. */
  const admin = async (method, route, body) => {
    const response = await fetch(`${server.url}${route}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    assert.ok(response.ok, `${method} ${route}: ${response.status}`);
    return response.json().catch(() => undefined);
  };

  return {
    get baseUrl() {
      return server.url;
    },
    get browser() {
      return browser;
    },
    admin,
    refuseUploads: () => admin('POST', '/admin/faults', { path: uploadPath, status: 503 }),
    acceptUploads: () => admin('DELETE', '/admin/faults'),
  };
}
