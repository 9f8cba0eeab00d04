// npm start: build the web app when needed, then serve it together with the local study server
// on 127.0.0.1:$PORT (default 8080), one origin for both. `npm start -- --rebuild` forces a new build.
// STUDY_SERVER_BIND and STUDY_SERVER_HOSTS open it to a phone on the network (README).
import { nodeVersionProblem } from './node_version.mjs';

const problem = nodeVersionProblem();
if (problem !== null) {
  console.error(problem);
  process.exit(1);
}
const { tsImport } = await import('tsx/esm/api');
const { distDir, ensureWebBuild } = await import('./web_build.mjs');
const { checkWebBuild } = await import('../study-server/src/static_server.mjs');

const port = process.env.PORT === undefined || process.env.PORT === '' ? 8080 : Number(process.env.PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(2);
}

try {
  await ensureWebBuild({ force: process.argv.includes('--rebuild') });
} catch (error) {
  console.error(`The web build failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
try {
  await checkWebBuild(distDir);
} catch (error) {
  console.error(`Not serving dist/: ${error.message}`);
  process.exit(1);
}

// A phone or emulator on the network: STUDY_SERVER_BIND=0.0.0.0 and the names it uses in
// STUDY_SERVER_HOSTS (comma-separated), as for npm run study-server.
const host = process.env.STUDY_SERVER_BIND || '127.0.0.1';
const allowedHosts = (process.env.STUDY_SERVER_HOSTS ?? '')
  .split(',')
  .map((entry) => entry.trim())
  .filter((entry) => entry !== '');

let server;
let url;
try {
  const { startStudyServer } = await tsImport('../study-server/src/start_study_server.ts', import.meta.url);
  ({ app: server, url } = await startStudyServer({ port, host, allowedHosts, staticDir: distDir }));
} catch (error) {
  console.error(`Cannot serve on ${host}:${port}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
console.log(`Dosalog web app: ${url}`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
