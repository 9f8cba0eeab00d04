// npm run e2e: build the web app when needed, serve it with the local study server (fresh
// in-memory database) on a free port of 127.0.0.1 and run
// e2e/*.test.mjs with Node's test runner. Readable output goes to the terminal, TAP to
// e2e/artifacts/results.tap (read by .ci/run). Extra arguments go to `node --test`
// (e.g. `npm run e2e -- --test-name-pattern=start`); a test file among them
// (`npm run e2e -- e2e/startup.test.mjs`) runs that file alone.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { distDir, ensureWebBuild } from '../scripts/web_build.mjs';
import { artifactsDir, chromiumPath } from './browser.mjs';

const e2eDir = path.dirname(fileURLToPath(import.meta.url));
const tapFile = path.join(artifactsDir, 'results.tap');

rmSync(artifactsDir, { recursive: true, force: true });
mkdirSync(artifactsDir, { recursive: true });

function fail(message) {
  console.error(message);
  process.exit(1);
}

try {
  chromiumPath();
} catch (error) {
  fail(error.message);
}
try {
  await ensureWebBuild();
} catch (error) {
  fail(`The web build failed: ${error.message}`);
}

const extraArgs = process.argv.slice(2);
const chosenFiles = extraArgs.filter((arg) => arg.endsWith('.test.mjs'));
const testFiles =
  chosenFiles.length > 0
    ? chosenFiles
    : readdirSync(e2eDir)
        .filter((name) => name.endsWith('.test.mjs'))
        .sort()
        .map((name) => path.join('e2e', name));
if (testFiles.length === 0) fail('No browser tests found in e2e/.');

const { startStudyServer } = await tsImport('../study-server/src/start_study_server.ts', import.meta.url);
const { app: server, url } = await startStudyServer({ port: 0, staticDir: distDir, databasePath: ':memory:', testMode: true });
console.log(`Serving dist/ and the study server on ${url}`);

const child = spawn(
  process.execPath,
  [
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tapFile}`,
    ...extraArgs.filter((arg) => !arg.endsWith('.test.mjs')),
    ...testFiles,
  ],
  { cwd: path.dirname(e2eDir), env: { ...process.env, E2E_BASE_URL: url }, stdio: ['ignore', 'inherit', 'inherit'] },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => child.kill(signal));

const code = await new Promise((resolve) => {
  child.on('error', (error) => {
    console.error(`Cannot start the test runner: ${error.message}`);
    resolve(1);
  });
  child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
});
await server.close();
process.exit(code);
