// Runs the local study server in a child process, so a test can stop it (connection refused) and
// bring it back on the same address while the code under test keeps its base URL.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ADDRESS_LINE_PREFIX } from '../src/address_line';

export interface SpawnStudyServerOptions {
  /** Defaults to study-server/content. */
  readonly contentDir?: string;
  /** Defaults to a fresh file in a temporary folder, kept across restart(). */
  readonly databasePath?: string;
  /** A web build to serve beside the study server's own paths. */
  readonly staticDir?: string;
  readonly startTimeoutMs?: number;
  /** A postgres:// URL: the server keeps its records there instead of in the SQLite file. */
  readonly databaseUrl?: string;
  /** Fault injection (/admin/faults); on unless a test asks for a server as a study runs it. */
  readonly testMode?: boolean;
  /** Further settings of the server's environment (LOG_LEVEL is "silent" unless given here). */
  readonly env?: Readonly<Record<string, string>>;
}

export interface SpawnedStudyServer {
  /** "http://127.0.0.1:<port>", the same before and after restart(). */
  readonly baseUrl: string;
  readonly databasePath: string;
  /** The server's process id while it runs. */
  readonly pid: number | undefined;
  /** Ends the process at once (SIGKILL), as a crash or a power cut would. */
  kill(): Promise<void>;
  /** Ends the process; requests then fail with a refused connection. */
  stop(): Promise<void>;
  /** Stops the server if it runs and starts it again on the same port with the same database. */
  restart(): Promise<void>;
}

const repoRoot = path.resolve(__dirname, '../..');
const cliPath = path.join(repoRoot, 'study-server', 'src', 'cli.ts');

interface RunningChild {
  readonly child: ChildProcess;
  readonly exited: Promise<void>;
}

function startChild(
  port: number,
  env: Record<string, string>,
  timeoutMs: number,
): Promise<{ running: RunningChild; baseUrl: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', cliPath], {
    cwd: repoRoot,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const killOnExit = (): void => {
    child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => {
      process.off('exit', killOnExit);
      resolve();
    });
  });
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-4000);
  });

  return new Promise((resolve, reject) => {
    let stdout = '';
    let found = false;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The study server did not print its address within ${timeoutMs} ms.\n${stderr}`));
    }, timeoutMs);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The study server ended before it listened (code ${code}, signal ${signal}).\n${stderr}`));
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.stdout?.setEncoding('utf8');
    // Read on after the address line, so a full pipe never blocks the server.
    child.stdout?.on('data', (chunk: string) => {
      if (found) return;
      stdout += chunk;
      const line = stdout.split('\n').find((candidate) => candidate.startsWith(ADDRESS_LINE_PREFIX));
      if (line === undefined) return;
      found = true;
      clearTimeout(timer);
      resolve({ running: { child, exited }, baseUrl: line.slice(ADDRESS_LINE_PREFIX.length).trim() });
    });
  });
}

async function stopChild(running: RunningChild): Promise<void> {
  if (running.child.exitCode !== null || running.child.signalCode !== null) return;
  running.child.kill('SIGTERM');
  const forced = setTimeout(() => running.child.kill('SIGKILL'), 5000);
  await running.exited;
  clearTimeout(forced);
}

export async function spawnStudyServer(options: SpawnStudyServerOptions = {}): Promise<SpawnedStudyServer> {
  let databasePath = options.databasePath;
  if (databasePath === undefined) {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'dosalog-study-server-'));
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
    databasePath = path.join(folder, 'study.sqlite');
  }
  const env: Record<string, string> = {
    STUDY_SERVER_DB: databasePath,
    STUDY_SERVER_TEST_MODE: options.testMode === false ? '' : '1',
    LOG_LEVEL: 'silent',
    // Nothing of the shell's own study set-up reaches a test's server.
    DATABASE_URL: options.databaseUrl ?? '',
    STUDY_ADMIN_TOKEN: '',
    STUDY_ADMIN_TOKEN_FILE: '',
    ...options.env,
    ...(options.contentDir === undefined ? {} : { STUDY_SERVER_CONTENT: options.contentDir }),
    ...(options.staticDir === undefined ? {} : { STUDY_SERVER_STATIC: options.staticDir }),
  };
  const timeoutMs = options.startTimeoutMs ?? 20_000;

  const first = await startChild(0, env, timeoutMs);
  let running: RunningChild | undefined = first.running;
  const baseUrl = first.baseUrl;
  const port = Number(new URL(baseUrl).port);

  return {
    baseUrl,
    databasePath,
    get pid() {
      return running?.child.pid;
    },
    async kill() {
      if (running === undefined) return;
      const current = running;
      running = undefined;
      current.child.kill('SIGKILL');
      await current.exited;
    },
    async stop() {
      if (running === undefined) return;
      const current = running;
      running = undefined;
      await stopChild(current);
    },
    async restart() {
      if (running !== undefined) {
        const current = running;
        running = undefined;
        await stopChild(current);
      }
      running = (await startChild(port, env, timeoutMs)).running;
    },
  };
}
