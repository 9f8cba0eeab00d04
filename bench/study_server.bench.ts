// npm run bench:server: upload throughput and latency of the study server on SQLite, on PostgreSQL,
// and as two processes on one PostgreSQL, in one run. Each engine gets two loads:
//   paced    participants that send like the app's queue (one packet at a time, then a pause),
//   unpaced  connections that send the next packet as soon as the last one is answered.
// PostgreSQL runs in a throw-away cluster with fsync on, as a study would run it.
// Then the coordinator page on a study of 10,000 cases and 400,000 packets: the time of each view.
// BENCH_SECONDS (default 5) sets each load's length.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PostgresCluster } from '../study-server/test-support/postgres_cluster';
import { startPostgresCluster } from '../study-server/test-support/postgres_cluster';
import type { SpawnedStudyServer } from '../study-server/test-support/spawn_study_server';
import { spawnStudyServer } from '../study-server/test-support/spawn_study_server';
import { SqliteStudyStore } from '../study-server/src/sqlite_study_store';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PACED_PARTICIPANTS = 400;
const PACED_PAUSE_MS = 500;
const UNPACED_CONNECTIONS = 32;

interface Figures {
  readonly requests: number;
  readonly failed: number;
  readonly perSecond: number;
  readonly p50: number;
  readonly p99: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

const LOAD_PROCESSES = Math.max(2, Math.min(4, Math.floor(os.cpus().length / 4)));
const loadScript = path.join(__dirname, 'upload_load.mjs');

function loadProcess(args: object): Promise<{ latencies: number[]; failed: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [loadScript, JSON.stringify(args)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as { latencies: number[]; failed: number }) : reject(new Error(`load process ended with ${code}`))));
  });
}

