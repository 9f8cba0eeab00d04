// npm run study-server: the local study server on 127.0.0.1:$PORT (default 8080; 0 picks a free port).
// STUDY_SERVER_CONTENT, STUDY_SERVER_DB (a file or ":memory:") and STUDY_SERVER_STATIC (a web build)
// override the defaults; LOG_LEVEL (e.g. "info") turns on request logging.
import { ADDRESS_LINE_PREFIX } from './address_line';
import { startStudyServer } from './start_study_server';

function fromEnvironment(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
}

function portFromEnvironment(): number {
  const text = fromEnvironment('PORT');
  if (text === undefined) return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${text}".`);
    process.exit(2);
  }
  return port;
}

async function main(): Promise<void> {
  const port = portFromEnvironment();
  const contentDir = fromEnvironment('STUDY_SERVER_CONTENT');
  const databasePath = fromEnvironment('STUDY_SERVER_DB');
  const staticDir = fromEnvironment('STUDY_SERVER_STATIC');
  const level = fromEnvironment('LOG_LEVEL');

  const { app, url } = await startStudyServer({
    port,
    ...(contentDir === undefined ? {} : { contentDir }),
    ...(databasePath === undefined ? {} : { databasePath }),
    ...(staticDir === undefined ? {} : { staticDir }),
    logger: level === undefined ? false : { level },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  console.log(`${ADDRESS_LINE_PREFIX}${url}`);
}

main().catch((error: unknown) => {
  console.error(`The study server cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
