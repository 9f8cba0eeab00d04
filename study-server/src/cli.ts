// npm run study-server [-- COMMAND]: the study server, or one of its commands on the same database.
//   (no command)          serve on 127.0.0.1:$PORT (default 8080; 0 picks a free port; STUDY_SERVER_BIND
//                         another address to listen on, such as 0.0.0.0)
//   backup FILE           a consistent copy of the SQLite database, taken while the server runs
//   export [OPTIONS]      the packets as NDJSON (default) or CSV; see usage() below
// Settings (environment): STUDY_SERVER_CONTENT, STUDY_SERVER_DB (a file or ":memory:"),
// DATABASE_URL (PostgreSQL instead of SQLite), STUDY_SERVER_STATIC (a web build),
// STUDY_ADMIN_TOKEN or STUDY_ADMIN_TOKEN_FILE, STUDY_SERVER_TRUSTED_PROXY, STUDY_SERVER_HOSTS,
// STUDY_SERVER_TEST_MODE=1 (fault injection, tests only), LOG_LEVEL (default "info"; "silent").
import { createWriteStream, existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ADDRESS_LINE_PREFIX } from './address_line';
import { openStudyStore } from './open_study_store';
import { PACKET_TYPES } from './packet_check';
import { csvLines, ndjsonLines } from './packet_export';
import { defaultDatabasePath, startStudyServer } from './start_study_server';
import { readExportQuery } from './study_server';

/**
 * Marks mistakes in the command line or the settings. The handler at the end prints just the
 * message and exits with 2; other errors exit with 1.
 */
class UsageError extends Error {}

/**
 * An empty variable counts as unset, so "PORT=" gives the default port.
 */
function fromEnvironment(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
}

/**
 * Blank entries are dropped: "a, ,b" gives a and b, and an unset variable gives an empty list.
 */
