// The commands a study team runs beside the server: backup, export, and an export of a large study
// while the phones go on uploading.
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SpawnedStudyServer } from '../test-support/spawn_study_server';
import { spawnStudyServer } from '../test-support/spawn_study_server';
import { SqliteStudyStore } from './sqlite_study_store';

const repoRoot = path.resolve(__dirname, '../..');
const cliPath = path.join(repoRoot, 'study-server', 'src', 'cli.ts');

let folder: string;
/**
 * Tests push each server they spawn here, so that afterEach can stop it even when an expectation
 * fails midway.
 */
const servers: SpawnedStudyServer[] = [];
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'study-operations-'));
});
afterEach(async () => {
  // splice(0) hands over the servers and empties the list for the next test. They stop before the
  // folder holding their databases is deleted.
  await Promise.all(servers.splice(0).map((server) => server.stop()));
  rmSync(folder, { recursive: true, force: true });
});

/** Runs a study-server command; resolves with its output and the peak memory (kB) the process reached. */
function runCommand(args: string[], env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string; peakKb: number }> {
  // The same Node binary runs the TypeScript source through the tsx loader, and the caller's env
  // comes last, so its values win over inherited ones.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', cliPath, ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  let peakKb = 0;
  // With an encoding set, a multi-byte character split between two chunks is put together before
  // it is appended.
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  // VmHWM is the process's resident high-water mark: the last reading before it ends is its peak.
  const poll = setInterval(() => {
    // Keeps the largest reading, since a poll that finds no figure yields 0 and must not lower the
    // peak.
    peakKb = Math.max(peakKb, peakResidentKb(child.pid));
  }, 50);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    // The code is null when a signal ended the process, so an expected exit code then fails to
    // match.
    child.once('exit', (code) => {
      clearInterval(poll);
      resolve({ code, stdout, stderr, peakKb });
    });
  });
}

/**
 * Reads the peak from Linux's /proc; without that file, as when the process is gone, the answer is
 * 0, meaning no reading.
 */
function peakResidentKb(pid: number | undefined): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/**
 * The body is a form with one "json" field, the shape checkPacket reads. Tests that write to the
 * database directly take the same text back out with get('json'). Its two answers become the
 * "fever" and "note" columns of the CSV.
 */
function uploadOf(id: string, caseId: string, type = 'report'): URLSearchParams {
  const packet = { id, caseId, vaccineCauseId: 'dose', creationdate: '2026-12-20T10:00:00.000Z', type, values: [{ name: 'fever', valueBool: true }, { name: 'note', valueString: `packet ${id}` }] };
  return new URLSearchParams({ json: JSON.stringify(packet) });
}

