// Two server processes on one PostgreSQL database, as a study that outgrows one machine runs them.
import { randomUUID } from 'node:crypto';
import { freshPostgresDatabase, stopOwnPostgresCluster } from '../test-support/postgres_cluster';
import type { SpawnedStudyServer } from '../test-support/spawn_study_server';
import { spawnStudyServer } from '../test-support/spawn_study_server';

const PARTICIPANTS = 100;
const PACKETS_EACH = 12;

let databaseUrl: string | undefined;
const servers: SpawnedStudyServer[] = [];

beforeAll(async () => {
  const fresh = await freshPostgresDatabase();
  if (fresh.url === undefined) {
    console.warn(`Two processes on PostgreSQL: skipped, ${fresh.reason}`);
    return;
  }
  databaseUrl = fresh.url;
  // One after the other, then both at once would race on the migrations: the first one creates the schema.
  servers.push(await spawnStudyServer({ databaseUrl, testMode: false }));
  servers.push(await spawnStudyServer({ databaseUrl, testMode: false }));
}, 120_000);

afterAll(async () => {
  await Promise.all(servers.map((server) => server.stop()));
  await stopOwnPostgresCluster();
});

interface Tally {
  attempts: number;
  acks: number;
  /** Requests that got no answer (the process died under them): they may or may not have been stored. */
  unanswered: number;
}

/** Starts an upload whose body stops after its first half and never ends, as a phone that lost its signal. */
function sendHalfABody(server: SpawnedStudyServer, id: string): { bodyStarted: Promise<void>; answered: Promise<boolean> } {
  const packet = { id, caseId: 'case-held', vaccineCauseId: 'dose', creationdate: new Date().toISOString(), type: 'report', values: [] };
  const form = new TextEncoder().encode(new URLSearchParams({ json: JSON.stringify(packet) }).toString());
  let started!: () => void;
  const bodyStarted = new Promise<void>((resolve) => (started = resolve));
  let pulls = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      pulls += 1;
      // The second pull means the sender took the first half to write it.
      if (pulls > 1) {
        started();
        return new Promise<void>(() => undefined);
      }
      controller.enqueue(form.subarray(0, form.length >> 1));
      return undefined;
    },
  });
  const init = { method: 'POST', body, duplex: 'half', headers: { 'content-type': 'application/x-www-form-urlencoded' } };
  const answered = fetch(`${server.baseUrl}/dosalog/v2-0-0/upload`, init as RequestInit).then(
    async (response) => (await response.arrayBuffer(), response.status === 200),
    () => false,
  );
  return { bodyStarted, answered };
}

it('stores every acknowledged packet once with its copies counted, while one process is killed mid-load', async () => {
  if (databaseUrl === undefined) return;
  const [first, second] = servers as [SpawnedStudyServer, SpawnedStudyServer];
  const tallies = new Map<string, Tally>();
  let killed = false;

  async function send(server: SpawnedStudyServer, id: string, caseId: string): Promise<boolean> {
    const tally = tallies.get(id)!;
    if (server === second && killed) return false;
    tally.attempts += 1;
    const packet = { id, caseId, vaccineCauseId: 'dose', creationdate: new Date().toISOString(), type: 'report', values: [{ name: 'fever', valueBool: true }] };
    try {
      const response = await fetch(`${server.baseUrl}/dosalog/v2-0-0/upload`, { method: 'POST', body: new URLSearchParams({ json: JSON.stringify(packet) }) });
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      tally.acks += 1;
      return true;
    } catch {
      tally.unanswered += 1;
      return false;
    }
  }

  async function participant(index: number): Promise<void> {
    const caseId = `case-${index}`;
    for (let n = 0; n < PACKETS_EACH; n++) {
      const id = randomUUID();
      tallies.set(id, { attempts: 0, acks: 0, unanswered: 0 });
      const home = (index + n) % 2 === 0 ? first : second;
      // Every third packet goes to both processes at once, as a resend after a lost answer would.
      if (n % 3 === 0) await Promise.all([send(first, id, caseId), send(second, id, caseId)]);
      // The queue sends again until a server answers 200; the process still running takes over.
      let delivered = tallies.get(id)!.acks > 0;
      while (!delivered) delivered = (await send(home, id, caseId)) || (await send(first, id, caseId));
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20));
    }
  }

  const load = Promise.all(Array.from({ length: PARTICIPANTS }, (_, index) => participant(index)));
  // Mid-load: once a good part of the packets is through, however fast the machine is today.
  const acknowledged = (): number => [...tallies.values()].reduce((sum, tally) => sum + tally.acks, 0);
  while (acknowledged() < (PARTICIPANTS * PACKETS_EACH) / 3) await new Promise((resolve) => setTimeout(resolve, 10));
  // The kill must find a request under way on every machine: one whose body stops halfway cannot
  // have been answered, however quickly the others are.
  const heldId = randomUUID();
  tallies.set(heldId, { attempts: 1, acks: 0, unanswered: 0 });
  const held = sendHalfABody(second, heldId);
  await held.bodyStarted;
  killed = true;
  await second.kill();
  if (await held.answered) tallies.get(heldId)!.acks += 1;
  else tallies.get(heldId)!.unanswered += 1;
  while (!(await send(first, heldId, 'case-held')));
  await load;

  const response = await fetch(`${first.baseUrl}/admin/packets`);
  const stored = new Map(((await response.json()) as Array<{ id: string; receivedCopies: number }>).map((row) => [row.id, row.receivedCopies]));
  const sentBoth = [...tallies.values()].filter((tally) => tally.attempts > 1).length;
  expect(sentBoth).toBeGreaterThanOrEqual(PARTICIPANTS);
  expect(tallies.get(heldId)).toMatchObject({ unanswered: 1 });
  expect([...tallies.values()].some((tally) => tally.unanswered > 0 || tally.attempts > tally.acks)).toBe(true);
  expect(stored.size).toBe(tallies.size);
  for (const [id, tally] of tallies) {
    const copies = stored.get(id);
    expect(tally.acks).toBeGreaterThan(0);
    // A request the dying process took may have been stored without an answer: counted, never lost.
    if (tally.unanswered === 0) expect([id, copies]).toEqual([id, tally.acks]);
    else expect([id, copies! >= tally.acks && copies! <= tally.attempts]).toEqual([id, true]);
  }
}, 120_000);