function listFromEnvironment(name: string): string[] {
  return (fromEnvironment(name) ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function portFromEnvironment(): number {
  const text = fromEnvironment('PORT');
  if (text === undefined) return 8080;
  const port = Number(text);
  // Text such as "80a" becomes NaN and fails the integer test. 0 is let through on purpose, as it
  // asks for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new UsageError(`PORT must be a port number, not "${text}".`);
  return port;
}

function adminTokenFromEnvironment(): string | undefined {
  const token = fromEnvironment('STUDY_ADMIN_TOKEN');
  const file = fromEnvironment('STUDY_ADMIN_TOKEN_FILE');
  if (token !== undefined && file !== undefined) throw new UsageError('Set STUDY_ADMIN_TOKEN or STUDY_ADMIN_TOKEN_FILE, not both.');
  // trim removes the line break that usually ends a text file; with it the token would never
  // match.
  const value = file === undefined ? token : readFileSync(file, 'utf8').trim();
  return value;
}

/**
 * Shared by the server, the backup and the export, so with the same environment all three open the
 * same database. databaseUrl is left out when unset, not passed as undefined.
 */
function storeOptions(): { databasePath: string; databaseUrl?: string } {
  const databaseUrl = fromEnvironment('DATABASE_URL');
  return { databasePath: fromEnvironment('STUDY_SERVER_DB') ?? defaultDatabasePath, ...(databaseUrl === undefined ? {} : { databaseUrl }) };
}

async function serve(): Promise<void> {
  const port = portFromEnvironment();
  const contentDir = fromEnvironment('STUDY_SERVER_CONTENT');
  const staticDir = fromEnvironment('STUDY_SERVER_STATIC');
  const adminToken = adminTokenFromEnvironment();
  const level = fromEnvironment('LOG_LEVEL') ?? 'info';
  const testMode = fromEnvironment('STUDY_SERVER_TEST_MODE') === '1';

  const bind = fromEnvironment('STUDY_SERVER_BIND');
  // The settings that can throw a usage error are read before this call, so a wrong one stops the
  // program before anything listens.
  const { app, url } = await startStudyServer({
    port,
    ...(bind === undefined ? {} : { host: bind }),
    ...storeOptions(),
    ...(contentDir === undefined ? {} : { contentDir }),
    ...(staticDir === undefined ? {} : { staticDir }),
    ...(adminToken === undefined ? {} : { adminToken }),
    trustedProxies: listFromEnvironment('STUDY_SERVER_TRUSTED_PROXY'),
    allowedHosts: listFromEnvironment('STUDY_SERVER_HOSTS'),
    timeZone: fromEnvironment('STUDY_TIME_ZONE') ?? 'Europe/Berlin',
    testMode,
    logger: level === 'silent' ? false : { level },
  });
  if (testMode) console.error('Fault injection is on (STUDY_SERVER_TEST_MODE=1): never run a study like this.');
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // The handler runs once per signal: the first one closes the server in order, and a second of
    // the same kind ends the process at once by Node's default.
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  // Printed last, when the server has started and the signal handlers are in place, so a parent
  // process that reads the line can connect or stop it right away.
  console.log(`${ADDRESS_LINE_PREFIX}${url}`);
}

async function backup(file: string | undefined): Promise<void> {
  if (file === undefined) throw new UsageError('usage: study-server backup FILE');
  // Checked before the store is opened, so a refused backup doesn't touch the database.
  if (existsSync(file)) throw new UsageError(`${file} exists already; a backup never overwrites a file.`);
  const store = await openStudyStore(storeOptions());
  try {
    await store.backup(path.resolve(file));
  } finally {
    await store.close();
  }
  console.log(`Backup written to ${file}`);
}

function usage(): string {
  return [
    'usage: study-server export [--format ndjson|csv] [--type TYPE] [--case CASE_ID] [--since ISO_TIME] [--until ISO_TIME] [--out PATH]',
    '  NDJSON goes to --out FILE or to standard output.',
    '  CSV holds one questionnaire type per file: with --type to --out FILE or standard output,',
    `  without it one file per type (${PACKET_TYPES.join(', ')}) into the folder --out DIR.`,
  ].join('\n');
}

async function exportPackets(args: string[]): Promise<void> {
  const query: Record<string, string> = {};
  let out: string | undefined;
  // Arguments are read in pairs. A flag without a value leaves value undefined and shows the
  // usage, and so does "--format=csv", since "format=csv" is no known key. A repeated flag keeps
  // its last value.
  for (let index = 0; index < args.length; index += 2) {
    const [flag, value] = [args[index], args[index + 1]];
    const key = flag?.startsWith('--') === true ? flag.slice(2) : undefined;
    if (key === undefined || value === undefined || !['format', 'type', 'case', 'since', 'until', 'out'].includes(key)) throw new UsageError(usage());
    if (key === 'out') out = value;
    else query[key] = value;
  }
  // CSV without a type needs several files, so a folder is required and standard output won't do.
  const perType = query.format === 'csv' && query.type === undefined;
  if (perType && out === undefined) throw new UsageError(usage());
  const store = await openStudyStore(storeOptions());
  try {
    // In the other cases the loop runs once, with an undefined type when none was asked for; the
    // query then goes on without one.
    for (const type of perType ? PACKET_TYPES : [query.type]) {
      const read = readExportQuery({ ...query, ...(type === undefined ? {} : { type }) });
      if (!read.ok) throw new UsageError(`${read.reason}\n${usage()}`);
      const lines = read.format === 'csv' ? csvLines(store, read.request) : ndjsonLines(store, read.request);
      let target: string | undefined = out;
      if (perType && out !== undefined) {
        mkdirSync(out, { recursive: true });
        target = path.join(out, `packets-${type}.csv`);
      }
      // The flag wx makes an existing file an error instead of overwriting it. In a run with one
      // file per type, that stops the export and leaves the files written before it. Waiting here
      // finishes each file before the next type starts.
      await pipeline(Readable.from(lines), target === undefined ? process.stdout : createWriteStream(target, { flags: 'wx' }));
      // Goes to standard error, like other notices of the export, so that standard output carries
      // packets only.
      if (target !== undefined) console.error(`Written: ${target}`);
    }
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  // The first two entries of argv are the Node program and the script path.
  const [command, ...args] = process.argv.slice(2);
  if (command === undefined) return serve();
  if (command === 'backup') return backup(args[0]);
  if (command === 'export') return exportPackets(args);
  throw new UsageError('usage: study-server [backup FILE | export ...]');
}

main().catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(error.message);
    process.exit(2);
  }
  const message = error instanceof Error ? error.message : String(error);
  // Without a command the failure concerns starting the server; otherwise the message names the
  // command that failed.
  console.error(process.argv[2] === undefined ? `The study server cannot start: ${message}` : `study-server ${process.argv[2]}: ${message}`);
  process.exit(1);
});
