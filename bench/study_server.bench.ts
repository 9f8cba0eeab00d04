// npm run bench:server: upload throughput and latency of the study server on SQLite, on PostgreSQL,
// and as two processes on one PostgreSQL, in one run. Each engine gets two loads:
//   paced    participants that send like the app's queue (one packet at a time, then a pause),
//   unpaced  connections that send the next packet as soon as the last one is answered.
// PostgreSQL runs in a throw-away cluster with fsync on, as a study would run it.
// BENCH_SECONDS (default 5) sets each load's length.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PostgresCluster } from '../study-server/test-support/postgres_cluster';
import { startPostgresCluster } from '../study-server/test-support/postgres_cluster';
import type { SpawnedStudyServer } from '../study-server/test-support/spawn_study_server';
import { spawnStudyServer } from '../study-server/test-support/spawn_study_server';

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

function body(caseId: string): URLSearchParams {
  const packet = {
    id: randomUUID(),
    caseId,
    vaccineCauseId: 'dosalog_model_2024',
    creationdate: new Date().toISOString(),
    type: 'report',
    values: [
      { name: 'dosenumber', valueInteger: 1 },
      { name: 'reportingpoint', valueInteger: 24 },
      { name: 'fever', valueBool: true },
      { name: 'temperature', valueFloat: 38.2 },
      { name: 'symptoms', valueStringArray: ['headache', 'fatigue'] },
    ],
  };
  return new URLSearchParams({ json: JSON.stringify(packet) });
}

/** Runs `lanes` senders against the servers (round robin) for SECONDS; each waits `pauseMs` (with jitter) between packets. */
async function load(servers: readonly SpawnedStudyServer[], lanes: number, pauseMs: number): Promise<Figures> {
  const latencies: number[] = [];
  let failed = 0;
  const until = performance.now() + SECONDS * 1000;
  const lane = async (index: number): Promise<void> => {
    const server = servers[index % servers.length]!;
    // Participants do not start in step.
    if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, Math.random() * pauseMs));
    while (performance.now() < until) {
      const started = performance.now();
      try {
        const response = await fetch(`${server.baseUrl}/dosalog/v2-0-0/upload`, { method: 'POST', body: body(`case-${index}`) });
        await response.arrayBuffer();
        if (response.status === 200) latencies.push(performance.now() - started);
        else failed += 1;
      } catch {
        failed += 1;
      }
      if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs * (0.5 + Math.random())));
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: lanes }, (_, index) => lane(index)));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { requests: latencies.length, failed, perSecond: latencies.length / elapsed, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
}

function line(engine: string, kind: string, figures: Figures): string {
  return `${`${engine}, ${kind}`.padEnd(42)} ${figures.perSecond.toFixed(0).padStart(6)} req/s   p50 ${figures.p50.toFixed(1).padStart(6)} ms   p99 ${figures.p99.toFixed(1).padStart(7)} ms   (${figures.requests} uploads, ${figures.failed} failed)`;
}

async function measure(engine: string, servers: readonly SpawnedStudyServer[]): Promise<void> {
  // A short warm-up, so the first figures do not carry the servers' start.
  await load(servers, 4, 0).catch(() => undefined);
  console.log(line(engine, `paced, ${PACED_PARTICIPANTS} participants`, await load(servers, PACED_PARTICIPANTS, PACED_PAUSE_MS)));
  console.log(line(engine, `unpaced, ${UNPACED_CONNECTIONS} connections`, await load(servers, UNPACED_CONNECTIONS, 0)));
}

async function main(): Promise<void> {
  console.log(`Study server uploads, ${SECONDS} s per load, on ${os.cpus().length} cores`);
  const folder = mkdtempSync(path.join(os.tmpdir(), 'dosalog-server-bench-'));
  let cluster: PostgresCluster | undefined;
  const servers: SpawnedStudyServer[] = [];
  try {
    const sqlite = await spawnStudyServer({ databasePath: path.join(folder, 'study.sqlite'), testMode: false });
    servers.push(sqlite);
    await measure('SQLite', [sqlite]);
    await sqlite.stop();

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
