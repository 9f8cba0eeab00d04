// npm run bench:server: upload throughput and latency of the study server on SQLite, on PostgreSQL,
// and as two processes on one PostgreSQL, in one run. Each engine gets two loads:
//   paced    participants that send like the app's queue (one packet at a time, then a pause),
//   unpaced  connections that send the next packet as soon as the last one is answered.
// PostgreSQL runs in a throw-away cluster with fsync on, as a study would run it.
// Then the coordinator page on a study of 10,000 cases and 400,000 packets: the time of each view.
// BENCH_SECONDS (default 5) sets each load's length.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PostgresCluster } from '../study-server/test-support/postgres_cluster';
import { createPostgresDatabase, startPostgresCluster } from '../study-server/test-support/postgres_cluster';
import type { SpawnedStudyServer } from '../study-server/test-support/spawn_study_server';
import { spawnStudyServer } from '../study-server/test-support/spawn_study_server';
import { openStudyStore } from '../study-server/src/open_study_store';
import type { StudyStore } from '../study-server/src/study_store';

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

type StudyRows = { cases: unknown[][]; packets: unknown[][] };

/** A study of 10,000 cases on the sample model: a dose each, then reports (with copies), up to 400,000 packets. */
function studyRows(): StudyRows {
  const cases: unknown[][] = [];
  const packets: unknown[][] = [];
  const now = Date.now();
  for (let n = 0; n < STUDY_CASES && packets.length < STUDY_PACKETS; n++) {
    const caseId = randomUUID();
    const dose = now - (n % 60) * 24 * HOUR;
    const at = new Date(dose).toISOString();
    cases.push([caseId, 'AU-24001', 'dosalog-2024', 'Aurivax', at]);
    packets.push([randomUUID(), caseId, 'vaccinedose', at, '{"values":[]}', at, at, 1, null, dose, 'Aurivax', dose]);
    // Four copies of each answered report, five for every third case: about 400,000 packets in all.
    for (let copy = 0; copy < (n % 3 === 0 ? 5 : 4); copy++) {
      for (const point of POINTS) {
        if (dose + point * HOUR > now || (n + point) % 7 === 0 || packets.length >= STUDY_PACKETS) continue;
        const created = dose + point * HOUR + ((n + copy) % 5 === 0 ? 30 : 1) * HOUR;
        const createdAt = new Date(created).toISOString();
        packets.push([randomUUID(), caseId, 'report', createdAt, '{"values":[]}', createdAt, createdAt, 1, point, null, null, created]);
      }
    }
  }
  return { cases, packets };
}

const CASE_COLUMNS = '(case_id, batch_number, vaccine, trade_name, created_at)';
const PACKET_COLUMNS = `(id, case_id, type, creationdate, json, first_received_at, last_received_at, dose_number, reporting_point, dose_start_ms, vaccine_name, created_ms,
  vaccine_cause_id, received_copies)`;

/** Writes the rows through the store, 500 to a statement. */
async function seedStore(store: StudyStore, rows: StudyRows): Promise<void> {
  const insert = async (table: string, columns: string, list: unknown[][], extra: string): Promise<void> => {
    for (let start = 0; start < list.length; start += 500) {
      const chunk = list.slice(start, start + 500);
      const row = `(${chunk[0]!.map(() => '?').join(', ')}${extra})`;
      await store.run(`INSERT INTO ${table} ${columns} VALUES ${chunk.map(() => row).join(', ')}`, chunk.flat());
    }
  };
  await insert('cases', CASE_COLUMNS, rows.cases, '');
  await insert('packets', PACKET_COLUMNS, rows.packets, ", 'dosalog-2024', 1");
  // PostgreSQL's autovacuum gathers the planner's statistics on its own after such a load, but
  // only some time later; without them the first views would be timed on a blind plan.
  if (store.engine === 'postgres') await store.run('ANALYZE', []);
}

async function measureCoordinatorPage(engine: string, settings: { databasePath: string } | { databaseUrl: string }): Promise<void> {
  const rows = studyRows();
  const store = await openStudyStore('databaseUrl' in settings ? { databasePath: '', databaseUrl: settings.databaseUrl } : settings);
  try {
    await seedStore(store, rows);
  } finally {
    await store.close();
  }
  const token = randomUUID();
  const server = await spawnStudyServer({ ...settings, testMode: false, env: { STUDY_ADMIN_TOKEN: token } });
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
      console.log(`coordinator page ${route.padEnd(27)} median ${times[2]!.toFixed(0).padStart(5)} ms   slowest ${times[4]!.toFixed(0).padStart(5)} ms   (${engine}, ${rows.cases.length} cases, ${rows.packets.length} packets)`);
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
    await measureCoordinatorPage('SQLite', { databasePath: path.join(folder, 'study-large.sqlite') });
    if (process.env.BENCH_ONLY_SQLITE === '1') return;

    cluster = await startPostgresCluster({ durable: true });
    const url = new URL(cluster.adminUrl);
    const one = await spawnStudyServer({ databaseUrl: url.toString(), testMode: false });
    servers.push(one);
    await measure('PostgreSQL, one process', [one]);
    const two = await spawnStudyServer({ databaseUrl: url.toString(), testMode: false });
    servers.push(two);
    await measure('PostgreSQL, two processes', [one, two]);
    await Promise.all([one.stop(), two.stop()]);
    await measureCoordinatorPage('PostgreSQL', { databaseUrl: await createPostgresDatabase(cluster.adminUrl, 'coordinator_bench') });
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
