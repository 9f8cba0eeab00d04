/*
 * Keeps the study's records in PostgreSQL through a pool of connections. The constructor is
 * private, so a store comes from `open`, which hands it out only once the schema is up to date.
 * Single statements go straight to the pool and commit on their own; work that must commit as a
 * whole goes through `_transaction`, which keeps one client for its whole length. SQL with
 * parameters passes through `numberedPlaceholders` before it reaches the driver, which expects
 * `$1`, `$2` and so on.
 */
import type { Pool, PoolClient } from 'pg';
import type { CaseRecord, DeletionRecord, Paged, PacketFilter, PacketInput, PacketRecord, ReceiveOutcome, StudyStore } from './study_store';
import type { CaseRow, DeletionRow, PacketRow } from './study_sql';
import {
  CREATE_MIGRATIONS_TABLE,
  DELETE_CASE_PACKETS,
  INSERT_CASE,
  INSERT_DELETION,
  INSERT_MIGRATION,
  POSTGRES,
  SELECT_DELETIONS,
  SELECT_MIGRATION_VERSION,
  UPSERT_PACKET,
  caseFromRow,
  deletionFromRow,
  migrations,
  numberedPlaceholders,
  packetFromRow,
  selectCasePage,
  selectPacketPage,
  upsertParams,
} from './study_sql';

// Any fixed number: every server process that starts on this database takes the same lock, so
// two processes starting at once apply each migration once.
const MIGRATION_LOCK = 23_2023;
/**
 * Converted once, because both paths of `receivePacket` send this same text.
 */
const UPSERT = numberedPlaceholders(UPSERT_PACKET);

/** The study's records on PostgreSQL, for several server processes on one database. */
export class PostgresStudyStore implements StudyStore {
  readonly engine = 'postgres';
  readonly dialect = POSTGRES;

  private constructor(private readonly _pool: Pool) {}

  static async open(connectionString: string): Promise<PostgresStudyStore> {
    // Loaded only when a study runs on PostgreSQL: the embedded default never pays for the driver.
    const { Pool } = await import('pg');
    // At most ten connections per process; further queries and transactions wait until one is
    // free.
    const pool = new Pool({ connectionString, max: 10 });
    // An idle connection that the database ends must not end the server.
    pool.on('error', () => undefined);
    const store = new PostgresStudyStore(pool);
    try {
      await store._migrate();
    } catch (error) {
      // A failed migration leaves no store that could close the pool later, so its connections are
      // ended here before the error goes on to the caller.
      await pool.end();
      throw error;
    }
    return store;
  }

  private async _migrate(): Promise<void> {
    const steps = migrations(POSTGRES);
    await this._transaction(async (client) => {
      // Must come before the version is read. The lock lasts until the transaction ends, so a
      // second process waits here and then reads the version the first one committed.
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query(CREATE_MIGRATIONS_TABLE);
      const { rows } = await client.query<{ version: number }>(SELECT_MIGRATION_VERSION);
      // The version is the number of steps already applied, and so also the index of the next one:
      // at version 2 with four steps, steps[2] and steps[3] run and are recorded as 3 and 4. No
      // row or a null version counts as 0.
      for (let index = Number(rows[0]?.version ?? 0); index < steps.length; index++) {
        for (const statement of steps[index] ?? []) await client.query(statement);
        await client.query(numberedPlaceholders(INSERT_MIGRATION), [index + 1, new Date().toISOString()]);
      }
    });
  }

  /**
   * BEGIN, the work and COMMIT must share one connection, so `work` has to query through the
   * client it is given; a query on the pool would run outside the transaction.
   */
  private async _transaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    const client = await this._pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // When the connection itself is gone, ROLLBACK fails too; that second error is dropped so
      // that the caller sees the first.
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async addCase(record: CaseRecord): Promise<void> {
    await this._pool.query(numberedPlaceholders(INSERT_CASE), [record.caseId, record.batchNumber, record.vaccine, record.tradeName, record.createdAt]);
  }

