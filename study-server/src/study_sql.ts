// One schema, one set of migrations and one set of statements for both engines. Where the two
// dialects differ (the row order key, placeholders) the difference is named here and nowhere else.
import type { CaseRecord, DeletionRecord, Paged, PacketFilter, PacketInput, PacketRecord } from './study_store';

export interface Dialect {
  readonly name: 'sqlite' | 'postgres';
  /** The column that orders rows as they were inserted: SQLite's rowid, a sequence on PostgreSQL. */
  readonly seq: string;
  /** The column definition that adds that key to a new table ('' where the engine has one built in). */
  readonly seqColumn: string;
  /**
   * The packets table as paged reads name it. SQLite would otherwise pick an index of a filter
   * (type, receipt time) and sort every page anew, which makes a long export quadratic; its rowid
   * range stays usable without indexes.
   */
  readonly pagedPackets: string;
}

export const SQLITE: Dialect = { name: 'sqlite', seq: 'rowid', seqColumn: '', pagedPackets: 'packets NOT INDEXED' };
export const POSTGRES: Dialect = { name: 'postgres', seq: 'seq', seqColumn: 'seq BIGSERIAL NOT NULL,', pagedPackets: 'packets' };

/** Statements written with "?" placeholders; PostgreSQL's driver wants "$1", "$2", … */
export function numberedPlaceholders(sql: string): string {
  let index = 0;
  return sql.replace(/\?/g, () => `$${++index}`);
}

/**
 * Applied in order, each once, recorded in schema_migrations. The first one is the schema that
 * databases made before migrations existed already have, so it only creates what is missing.
 */
export function migrations(d: Dialect): ReadonlyArray<readonly string[]> {
  return [
    [
      `CREATE TABLE IF NOT EXISTS cases (
        ${d.seqColumn}
        case_id TEXT PRIMARY KEY,
        batch_number TEXT NOT NULL,
        vaccine TEXT NOT NULL,
        trade_name TEXT NOT NULL,
        created_at TEXT NOT NULL
      )`,
      `CREATE TABLE IF NOT EXISTS packets (
        ${d.seqColumn}
        id TEXT PRIMARY KEY,
        case_id TEXT,
        vaccine_cause_id TEXT,
        type TEXT NOT NULL,
        creationdate TEXT,
        json TEXT NOT NULL,
        received_copies INTEGER NOT NULL,
        first_received_at TEXT NOT NULL,
        last_received_at TEXT NOT NULL
      )`,
    ],
    [
      'ALTER TABLE packets ADD COLUMN differing_copies INTEGER NOT NULL DEFAULT 0',
      'CREATE INDEX packets_by_case ON packets (case_id)',
      'CREATE INDEX packets_by_receipt ON packets (first_received_at)',
      ...(d.name === 'postgres' ? ['CREATE UNIQUE INDEX packets_by_seq ON packets (seq)', 'CREATE UNIQUE INDEX cases_by_seq ON cases (seq)'] : []),
      `CREATE TABLE deletions (
        dropout_packet_id TEXT PRIMARY KEY,
        case_id TEXT NOT NULL,
        requested_at TEXT NOT NULL,
        deleted_packets INTEGER NOT NULL
      )`,
      'CREATE INDEX deletions_by_case ON deletions (case_id)',
    ],
    [
      'ALTER TABLE packets ADD COLUMN dose_number INTEGER',
      'ALTER TABLE packets ADD COLUMN reporting_point INTEGER',
      'ALTER TABLE packets ADD COLUMN dose_start_ms BIGINT',
      'ALTER TABLE packets ADD COLUMN vaccine_name TEXT',
      'ALTER TABLE packets ADD COLUMN created_ms BIGINT',
      // Covers the report and dose figures of the coordinator page: they read no packet text.
      'CREATE INDEX packets_by_case_type ON packets (case_id, type, dose_number, reporting_point, created_ms, dose_start_ms, vaccine_name)',
      'CREATE TABLE coordinator_sessions (id_hash TEXT PRIMARY KEY, expires_at BIGINT NOT NULL)',
    ],
    [
      // Type first: the coordinator page's figures read one type's rows in case order, without a
      // sort (half the time at 400,000 packets). Paged reads name the table NOT INDEXED on SQLite.
      'DROP INDEX packets_by_case_type',
      'CREATE INDEX packets_by_type_case ON packets (type, case_id, dose_number, reporting_point, created_ms, dose_start_ms, vaccine_name)',
    ],
  ];
}

export const CREATE_MIGRATIONS_TABLE = 'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)';
export const SELECT_MIGRATION_VERSION = 'SELECT COALESCE(MAX(version), 0) AS version FROM schema_migrations';
export const INSERT_MIGRATION = 'INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)';

export const INSERT_CASE = 'INSERT INTO cases (case_id, batch_number, vaccine, trade_name, created_at) VALUES (?, ?, ?, ?, ?)';

/**
 * Stores a packet once and counts every copy, in one statement, so two processes on one database
 * stay exactly-once. A packet of a case that asked for deletion is not stored again (no row comes
 * back); the deletion request's own packet still counts its copies.
 * Parameters: id, case_id, vaccine_cause_id, type, creationdate, json, received at (twice), the
 * packet's facts, case_id, id.
 */
