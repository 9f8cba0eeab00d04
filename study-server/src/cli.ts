// npm run study-server: the local study server on 127.0.0.1:$PORT (default 8080; 0 picks a free port).
// STUDY_SERVER_CONTENT, STUDY_SERVER_DB (a file or ":memory:") and STUDY_SERVER_STATIC (a web build)
// override the defaults; LOG_LEVEL (e.g. "info") turns on request logging.
import path from 'node:path';
import { ADDRESS_LINE_PREFIX } from './address_line';
import { createStudyServer } from './study_server';

const repoRoot = path.resolve(__dirname, '../..');

function portFromEnvironment(): number {
  const text = process.env.PORT;
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${text}".`);
    process.exit(2);
  }
  return port;
}

async function main(): Promise<void> {
  const port = portFromEnvironment();
  const contentDir = process.env.STUDY_SERVER_CONTENT ?? path.join(repoRoot, 'study-server', 'content');
  const databasePath = process.env.STUDY_SERVER_DB ?? path.join(repoRoot, '.study-server-data', 'study.sqlite');
  const staticDir = process.env.STUDY_SERVER_STATIC;
  const level = process.env.LOG_LEVEL;

  const server = createStudyServer({
    contentDir,
    databasePath,
    ...(staticDir === undefined || staticDir === '' ? {} : { staticDir }),
    logger: level === undefined || level === '' ? false : { level },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  await server.listen({ host: '127.0.0.1', port });
  const address = server.server.address();
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  console.log(`${ADDRESS_LINE_PREFIX}http://127.0.0.1:${actualPort}`);
}

main().catch((error: unknown) => {
  console.error(`The study server cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
