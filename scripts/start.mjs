// npm start: build the web app when needed, then serve it together with the local study server
// on 127.0.0.1:$PORT (default 8080), one origin for both. `npm start -- --rebuild` forces a new build.
import { nodeVersionProblem } from './node_version.mjs';

const problem = nodeVersionProblem();
if (problem !== null) {
  console.error(problem);
  process.exit(1);
}
const { tsImport } = await import('tsx/esm/api');
const { distDir, ensureWebBuild } = await import('./web_build.mjs');
const { checkWebBuild } = await import('./static_server.mjs');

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

let server;
let url;
try {
  const { startStudyServer } = await tsImport('../study-server/src/start_study_server.ts', import.meta.url);
  ({ app: server, url } = await startStudyServer({ port, staticDir: distDir }));
} catch (error) {
  console.error(`Cannot serve on 127.0.0.1:${port}: ${error instanceof Error ? error.message : String(error)}`);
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