export const UPSERT_PACKET = `
  INSERT INTO packets (id, case_id, vaccine_cause_id, type, creationdate, json, received_copies,
    first_received_at, last_received_at, differing_copies,
    dose_number, reporting_point, dose_start_ms, vaccine_name, created_ms)
  SELECT ?, ?, ?, ?, ?, ?, 1, ?, ?, 0, CAST(? AS INTEGER), CAST(? AS INTEGER), CAST(? AS BIGINT), CAST(? AS TEXT), CAST(? AS BIGINT)
  WHERE NOT EXISTS (SELECT 1 FROM deletions WHERE case_id = ? AND dropout_packet_id <> ?)
  ON CONFLICT (id) DO UPDATE SET
    received_copies = packets.received_copies + 1,
    last_received_at = excluded.last_received_at,
    differing_copies = packets.differing_copies + CASE WHEN packets.json = excluded.json THEN 0 ELSE 1 END
  RETURNING received_copies, json`;

export function upsertParams(packet: PacketInput, receivedAt: string): unknown[] {
  const facts = packet.facts;
  return [
    packet.id, packet.caseId, packet.vaccineCauseId, packet.type, packet.creationdate, packet.json, receivedAt, receivedAt,
    facts?.doseNumber ?? null, facts?.reportingPoint ?? null, facts?.doseStartMs ?? null, facts?.vaccineName ?? null, facts?.createdMs ?? null,
    packet.caseId, packet.id,
  ];
}

/** Parameters: case_id, the deletion request's packet id. */
export const DELETE_CASE_PACKETS = 'DELETE FROM packets WHERE case_id = ? AND id <> ?';
export const INSERT_DELETION =
  'INSERT INTO deletions (dropout_packet_id, case_id, requested_at, deleted_packets) VALUES (?, ?, ?, ?) ON CONFLICT (dropout_packet_id) DO NOTHING';
export const SELECT_DELETIONS = 'SELECT dropout_packet_id, case_id, requested_at, deleted_packets FROM deletions ORDER BY requested_at, dropout_packet_id';

export function selectCasePage(d: Dialect): string {
  return `SELECT ${d.seq} AS seq, case_id, batch_number, vaccine, trade_name, created_at FROM cases
    WHERE ${d.seq} > ? ORDER BY ${d.seq} LIMIT ?`;
}

/** The page query and its parameters; only fixed fragments enter the text, every value is a parameter. */
export function selectPacketPage(d: Dialect, filter: PacketFilter, after: number, limit: number): { sql: string; params: unknown[] } {
  const where = [`${d.seq} > ?`];
  const params: unknown[] = [after];
  if (filter.since !== undefined) {
    where.push('first_received_at >= ?');
    params.push(filter.since);
  }
  if (filter.until !== undefined) {
    where.push('first_received_at < ?');
    params.push(filter.until);
  }
  if (filter.type !== undefined) {
    where.push('type = ?');
    params.push(filter.type);
  }
  if (filter.caseId !== undefined) {
    where.push('case_id = ?');
    params.push(filter.caseId);
  }
  params.push(limit);
  const sql = `SELECT ${d.seq} AS seq, id, case_id, vaccine_cause_id, type, creationdate, json, received_copies,
      differing_copies, first_received_at, last_received_at
    FROM ${d.pagedPackets} WHERE ${where.join(' AND ')} ORDER BY ${d.seq} LIMIT ?`;
  return { sql, params };
}

export interface CaseRow {
  seq: number | string;
  case_id: string;
  batch_number: string;
  vaccine: string;
  trade_name: string;
  created_at: string;
}

export interface PacketRow {
  seq: number | string;
  id: string;
  case_id: string | null;
  vaccine_cause_id: string | null;
  type: string;
  creationdate: string | null;
  json: string;
  received_copies: number;
  differing_copies: number;
  first_received_at: string;
  last_received_at: string;
}

export interface DeletionRow {
  dropout_packet_id: string;
  case_id: string;
  requested_at: string;
  deleted_packets: number;
}

export function caseFromRow(row: CaseRow): Paged<CaseRecord> {
  return {
    seq: Number(row.seq),
    caseId: row.case_id,
    batchNumber: row.batch_number,
    vaccine: row.vaccine,
    tradeName: row.trade_name,
    createdAt: row.created_at,
  };
}

export function packetFromRow(row: PacketRow): Paged<PacketRecord> {
  return {
    seq: Number(row.seq),
    id: row.id,
    caseId: row.case_id,
    vaccineCauseId: row.vaccine_cause_id,
    type: row.type,
    creationdate: row.creationdate,
    json: row.json,
    receivedCopies: Number(row.received_copies),
    differingCopies: Number(row.differing_copies),
    firstReceivedAt: row.first_received_at,
    lastReceivedAt: row.last_received_at,
  };
}

export function deletionFromRow(row: DeletionRow): DeletionRecord {
  return {
    caseId: row.case_id,
    dropoutPacketId: row.dropout_packet_id,
    requestedAt: row.requested_at,
    deletedPackets: Number(row.deleted_packets),
  };
}
