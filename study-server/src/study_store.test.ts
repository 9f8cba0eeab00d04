/*
 * Runs one set of checks against the SQLite and the PostgreSQL engine, then a check for SQLite
 * alone on its file settings and the upgrade of older tables. The shared tests work on the store
 * that beforeEach opens on a database made for that test, so no count carries over. Where
 * PostgreSQL cannot run, its tests return early and pass without asserting, and the warning from
 * beforeAll is the sign of it. Packets come from a helper that gives equal content for equal
 * numbers, so calling it twice makes a true copy.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshPostgresDatabase, stopOwnPostgresCluster } from '../test-support/postgres_cluster';
import { openStudyStore } from './open_study_store';
import type { StudyStoreOptions } from './open_study_store';
import { packetFacts } from './packet_facts';
import { adherenceQuery, caseQuery, dropoutQuery, enrolmentQuery } from './study_overview';
import type { PacketInput, StudyStore } from './study_store';
import { allPages } from './study_store';

/**
 * Filled in beforeAll, after the describe blocks have already been collected, so tests must ask
 * through runs() while they run and not while they are being declared.
 */
let postgres: { url: string } | { url: undefined; reason: string };
beforeAll(async () => {
  // This database serves only to find out whether PostgreSQL is available. The call may have to
  // create and start a cluster first, hence the long timeout.
  postgres = await freshPostgresDatabase();
  if (postgres.url === undefined) console.warn(`PostgreSQL storage tests skipped: ${postgres.reason}`);
}, 60_000);
// Ends a cluster this process started; one named in STUDY_TEST_DATABASE_URL is left running.
afterAll(() => stopOwnPostgresCluster());

function packet(id: number, overrides: Partial<PacketInput> = {}): PacketInput {
  // The number fills the last twelve digits, so packet 7 ends in 000000000007 and a test can read
  // the number back from the id.
  const uuid = `00000000-0000-4000-8000-${String(id).padStart(12, '0')}`;
  return { id: uuid, caseId: 'case-1', vaccineCauseId: 'dose', type: 'report', creationdate: '2021-07-05T09:05:03.120Z', json: `{"n":${id}}`, ...overrides };
}