  async receivePacket(packet: PacketInput, asksDeletion: boolean, receivedAt: string): Promise<ReceiveOutcome> {
    const params = upsertParams(packet, receivedAt);
    // Without a deletion to carry out there is a single statement, which is atomic without an
    // explicit transaction.
    if (!asksDeletion || packet.caseId === null) {
      const { rows } = await this._pool.query<{ received_copies: number; json: string }>(UPSERT, params);
      const row = rows[0];
      return row === undefined ? { stored: false } : { stored: true, receivedCopies: row.received_copies, differs: row.json !== packet.json };
    }
    const caseId = packet.caseId;
    // The request's packet and the deletion it asks for commit together or not at all.
    return this._transaction(async (client): Promise<ReceiveOutcome> => {
      const { rows } = await client.query<{ received_copies: number; json: string }>(UPSERT, params);
      const row = rows[0];
      if (row === undefined) return { stored: false };
      const outcome = { stored: true as const, receivedCopies: row.received_copies, differs: row.json !== packet.json };
      // Only the first copy deletes. A resend comes back with received_copies 2 or more and
      // returns here, so it neither deletes again nor adds a second deletion record.
      if (row.received_copies !== 1) return outcome;
      // Runs before the insert because the deletion record holds the number of rows removed.
      const deleted = (await client.query(numberedPlaceholders(DELETE_CASE_PACKETS), [caseId, packet.id])).rowCount ?? 0;
      await client.query(numberedPlaceholders(INSERT_DELETION), [packet.id, caseId, receivedAt, deleted]);
      return { ...outcome, deletion: { caseId, dropoutPacketId: packet.id, requestedAt: receivedAt, deletedPackets: deleted } };
    });
  }

  async casePage(after: number, limit: number): Promise<Array<Paged<CaseRecord>>> {
    const { rows } = await this._pool.query<CaseRow>(numberedPlaceholders(selectCasePage(POSTGRES)), [after, limit]);
    return rows.map(caseFromRow);
  }

  async packetPage(filter: PacketFilter, after: number, limit: number): Promise<Array<Paged<PacketRecord>>> {
    const { sql, params } = selectPacketPage(POSTGRES, filter, after, limit);
    const { rows } = await this._pool.query<PacketRow>(numberedPlaceholders(sql), params);
    return rows.map(packetFromRow);
  }

  async deletions(): Promise<DeletionRecord[]> {
    const { rows } = await this._pool.query<DeletionRow>(SELECT_DELETIONS);
    return rows.map(deletionFromRow);
  }

  /**
   * `T` is a cast that nothing checks at run time. The driver returns BIGINT columns as strings,
   * so callers convert them, as the backfill does with `Number(last.seq)`.
   */
  async select<T>(sql: string, params: readonly unknown[]): Promise<T[]> {
    const { rows } = await this._pool.query(numberedPlaceholders(sql), [...params]);
    return rows as T[];
  }

  async run(sql: string, params: readonly unknown[]): Promise<void> {
    await this._pool.query(numberedPlaceholders(sql), [...params]);
  }

  /**
   * Runs the lists in order on one client; if one fails, the updates before it are rolled back as
   * well.
   */
  async runBatch(sql: string, paramLists: ReadonlyArray<readonly unknown[]>): Promise<void> {
    const text = numberedPlaceholders(sql);
    await this._transaction(async (client) => {
      for (const params of paramLists) await client.query(text, [...params]);
    });
  }

  async ping(): Promise<void> {
    await this._pool.query('SELECT 1');
  }

  /**
   * Rejects instead of throwing, so the caller meets the error where it awaits the promise.
   */
  backup(): Promise<void> {
    return Promise.reject(new Error('A PostgreSQL database is backed up with pg_dump, not by the study server'));
  }

  /**
   * Waits for clients still in use to be released; the store cannot be used afterwards.
   */
  close(): Promise<void> {
    return this._pool.end();
  }
}
