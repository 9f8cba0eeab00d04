/*
 * Keeps registered cases and received packets in one SQLite database through synchronous
 * better-sqlite3 calls. The constructor opens the database and runs the schema, so both tables
 * exist before a method prepares a statement. addCase and receivePacket write and stamp the times
 * themselves; cases and packets read a whole table back, oldest first, and turn snake_case columns
 * into camelCase fields. No query can run after close.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export interface CaseRecord {
  readonly caseId: string;
  readonly batchNumber: string;
  readonly vaccine: string;
  readonly tradeName: string;
  readonly createdAt: string;
}

export interface PacketInput {
  readonly id: string;
  readonly caseId: string | null;
  readonly vaccineCauseId: string | null;
  readonly type: string;
  /**
   * Stored as the packet gives it and may be null, so lists are ordered by firstReceivedAt, the
   * server's own clock.
   */
  readonly creationdate: string | null;
  readonly json: string;
}

export interface PacketRecord extends PacketInput {
  /**
   * Starts at 1 with the insert; a second arrival of the same id makes it 2.
   */
  readonly receivedCopies: number;
  readonly firstReceivedAt: string;
  readonly lastReceivedAt: string;
}

interface PacketRow {
  id: string;
  case_id: string | null;
  vaccine_cause_id: string | null;
  type: string;
  creationdate: string | null;
  json: string;
  received_copies: number;
  first_received_at: string;
  last_received_at: string;
}

interface CaseRow {
  case_id: string;
  batch_number: string;
  vaccine: string;
  trade_name: string;
  created_at: string;
}

/**
 * Runs at each opening. IF NOT EXISTS leaves an existing table as it is, so a column added here
 * does not reach an older database file.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS cases (
  case_id TEXT PRIMARY KEY,
  batch_number TEXT NOT NULL,
  vaccine TEXT NOT NULL,
  trade_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS packets (
  id TEXT PRIMARY KEY,
  case_id TEXT,
  vaccine_cause_id TEXT,
  type TEXT NOT NULL,
  creationdate TEXT,
  json TEXT NOT NULL,
  received_copies INTEGER NOT NULL,
  first_received_at TEXT NOT NULL,
  last_received_at TEXT NOT NULL
);
`;

/** Registrations and received packets, in one SQLite file (or in memory for tests). */
export class StudyDatabase {
  private readonly _db: Database.Database;

  constructor(databasePath: string) {
    // SQLite creates a missing file but not a missing folder; the in-memory name has no folder to
    // make.
    if (databasePath !== ':memory:') mkdirSync(path.dirname(path.resolve(databasePath)), { recursive: true });
    this._db = new Database(databasePath);
    this._db.pragma('journal_mode = WAL');
    this._db.exec(SCHEMA);
  }

  /**
   * case_id is the primary key, so a caseId used before makes the insert throw and nothing is
   * stored.
   */
  addCase(batchNumber: string, vaccine: string, tradeName: string, caseId: string): CaseRecord {
    const createdAt = new Date().toISOString();
    this._db
      .prepare('INSERT INTO cases (case_id, batch_number, vaccine, trade_name, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(caseId, batchNumber, vaccine, tradeName, createdAt);
    return { caseId, batchNumber, vaccine, tradeName, createdAt };
  }

  /** Stores a packet once; a copy with a known id only raises its counter. Returns the copy count. */
  receivePacket(packet: PacketInput): number {
    const now = new Date().toISOString();
    const receive = this._db.transaction((): number => {
      const known = this._db
        .prepare('UPDATE packets SET received_copies = received_copies + 1, last_received_at = ? WHERE id = ?')
        .run(now, packet.id);
      // No row changed means the id is new. A known id keeps its first json and case.
      if (known.changes === 0) {
        this._db
          .prepare(
            `INSERT INTO packets (id, case_id, vaccine_cause_id, type, creationdate, json, received_copies,
               first_received_at, last_received_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
          )
          .run(packet.id, packet.caseId, packet.vaccineCauseId, packet.type, packet.creationdate, packet.json, now, now);
      }
      const row = this._db.prepare('SELECT received_copies FROM packets WHERE id = ?').get(packet.id) as
        | { received_copies: number }
        | undefined;
      if (row === undefined) throw new Error(`packet ${packet.id} vanished inside its transaction`);
      return row.received_copies;
    });
    // Immediate takes the write lock at the start, so another connection cannot insert the same id
    // between the UPDATE and the INSERT.
    return receive.immediate();
  }

  cases(): CaseRecord[] {
    // ISO times in UTC sort as text in time order; rowid settles rows stamped in the same
    // millisecond.
    const rows = this._db.prepare('SELECT * FROM cases ORDER BY created_at, rowid').all() as CaseRow[];
    return rows.map((row) => ({
      caseId: row.case_id,
      batchNumber: row.batch_number,
      vaccine: row.vaccine,
      tradeName: row.trade_name,
      createdAt: row.created_at,
    }));
  }

  packets(): PacketRecord[] {
    const rows = this._db.prepare('SELECT * FROM packets ORDER BY first_received_at, rowid').all() as PacketRow[];
    return rows.map((row) => ({
      id: row.id,
      caseId: row.case_id,
      vaccineCauseId: row.vaccine_cause_id,
      type: row.type,
      creationdate: row.creationdate,
      json: row.json,
      receivedCopies: row.received_copies,
      firstReceivedAt: row.first_received_at,
      lastReceivedAt: row.last_received_at,
    }));
  }

  close(): void {
    this._db.close();
  }
}