describe.each(['sqlite', 'postgres'] as const)('the %s store', (engine) => {
  let store: StudyStore;
  let folder: string;
  let options: StudyStoreOptions;

  beforeEach(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'study-store-'));
    if (engine === 'postgres') {
      // Leaves `store` undefined, which afterEach has to allow for.
      if (postgres.url === undefined) return;
      // Each test on a database of its own.
      const fresh = await freshPostgresDatabase();
      options = { databasePath: '', databaseUrl: fresh.url! };
    } else {
      options = { databasePath: path.join(folder, 'study.sqlite') };
    }
    store = await openStudyStore(options);
  });
  afterEach(async () => {
    if (store !== undefined) await store.close();
    // Only after the store is closed, because the SQLite file lies in this folder.
    rmSync(folder, { recursive: true, force: true });
  });
  const runs = (): boolean => engine === 'sqlite' || postgres.url !== undefined;

  it('stores a packet once, counts every copy in the database and flags a copy whose content differs', async () => {
    if (!runs()) return;
    const at = '2026-12-20T10:00:00.000Z';
    // Twenty copies are sent without waiting for one another. A counter read and written back in
    // separate steps could hand out the same number twice; here each count from 1 to 20 must
    // appear once. They are sorted because the order of completion is not fixed.
    const copies = await Promise.all(Array.from({ length: 20 }, () => store.receivePacket(packet(1), false, at)));
    expect(copies.map((outcome) => outcome.stored && outcome.receivedCopies).sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: 20 }, (_, index) => index + 1),
    );
    expect(await store.receivePacket(packet(1, { json: '{"n":"changed"}' }), false, at)).toEqual({ stored: true, receivedCopies: 21, differs: true });
    const [row] = await store.packetPage({}, 0, 10);
    // The differing copy raises both counters, while the content stays as first received.
    expect(row).toMatchObject({ id: packet(1).id, json: '{"n":1}', receivedCopies: 21, differingCopies: 1 });
  });

  it('deletes the case\'s other packets once on a deletion request, keeps the request and records it', async () => {
    if (!runs()) return;
    for (let id = 1; id <= 3; id++) await store.receivePacket(packet(id), false, `2026-12-20T10:00:0${id}.000Z`);
    await store.receivePacket(packet(4, { caseId: 'case-2' }), false, '2026-12-20T10:00:04.000Z');
    const dropout = packet(5, { type: 'dropout' });
    // Packets 1 to 3 belong to case-1 and go. Packet 4 belongs to another case and the request
    // itself is kept, so the deletion reports 3.
    const first = await store.receivePacket(dropout, true, '2026-12-20T10:00:05.000Z');
    expect(first).toEqual({
      stored: true,
      receivedCopies: 1,
      differs: false,
      deletion: { caseId: 'case-1', dropoutPacketId: dropout.id, requestedAt: '2026-12-20T10:00:05.000Z', deletedPackets: 3 },
    });
    // A copy of the request counts; a late copy of a deleted packet is acknowledged and not stored again.
    expect(await store.receivePacket(dropout, true, '2026-12-20T10:00:06.000Z')).toEqual({ stored: true, receivedCopies: 2, differs: false });
    // Packet 2's row is gone, so its id can no longer reveal it as a copy. The refusal has to come
    // from the case's recorded deletion, or a repeated upload would bring deleted data back.
    expect(await store.receivePacket(packet(2), false, '2026-12-20T10:00:07.000Z')).toEqual({ stored: false });
    const left = await store.packetPage({}, 0, 100);
    expect(left.map((row) => [row.caseId, row.type])).toEqual([
      ['case-2', 'report'],
      ['case-1', 'dropout'],
    ]);
    // The repeated request added no second record. The `stored &&` narrows the outcome type so
    // that `deletion` can be read.
    expect(await store.deletions()).toEqual([first.stored && first.deletion]);
  });

  it('pages with a cursor and filters by receipt time, type and case', async () => {
    if (!runs()) return;
    for (let id = 1; id <= 25; id++) {
      // The second of receipt equals the packet number, even numbers are reports, and case-1 ends
      // at 10, so the expected lists below can be worked out by hand.
      await store.receivePacket(packet(id, { type: id % 2 === 0 ? 'report' : 'vaccinedose', caseId: id <= 10 ? 'case-1' : 'case-2' }), false, `2026-12-20T10:00:${String(id).padStart(2, '0')}.000Z`);
    }
    const ids = async (filter: Parameters<StudyStore['packetPage']>[0]): Promise<number[]> => {
      const found: number[] = [];
      // With 4 rows a page, 25 packets take six full pages and one of a single row; the empty page
      // after that ends the loop.
      for await (const row of allPages((after) => store.packetPage(filter, after, 4))) found.push(Number(row.id.slice(-12)));
      return found;
    };
    expect(await ids({})).toEqual(Array.from({ length: 25 }, (_, index) => index + 1));
    // `since` is inclusive and `until` exclusive: 20 is in, 23 is out.
    expect(await ids({ since: '2026-12-20T10:00:20.000Z', until: '2026-12-20T10:00:23.000Z' })).toEqual([20, 21, 22]);
    expect(await ids({ type: 'report', caseId: 'case-1' })).toEqual([2, 4, 6, 8, 10]);
    // The quotes must be compared as plain text; pasted into the statement, this value would match
    // every row.
    expect(await ids({ caseId: "case-1' OR '1'='1" })).toEqual([]);
  });

  it('computes the coordinator figures in the database', async () => {
    if (!runs()) return;
    const hour = 3600_000;
    // Months count from 0 here, so this is 1 December, 08:00 UTC.
    const dose = Date.UTC(2026, 11, 1, 8);
    // At 100 hours after the dose the points 6, 24 and 72 are due and 168 is not.
    const now = dose + 100 * hour;
    const schedule = [6, 24, 72, 168].map((point) => ({ model: 'm-1', vaccineName: 'Aurivax', doseNumber: 1, point }));
    // Goes up with each packet sent, since a reused id would count as a copy and not as a new
    // packet.
    let n = 100;
    const send = async (caseId: string, type: string, createdMs: number, values: Array<Record<string, unknown>>): Promise<void> => {
      const creationdate = new Date(createdMs).toISOString();
      const json = JSON.stringify({ values });
      await store.receivePacket({ ...packet(n++, { caseId, type, creationdate, json }), facts: packetFacts(type, creationdate, values) }, false, creationdate);
    };
    for (const caseId of ['on-time', 'late', 'silent']) {
      await store.addCase({ caseId, batchNumber: 'AB12', vaccine: 'm-1', tradeName: 'Aurivax', createdAt: '2026-12-01T08:00:00.000Z' });
      await send(caseId, 'vaccinedose', dose, [
        { name: 'medicinalproduct-1', valueString: 'Aurivax' },
        { name: 'drugstartdate-1', valueString: new Date(dose).toISOString() },
        { name: 'dosenumber', valueInteger: 1 },
      ]);
    }
    // `afterMs` counts from the reporting point, not from the dose: point 6 with 30 hours lands 36
    // hours after the dose.
    const report = (caseId: string, point: number, afterMs: number) => send(caseId, 'report', dose + point * hour + afterMs, [{ name: 'dosenumber', valueInteger: 1 }, { name: 'reportingpoint', valueInteger: point }]);
    await report('on-time', 6, hour);
    await report('on-time', 24, hour);
    await report('late', 6, 30 * hour);
    // Sent without asking for deletion, so the case's dose packet stays and the case still counts
    // below.
    await send('silent', 'dropout', now, []);

    const adherence = adherenceQuery(store.dialect, schedule, now);
    // The PostgreSQL driver returns 64-bit counts as strings, so the figures go through Number to
    // compare alike on both engines.
    const rows = (await store.select<Record<string, unknown>>(adherence.sql, adherence.params)).map((row) => [row.point, row.cases, row.due, row.on_time, row.late, row.missing].map(Number));
    // On time, late and missing add up to due. At point 6 the three cases fall one into each; at
    // 168 nothing is due, so nothing is missing.
    expect(rows).toEqual([
      [6, 3, 3, 1, 1, 1],
      [24, 3, 3, 1, 0, 2],
      [72, 3, 3, 0, 0, 3],
      [168, 3, 0, 0, 0, 0],
    ]);
    const cases = caseQuery(store.dialect, schedule, now, 0, 10, 1);
    const caseRows = (await store.select<Record<string, unknown>>(cases.sql, cases.params)).map((row) => [row.case_id, Number(row.dose_1), ...[row.answered, row.late, row.due, row.missing].map(Number), row.mode]);
    // A late answer is also an answer: 'late' has 1 answered, 1 late and 2 missing out of 3 due.
    expect(caseRows).toEqual([
      ['on-time', dose, 2, 0, 3, 1, null],
      ['late', dose, 1, 1, 3, 2, null],
      ['silent', dose, 0, 0, 3, 3, 'terminated'],
    ]);
    expect((await store.select<Record<string, unknown>>(enrolmentQuery().sql, [])).map((row) => [row.vaccine, row.trade_name, row.day, Number(row.cases), Number(row.first_dose)])).toEqual([
      ['m-1', 'Aurivax', '2026-12-01', 3, 3],
    ]);
    expect((await store.select<Record<string, unknown>>(dropoutQuery(store.dialect).sql, [])).map((row) => row.case_id)).toEqual(['silent']);
  });

  it('keeps registrations in the order they came', async () => {
    if (!runs()) return;
    // The ids are out of alphabetical order and the times are equal, so neither can produce the
    // expected order.
    for (const caseId of ['c', 'a', 'b']) await store.addCase({ caseId, batchNumber: 'AB12', vaccine: 'vaccA', tradeName: 'TradeB', createdAt: '2026-12-20T10:00:00.000Z' });
    expect((await store.casePage(0, 10)).map((row) => row.caseId)).toEqual(['c', 'a', 'b']);
  });

  it('applies its migrations once, also when two servers open the same database at once', async () => {
    if (!runs()) return;
    await store.receivePacket(packet(1), false, '2026-12-20T10:00:00.000Z');
    // `store` still has this database open and has put a packet in it. A count still at 1 shows
    // that opening it twice more left the record alone.
    const [again, andAgain] = await Promise.all([openStudyStore(options), openStudyStore(options)]);
    expect((await again.packetPage({}, 0, 10)).map((row) => row.receivedCopies)).toEqual([1]);
    // afterEach closes only `store`, so these two are closed here.
    await Promise.all([again.close(), andAgain.close()]);
  });
});