/** `lanes` senders, spread over several load processes, against the servers (round robin) for SECONDS. */
async function load(servers: readonly SpawnedStudyServer[], lanes: number, pauseMs: number, seconds = SECONDS): Promise<Figures> {
  const urls = servers.map((server) => server.baseUrl);
  const per = Math.ceil(lanes / LOAD_PROCESSES);
  const results = await Promise.all(
    Array.from({ length: LOAD_PROCESSES }, (_, index) => loadProcess({ urls, lanes: Math.min(per, lanes - index * per), pauseMs, seconds, offset: index * per })),
  );
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  const failed = results.reduce((sum, result) => sum + result.failed, 0);
  return { requests: latencies.length, failed, perSecond: latencies.length / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
}

function line(engine: string, kind: string, figures: Figures): string {
  return `${`${engine}, ${kind}`.padEnd(56)} ${figures.perSecond.toFixed(0).padStart(6)} req/s   p50 ${figures.p50.toFixed(1).padStart(6)} ms   p99 ${figures.p99.toFixed(1).padStart(7)} ms   (${figures.requests} uploads, ${figures.failed} failed)`;
}

async function measure(engine: string, servers: readonly SpawnedStudyServer[]): Promise<void> {
  // A short warm-up, so the first figures do not carry the servers' start.
  await load(servers, 4, 0, 1);
  console.log(line(engine, `paced, ${PACED_PARTICIPANTS} participants`, await load(servers, PACED_PARTICIPANTS, PACED_PAUSE_MS)));
  console.log(line(engine, `unpaced, ${UNPACED_CONNECTIONS} connections`, await load(servers, UNPACED_CONNECTIONS, 0)));
}

const STUDY_CASES = 10_000;
const STUDY_PACKETS = 400_000;
const HOUR = 3600_000;
const POINTS = [6, 12, 24, 48, 72, 96, 120, 144, 168, 336, 504, 672];

/** A SQLite study of 10,000 cases on the sample model: a dose each, then reports, up to 400,000 packets. */
async function seedStudy(file: string): Promise<number> {
  await new SqliteStudyStore(file).close();
  const db = new Database(file);
  const addCase = db.prepare("INSERT INTO cases (case_id, batch_number, vaccine, trade_name, created_at) VALUES (?, 'AU-24001', 'dosalog-2024', 'Aurivax', ?)");
  const addPacket = db.prepare(`INSERT INTO packets (id, case_id, vaccine_cause_id, type, creationdate, json, received_copies, first_received_at, last_received_at,
      dose_number, reporting_point, dose_start_ms, vaccine_name, created_ms) VALUES (?, ?, 'dosalog-2024', ?, ?, ?, 1, ?, ?, 1, ?, ?, ?, ?)`);
  const now = Date.now();
  let packets = 0;
  db.transaction(() => {
    for (let n = 0; n < STUDY_CASES && packets < STUDY_PACKETS; n++) {
      const caseId = randomUUID();
      const dose = now - (n % 60) * 24 * HOUR;
      const at = new Date(dose).toISOString();
      addCase.run(caseId, at);
      addPacket.run(randomUUID(), caseId, 'vaccinedose', at, '{"values":[]}', at, at, null, dose, 'Aurivax', dose);
      packets += 1;
      // Each case answers some of its due report points, several times over (copies of days' diaries).
      for (let copy = 0; copy < 5; copy++) {
        for (const point of POINTS) {
          if (dose + point * HOUR > now || (n + point) % 7 === 0 || packets >= STUDY_PACKETS) continue;
          const created = dose + point * HOUR + ((n + copy) % 5 === 0 ? 30 : 1) * HOUR;
          const createdAt = new Date(created).toISOString();
          addPacket.run(randomUUID(), caseId, 'report', createdAt, '{"values":[]}', createdAt, createdAt, point, null, null, created);
          packets += 1;
        }
      }
    }
  })();
  db.close();
  return packets;
}

async function measureCoordinatorPage(folder: string): Promise<void> {
  const file = path.join(folder, 'study-large.sqlite');
  const packets = await seedStudy(file);
  const token = randomUUID();
  const server = await spawnStudyServer({ databasePath: file, testMode: false, env: { STUDY_ADMIN_TOKEN: token } });
  try {
    const login = await fetch(`${server.baseUrl}/coordinator/login`, { method: 'POST', body: new URLSearchParams({ token }), redirect: 'manual' });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    for (const route of ['/coordinator', '/coordinator/cases', '/coordinator/cases?page=50', '/coordinator/dropouts']) {
      const times: number[] = [];
      for (let run = 0; run < 5; run++) {
        const started = performance.now();
        const response = await fetch(server.baseUrl + route, { headers: { cookie } });
        await response.text();
        if (response.status !== 200) throw new Error(`${route} answered ${response.status}`);
        times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      console.log(`coordinator page ${route.padEnd(30)} median ${times[2]!.toFixed(0).padStart(5)} ms   slowest ${times[4]!.toFixed(0).padStart(5)} ms   (${STUDY_CASES} cases, ${packets} packets, SQLite)`);
    }
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  console.log(`Study server uploads, ${SECONDS} s per load from ${LOAD_PROCESSES} load processes, on ${os.cpus().length} cores (load average ${os.loadavg()[0]!.toFixed(1)})`);
  const folder = mkdtempSync(path.join(os.tmpdir(), 'dosalog-server-bench-'));
  let cluster: PostgresCluster | undefined;
  const servers: SpawnedStudyServer[] = [];
  try {
    const sqlite = await spawnStudyServer({ databasePath: path.join(folder, 'study.sqlite'), testMode: false });
    servers.push(sqlite);
    await measure('SQLite', [sqlite]);
    await sqlite.stop();
    await measureCoordinatorPage(folder);
    if (process.env.BENCH_ONLY_SQLITE === '1') return;

    cluster = await startPostgresCluster({ durable: true });
    const url = new URL(cluster.adminUrl);
    const one = await spawnStudyServer({ databaseUrl: url.toString(), testMode: false });
    servers.push(one);
    await measure('PostgreSQL, one process', [one]);
    const two = await spawnStudyServer({ databaseUrl: url.toString(), testMode: false });
    servers.push(two);
    await measure('PostgreSQL, two processes', [one, two]);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    cluster?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
