/*
 * Starts a real study server in a child process, with a tiny web build written to a temporary
 * folder, and follows it over HTTP through serving, an upload, a stop and a restart. The steps of
 * the single test depend on their order: the packet uploaded before the stop is the one read back
 * at the end. The server handle is kept outside the test so that afterAll can end the child when
 * an assertion fails midway.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SpawnedStudyServer } from './spawn_study_server';
import { spawnStudyServer } from './spawn_study_server';

const contentDir = path.join(__dirname, '..', 'test-fixtures', 'content');

let distDir: string;
let studyServer: SpawnedStudyServer | undefined;

beforeAll(() => {
  distDir = mkdtempSync(path.join(os.tmpdir(), 'study-server-dist-'));
  mkdirSync(path.join(distDir, '_expo'));
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(distDir, '_expo', 'app.js'), 'console.log("app");');
  // A web build for the page's own origin, as the static handler asks of any build it serves.
  writeFileSync(path.join(distDir, 'metadata.json'), JSON.stringify({ version: 0, bundler: 'metro', studyServerUrl: '' }));
});

afterAll(async () => {
  // Does nothing if the spawn failed or the server is already stopped.
  await studyServer?.stop();
  rmSync(distDir, { recursive: true, force: true });
});

/**
 * Kept as text because the last step expects the very same string back, not just equal fields.
 */
const packetText = JSON.stringify({
  id: '9b2f4c0e-3d1a-4e5b-8f6a-7c8d9e0f1a2b',
  caseId: 'case-1',
  vaccineCauseId: 'dose',
  creationdate: '2021-07-05T09:05:03.120Z',
  type: 'vaccinedose',
  values: [],
});

it('serves the study server and the web build on one address, stops and comes back on it', async () => {
  studyServer = await spawnStudyServer({ contentDir, staticDir: distDir });
  const { baseUrl } = studyServer;
  expect(baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

  // /tabBar is no file in the build and gets the index page, while an unknown path below
  // /dosalog/v2-0-0 must answer 404 and not that page.
  const answers = await Promise.all(
    ['/dosalog/v2-0-0/config', '/', '/tabBar', '/_expo/app.js', '/dosalog/v2-0-0/unknown'].map(async (route) => {
      const response = await fetch(baseUrl + route);
      return [route, response.status, await response.text()];
    }),
  );
  expect(answers).toEqual([
    ['/dosalog/v2-0-0/config', 200, expect.stringContaining('ios_app_update_immediate_version_code')],
    ['/', 200, '<!doctype html><div id="root"></div>'],
    ['/tabBar', 200, '<!doctype html><div id="root"></div>'],
    ['/_expo/app.js', 200, 'console.log("app");'],
    ['/dosalog/v2-0-0/unknown', 404, expect.stringContaining('"code":"NOT_FOUND"')],
  ]);

  const uploaded = await fetch(`${baseUrl}/dosalog/v2-0-0/upload`, {
    method: 'POST',
    body: new URLSearchParams({ json: packetText }),
  });
  expect(uploaded.status).toBe(200);

  await studyServer.stop();
  await expect(fetch(`${baseUrl}/dosalog/v2-0-0/config`)).rejects.toThrow('fetch failed');

  await studyServer.restart();
  // restart() reuses the port the system picked at the first start.
  expect(studyServer.baseUrl).toBe(baseUrl);
  const packets = (await (await fetch(`${baseUrl}/admin/packets`)).json()) as Array<{ json: string }>;
  expect(packets.map((stored) => stored.json)).toEqual([packetText]);
}, 60_000);