describe('the sqlite store', () => {
  it('runs with a write-ahead log synced on every commit, and upgrades a database of the earlier schema, its packets included', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'study-store-'));
    const file = path.join(folder, 'study.sqlite');
    const earlier = new Database(file);
    // Packet 1 has a count of 2 and no creation date; packet 2 holds its dose number and reporting
    // point only inside the JSON.
    earlier.exec(`CREATE TABLE cases (case_id TEXT PRIMARY KEY, batch_number TEXT NOT NULL, vaccine TEXT NOT NULL, trade_name TEXT NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE packets (id TEXT PRIMARY KEY, case_id TEXT, vaccine_cause_id TEXT, type TEXT NOT NULL, creationdate TEXT, json TEXT NOT NULL,
        received_copies INTEGER NOT NULL, first_received_at TEXT NOT NULL, last_received_at TEXT NOT NULL);
      INSERT INTO packets VALUES ('${packet(1).id}', 'case-1', 'dose', 'report', NULL, '{"n":1}', 2, '2021-01-01T00:00:00.000Z', '2021-01-01T00:00:00.000Z');
      INSERT INTO packets VALUES ('${packet(2).id}', 'case-1', 'dose', 'report', '2021-01-02T00:00:00.000Z',
        '{"values":[{"name":"dosenumber","valueInteger":1},{"name":"reportingpoint","valueInteger":24}]}', 1, '2021-01-02T00:00:00.000Z', '2021-01-02T00:00:00.000Z');`);
    earlier.close();
    const store = await openStudyStore({ databasePath: file });
    try {
      // The old count of 2 carries on to 3. The copy has a creation date the old row lacks, and
      // still does not count as differing.
      expect(await store.receivePacket(packet(1), false, '2026-12-20T10:00:00.000Z')).toEqual({ stored: true, receivedCopies: 3, differs: false });
      // The journal mode is kept in the file, so a second connection can read it.
      const check = new Database(file, { readonly: true });
      expect(check.pragma('journal_mode', { simple: true })).toBe('wal');
      // The coordinator page's columns are filled for packets that arrived before they existed.
      expect(check.prepare('SELECT dose_number, reporting_point, created_ms FROM packets WHERE id = ?').get(packet(2).id)).toEqual({
        dose_number: 1,
        reporting_point: 24,
        created_ms: Date.parse('2021-01-02T00:00:00.000Z'),
      });
      check.close();
      // `synchronous` belongs to each connection, so it must be read from the store's own; 2 is
      // FULL.
      expect((store as unknown as { _db: Database.Database })._db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      await store.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
