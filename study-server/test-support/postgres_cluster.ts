// A throw-away PostgreSQL cluster for tests and the benchmark: initdb and pg_ctl of Debian's
// postgresql package, in a temporary folder, on a free loopback port, as an unprivileged user.
// `.ci/run` starts one for the whole run and hands its address on in STUDY_TEST_DATABASE_URL;
// without it, a test file starts its own. Run as a script: `start` prints the address, `stop DIR` ends it.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface PostgresCluster {
  /** Connection address of the cluster's "postgres" database as superuser "postgres". */
  readonly adminUrl: string;
  readonly dataDir: string;
  stop(): void;
}

/** The folder with initdb and pg_ctl, or undefined when PostgreSQL is not installed. */
export function postgresBinDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const dir = path.join(root, version, 'bin');
    if (existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  try {
    return execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return undefined;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

// PostgreSQL refuses to run as root.
const asRoot = process.getuid?.() === 0;
const NOBODY = { uid: 65534, gid: 65534 };

function runAsOwner(command: string, args: string[]): void {
  const [file, fullArgs] = asRoot
    ? ['setpriv', [`--reuid=${NOBODY.uid}`, `--regid=${NOBODY.gid}`, '--clear-groups', command, ...args]]
    : [command, args];
  execFileSync(file, fullArgs, { stdio: ['ignore', 'pipe', 'pipe'], cwd: os.tmpdir() });
}

export async function startPostgresCluster(options: { durable?: boolean } = {}): Promise<PostgresCluster> {
  const binDir = postgresBinDir();
  if (binDir === undefined) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'dosalog-postgres-'));
  if (asRoot) chownSync(dataDir, NOBODY.uid, NOBODY.gid);
  const port = await freePort();
  runAsOwner(path.join(binDir, 'initdb'), ['-D', path.join(dataDir, 'data'), '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  // Tests may run without fsync; the benchmark asks for a durable cluster, as a study would run it.
  const settings = [`-c listen_addresses=127.0.0.1`, `-p ${port}`, `-k ${dataDir}`, '-c max_connections=200', ...(options.durable === true ? [] : ['-c fsync=off'])];
  runAsOwner(path.join(binDir, 'pg_ctl'), ['-D', path.join(dataDir, 'data'), '-l', path.join(dataDir, 'log'), '-w', '-o', settings.join(' '), 'start']);
  let stopped = false;
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    stopPostgresCluster(dataDir);
  };
  return { adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`, dataDir, stop };
}

export function stopPostgresCluster(dataDir: string): void {
  const binDir = postgresBinDir();
  try {
    if (binDir !== undefined) runAsOwner(path.join(binDir, 'pg_ctl'), ['-D', path.join(dataDir, 'data'), '-m', 'fast', '-w', 'stop']);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

let ownCluster: Promise<PostgresCluster> | undefined;

/**
 * The address of a new, empty database on the run's cluster (or one started for this process), or
 * undefined with the reason when PostgreSQL cannot run here.
 */
export async function freshPostgresDatabase(): Promise<{ url: string } | { url: undefined; reason: string }> {
  let adminUrl = process.env.STUDY_TEST_DATABASE_URL;
  if (adminUrl === undefined || adminUrl === '') {
    if (postgresBinDir() === undefined) return { url: undefined, reason: 'PostgreSQL is not installed (apt-get install postgresql)' };
    ownCluster ??= startPostgresCluster().then((cluster) => {
      process.once('exit', cluster.stop);
      return cluster;
    });
    adminUrl = (await ownCluster).adminUrl;
  }
  return { url: await createPostgresDatabase(adminUrl, `dosalog_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`) };
}

/** Creates the database `name` (letters, digits and underscores only) on the cluster at `adminUrl`; returns its address. */
export async function createPostgresDatabase(adminUrl: string, name: string): Promise<string> {
  // The name goes into the statement as it stands (CREATE DATABASE takes no parameters).
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
  const { Client } = await import('pg');
  const client = new Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Stops a cluster started for this process, for test files that end before the process does. */
export async function stopOwnPostgresCluster(): Promise<void> {
  if (ownCluster === undefined) return;
  const cluster = await ownCluster;
  ownCluster = undefined;
  cluster.stop();
}

if (require.main === module) {
  const [command, dataDir] = process.argv.slice(2);
  if (command === 'start') {
    startPostgresCluster().then(
      (cluster) => console.log(`${cluster.dataDir} ${cluster.adminUrl}`),
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : String(error));
        process.exit(1);
      },
    );
  } else if (command === 'stop' && dataDir !== undefined) {
    stopPostgresCluster(dataDir);
  } else {
    console.error('usage: postgres_cluster.ts start | stop DATA_DIR');
    process.exit(2);
  }
}
