// npm start: build the web app when needed, then serve it on 127.0.0.1:$PORT (default 8080).
// `npm start -- --rebuild` forces a new build.
import { startStaticServer } from './static_server.mjs';
import { distDir, ensureWebBuild } from './web_build.mjs';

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

let server;
let url;
try {
  ({ server, url } = await startStaticServer({ distDir, port }));
} catch (error) {
  console.error(`Cannot serve on 127.0.0.1:${port}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
console.log(`Dosalog web app: ${url}`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
}
