import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { CaseRecord, DeletionRecord, Paged, PacketFilter, PacketInput, PacketRecord, ReceiveOutcome, StudyStore } from './study_store';
import type { CaseRow, DeletionRow, PacketRow } from './study_sql';
import {
  CREATE_MIGRATIONS_TABLE,
  DELETE_CASE_PACKETS,
  INSERT_CASE,
  INSERT_DELETION,
  INSERT_MIGRATION,
  SELECT_DELETIONS,
  SELECT_MIGRATION_VERSION,
  SQLITE,
  UPSERT_PACKET,
  caseFromRow,
  deletionFromRow,
  migrations,
  packetFromRow,
  selectCasePage,
  selectPacketPage,
  upsertParams,
} from './study_sql';

/** Registrations and received packets in one SQLite file (or in memory for tests). */
export class SqliteStudyStore implements StudyStore {
  readonly engine = 'sqlite';
  readonly dialect = SQLITE;
  private readonly _db: Database.Database;
  private readonly _upsert: Database.Statement;

  constructor(databasePath: string) {
    // SQLite creates a missing file but not a missing directory. `:memory:` is no path, so nothing
    // is created for it.
    if (databasePath !== ':memory:') mkdirSync(path.dirname(path.resolve(databasePath)), { recursive: true });
    this._db = new Database(databasePath);
    // With a write-ahead log, readers in other processes can go on while a write commits.
    this._db.pragma('journal_mode = WAL');
    // A 200 tells the phone it may delete the packet: the commit must be on stable storage by then,
    // not only in the WAL's page cache (NORMAL syncs only at checkpoints).
    this._db.pragma('synchronous = FULL');
    // Waits up to 5000 ms for a lock held by another connection before a statement fails as busy.
    this._db.pragma('busy_timeout = 5000');
    this._migrate();
    // Preparing checks the SQL against the schema, so on a new file this works only after the
    // migration has created the tables.
    this._upsert = this._db.prepare(UPSERT_PACKET);
  }

  /**
   * `immediate` takes the write lock before the version is read, so two processes starting
   * together cannot both see the old version and apply the same step.
   */
  private _migrate(): void {
    const steps = migrations(SQLITE);
    this._db
      .transaction(() => {
        this._db.exec(CREATE_MIGRATIONS_TABLE);
        const { version } = this._db.prepare(SELECT_MIGRATION_VERSION).get() as { version: number };
        // At version 0 with three steps, all three run and are recorded as 1, 2 and 3; at version
        // 3 the loop does nothing. An error in any step rolls back the whole run.
        for (let index = version; index < steps.length; index++) {
          for (const statement of steps[index] ?? []) this._db.exec(statement);
          this._db.prepare(INSERT_MIGRATION).run(index + 1, new Date().toISOString());
        }
      })
      .immediate();
  }

  addCase(record: CaseRecord): Promise<void> {
    this._db.prepare(INSERT_CASE).run(record.caseId, record.batchNumber, record.vaccine, record.tradeName, record.createdAt);
    return Promise.resolve();
  }

  receivePacket(packet: PacketInput, asksDeletion: boolean, receivedAt: string): Promise<ReceiveOutcome> {
    // The upsert, the deletion and its record commit together; an error thrown inside undoes all
    // three.
    const receive = this._db.transaction((): ReceiveOutcome => {
      const row = this._upsert.get(...upsertParams(packet, receivedAt)) as { received_copies: number; json: string } | undefined;
      if (row === undefined) return { stored: false };
      // `differs` compares the JSON as text, so the same values with their keys in another order
      // count as different.
      const outcome = { stored: true as const, receivedCopies: row.received_copies, differs: row.json !== packet.json };
      // A resend of a deletion request has received_copies 2 or more and stops here, so packets
      // are deleted and the deletion recorded only on the first copy.
      if (!asksDeletion || packet.caseId === null || row.received_copies !== 1) return outcome;
      const deleted = this._db.prepare(DELETE_CASE_PACKETS).run(packet.caseId, packet.id).changes;
      const deletion: DeletionRecord = { caseId: packet.caseId, dropoutPacketId: packet.id, requestedAt: receivedAt, deletedPackets: deleted };
      this._db.prepare(INSERT_DELETION).run(packet.id, packet.caseId, receivedAt, deleted);
      return { ...outcome, deletion };
    });
    return Promise.resolve(receive.immediate());
  }

  casePage(after: number, limit: number): Promise<Array<Paged<CaseRecord>>> {
    return Promise.resolve((this._db.prepare(selectCasePage(SQLITE)).all(after, limit) as CaseRow[]).map(caseFromRow));
  }

  packetPage(filter: PacketFilter, after: number, limit: number): Promise<Array<Paged<PacketRecord>>> {
    const { sql, params } = selectPacketPage(SQLITE, filter, after, limit);
    return Promise.resolve((this._db.prepare(sql).all(...params) as PacketRow[]).map(packetFromRow));
  }

  deletions(): Promise<DeletionRecord[]> {
    return Promise.resolve((this._db.prepare(SELECT_DELETIONS).all() as DeletionRow[]).map(deletionFromRow));
  }

  /**
   * `all` accepts only statements that return rows; those that only change data belong in `run` or
   * `runBatch`.
   */
  select<T>(sql: string, params: readonly unknown[]): Promise<T[]> {
    return Promise.resolve(this._db.prepare(sql).all(...params) as T[]);
  }

  run(sql: string, params: readonly unknown[]): Promise<void> {
    this._db.prepare(sql).run(...params);
    return Promise.resolve();
  }

  /**
   * Prepares the statement once and reuses it for each list. An error part-way rolls back the
   * lists already run.
   */
  runBatch(sql: string, paramLists: ReadonlyArray<readonly unknown[]>): Promise<void> {
    const statement = this._db.prepare(sql);
    this._db.transaction(() => {
      for (const params of paramLists) statement.run(...params);
    })();
    return Promise.resolve();
  }

  ping(): Promise<void> {
    this._db.prepare('SELECT 1').get();
    return Promise.resolve();
  }

  /**
   * `VACUUM INTO` fails when the target file exists and is not empty, so each backup needs a new
   * name. The call is synchronous and holds up this process until the copy is written.
   */
  backup(file: string): Promise<void> {
    // One read transaction over the database as committed, WAL included (a copy of the file would
    // miss what only the WAL holds). Unlike the page-by-page backup API it does not start over
    // each time another process commits, so it ends under a steady stream of uploads.
    this._db.prepare('VACUUM INTO ?').run(file);
    return Promise.resolve();
  }

  close(): Promise<void> {
    this._db.close();
    return Promise.resolve();
  }
}