/** Uploads one after another (several at a time) until stopped; keeps the acknowledged ids and each answer's time. */
function keepUploading(baseUrl: string, lanes: number): { acknowledged: string[]; latenciesMs: number[]; stop: () => Promise<void> } {
  const acknowledged: string[] = [];
  const latenciesMs: number[] = [];
  let running = true;
  // A lane awaits each answer before its next upload, so the number of lanes is the most uploads
  // under way at once.
  const lane = async (): Promise<void> => {
    while (running) {
      const id = randomUUID();
      const started = performance.now();
      const response = await fetch(`${baseUrl}/dosalog/v2-0-0/upload`, { method: 'POST', body: uploadOf(id, 'case-live') });
      // The body is read to its end before the clock is stopped, so a latency covers the whole
      // answer and not just its headers.
      await response.arrayBuffer();
      latenciesMs.push(performance.now() - started);
      // Each answer adds a latency but only a 200 adds an id; equal lengths of the two lists
      // therefore mean that no answered upload was refused.
      if (response.status === 200) acknowledged.push(id);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  const done = Promise.all(Array.from({ length: lanes }, lane));
  return {
    acknowledged,
    latenciesMs,
    // Lanes look at the flag only between uploads, so each finishes the one it has begun. Once
    // this resolves, both lists are final; a fetch that failed in a lane rejects here.
    stop: async () => {
      running = false;
      await done;
    },
  };
}

/**
 * Sorts a copy by number and picks by rank: for 50 values and p = 99, floor(49.5) = 49 is the
 * index of the largest. The minimum keeps p = 100 inside the array, and an empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

it('a backup taken during uploads restores with every packet acknowledged before it', async () => {
  const databasePath = path.join(folder, 'study.sqlite');
  const server = await spawnStudyServer({ databasePath, testMode: false });
  servers.push(server);
  const uploads = keepUploading(server.baseUrl, 8);
  // Uploads running and some acknowledged, however slow the machine is today.
  while (uploads.acknowledged.length < 20) await new Promise((resolve) => setTimeout(resolve, 50));
  // A copy, because the lanes go on appending during the backup. Only ids acknowledged before the
  // command starts must be in it; later ones may or may not be.
  const acknowledgedBefore = [...uploads.acknowledged];
  const backupFile = path.join(folder, 'backup.sqlite');
  const result = await runCommand(['backup', backupFile], { STUDY_SERVER_DB: databasePath });
  await uploads.stop();
  expect([result.code, result.stdout]).toEqual([0, `Backup written to ${backupFile}\n`]);

  const restored = await spawnStudyServer({ databasePath: backupFile, testMode: false });
  servers.push(restored);
  const rows = (await (await fetch(`${restored.baseUrl}/admin/packets`)).json()) as Array<{ id: string }>;
  const ids = new Set(rows.map((row) => row.id));
  // Lists the missing ids, so a failure names them; extra packets in the backup are allowed.
  expect(acknowledgedBefore.filter((id) => !ids.has(id))).toEqual([]);
  // It never overwrites: a second backup to the same file is refused.
  expect((await runCommand(['backup', backupFile], { STUDY_SERVER_DB: databasePath })).code).toBe(2);
}, 60_000);

it('the export command writes NDJSON, or one CSV file per questionnaire type', async () => {
  const databasePath = path.join(folder, 'study.sqlite');
  const store = new SqliteStudyStore(databasePath);
  // Packets 1 and 3 are reports and 2 is a dose, so an export filtered by "report" has to skip one
  // in the middle.
  for (const [n, type] of [[1, 'report'], [2, 'vaccinedose'], [3, 'report']] as const) {
    const id = `00000000-0000-4000-8000-00000000000${n}`;
    await store.receivePacket({ id, caseId: `case-${n}`, vaccineCauseId: 'dose', type, creationdate: null, json: uploadOf(id, `case-${n}`, type).get('json')! }, false, new Date().toISOString());
  }
  await store.close();
  const env = { STUDY_SERVER_DB: databasePath };

  const ndjson = await runCommand(['export', '--type', 'report'], env);
  expect(ndjson.code).toBe(0);
  expect(ndjson.stdout.trim().split('\n').map((line) => (JSON.parse(line) as { caseId: string }).caseId)).toEqual(['case-1', 'case-3']);

  const out = path.join(folder, 'csv');
  const csv = await runCommand(['export', '--format', 'csv', '--out', out], env);
  expect(csv.code).toBe(0);
  // Only two of the types have packets here: a type without any still gets its file.
  expect(readdirSync(out).sort()).toEqual(['completion', 'dropout', 'healthcondition', 'initialization', 'other', 'report', 'vaccinedose'].map((type) => `packets-${type}.csv`));
  // Keeps column 0 and those from 4 on, leaving out the packet id and the two dates, of which the
  // receipt time differs from run to run. Splitting at commas works because no field here contains
  // one. The last [''] is what follows the final CRLF.
  expect(readFileSync(path.join(out, 'packets-report.csv'), 'utf8').split('\r\n').map((row) => row.split(',').slice(0, 1).concat(row.split(',').slice(4)))).toEqual([
    ['caseId', 'fever', 'note'],
    ['case-1', 'true', 'packet 00000000-0000-4000-8000-000000000001'],
    ['case-3', 'true', 'packet 00000000-0000-4000-8000-000000000003'],
    [''],
  ]);
  // CSV with neither a type nor an output folder is refused with exit code 2.
  expect((await runCommand(['export', '--format', 'csv'], env)).code).toBe(2);
}, 60_000);

describe('a study of 400,000 packets', () => {
  const COUNT = 400_000;

  it('exports them streamed in under 200 MB, while uploads keep a p99 under 1 s', async () => {
    const databasePath = path.join(folder, 'study.sqlite');
    // Opening the store once creates the packets table that the direct insert below needs.
    await new SqliteStudyStore(databasePath).close();
    const db = new Database(databasePath);
    const insert = db.prepare(`INSERT INTO packets (id, case_id, vaccine_cause_id, type, creationdate, json, received_copies, first_received_at, last_received_at, created_ms)
      VALUES (?, ?, 'dose', ?, '2026-12-20T10:00:00.000Z', ?, 1, ?, ?, ${Date.parse('2026-12-20T10:00:00.000Z')})`);
    // One transaction for all rows spares a commit per row, which would dominate the set-up time.
    db.transaction(() => {
      for (let n = 0; n < COUNT; n++) {
        const id = randomUUID();
        // Every fourth packet is a dose: 100,000 doses and 300,000 reports. Each of the 5,000
        // cases gets 80 packets, all of one type because 4 divides 5,000.
        const type = n % 4 === 0 ? 'vaccinedose' : 'report';
        const receivedAt = new Date(Date.UTC(2026, 0, 1) + n * 1000).toISOString();
        insert.run(id, `case-${n % 5000}`, type, uploadOf(id, `case-${n % 5000}`, type).get('json'), receivedAt, receivedAt);
      }
    })();
    db.close();

    const server = await spawnStudyServer({ databasePath, testMode: false });
    servers.push(server);
    const uploads = keepUploading(server.baseUrl, 8);
    const started = Date.now();
    const response = await fetch(`${server.baseUrl}/admin/export?format=ndjson`);
    let lines = 0;
    const decoder = new TextDecoder();
    // Newlines are counted chunk by chunk, so the test does not hold the export either. The shared
    // decoder carries a character cut at a chunk's end into the next.
    for await (const chunk of response.body!) lines += (decoder.decode(chunk as Uint8Array, { stream: true }).match(/\n/g) ?? []).length;
    const csv = await fetch(`${server.baseUrl}/admin/export?format=csv&type=report`);
    let csvBytes = 0;
    for await (const chunk of csv.body!) csvBytes += (chunk as Uint8Array).length;
    await uploads.stop();
    // The high-water mark covers the server's whole life, so one reading after both exports is
    // enough, but it must be taken while the process still runs.
    const serverPeakMb = peakResidentKb(server.pid) / 1024;
    const command = await runCommand(['export', '--format', 'csv', '--type', 'report', '--out', path.join(folder, 'report.csv')], { STUDY_SERVER_DB: databasePath });

    const p99 = percentile(uploads.latenciesMs, 99);
    console.log(
      `export of ${COUNT} packets: ${((Date.now() - started) / 1000).toFixed(1)} s for NDJSON and CSV, server peak ${serverPeakMb.toFixed(0)} MB, ` +
        `command peak ${(command.peakKb / 1024).toFixed(0)} MB, ${uploads.latenciesMs.length} uploads meanwhile, p99 ${p99.toFixed(0)} ms`,
    );
    // At least, not exactly: packets uploaded while the export runs may appear in it too.
    expect(lines).toBeGreaterThanOrEqual(COUNT);
    // The 0.75 is the share of reports. A row comes to about 144 bytes or more, so asking for 100
    // each, 30,000,000 in all, leaves slack but catches an export cut well short.
    expect(csvBytes).toBeGreaterThan(COUNT * 0.75 * 100);
    expect(command.code).toBe(0);
    expect(serverPeakMb).toBeLessThan(200);
    expect(command.peakKb / 1024).toBeLessThan(200);
    expect(p99).toBeLessThan(1000);
    expect(uploads.acknowledged.length).toBe(uploads.latenciesMs.length);
  }, 240_000);
});
