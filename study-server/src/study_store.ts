// The study's records behind one interface, with two engines: SQLite (embedded, the default) and
// PostgreSQL (several server processes on one database). Both run the same statements from
// study_sql.ts; uniqueness and copy counting are the database's, never a process's memory.
import type { PacketFacts } from './packet_facts';
import type { Dialect } from './study_sql';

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
  readonly creationdate: string | null;
  readonly json: string;
  /** What the coordinator page counts, read from the answers on arrival. */
  readonly facts?: PacketFacts;
}

export interface PacketRecord extends PacketInput {
  readonly receivedCopies: number;
  /** Copies with this packet's id whose content differed from the stored one (kept as first received). */
  readonly differingCopies: number;
  readonly firstReceivedAt: string;
  readonly lastReceivedAt: string;
}

/** The record of a participant's request to delete their data. */
export interface DeletionRecord {
  readonly caseId: string;
  readonly dropoutPacketId: string;
  readonly requestedAt: string;
  readonly deletedPackets: number;
}

export type ReceiveOutcome =
  | {
      readonly stored: true;
      readonly receivedCopies: number;
      /** This copy's content differs from the stored packet's. */
      readonly differs: boolean;
      /** Set when this packet asked for deletion and the case's other packets were deleted now. */
      readonly deletion?: DeletionRecord;
    }
  /** The case asked for deletion earlier: acknowledged, and not stored again. */
  | { readonly stored: false };

export interface PacketFilter {
  /** Received at or after this ISO time. */
  readonly since?: string;
  /** Received before this ISO time. */
  readonly until?: string;
  readonly type?: string;
  readonly caseId?: string;
}

/** A row with its position: pages continue after the last `seq` they handed out. */
export type Paged<T> = T & { readonly seq: number };

export interface StudyStore {
  readonly engine: 'sqlite' | 'postgres';
  readonly dialect: Dialect;
  /** A read of the figures the coordinator page shows: SQL with "?" placeholders, valid on both engines. */
  select<T>(sql: string, params: readonly unknown[]): Promise<T[]>;
  /** A write of the same kind (sessions of the coordinator page). */
  run(sql: string, params: readonly unknown[]): Promise<void>;
  /** One statement for each parameter list, all in one transaction. */
  runBatch(sql: string, paramLists: ReadonlyArray<readonly unknown[]>): Promise<void>;
  addCase(record: CaseRecord): Promise<void>;
  /** Stores the packet once; a copy raises its counter. `asksDeletion`: the case's other packets go. */
  receivePacket(packet: PacketInput, asksDeletion: boolean, receivedAt: string): Promise<ReceiveOutcome>;
  casePage(after: number, limit: number): Promise<Array<Paged<CaseRecord>>>;
  packetPage(filter: PacketFilter, after: number, limit: number): Promise<Array<Paged<PacketRecord>>>;
  deletions(): Promise<DeletionRecord[]>;
  /** Answers when the database answers a query. */
  ping(): Promise<void>;
  /** A consistent copy of the whole database in one file, taken while the server runs. */
  backup(file: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Every page of a paged source, one in memory at a time. Between pages the event loop gets its
 * turn: SQLite answers at once, and a long read must not hold up the uploads arriving meanwhile.
 */
export async function* pages<T>(page: (after: number) => Promise<Array<Paged<T>>>, from = 0): AsyncGenerator<Array<Paged<T>>> {
  let after = from;
  for (;;) {
    const rows = await page(after);
    const last = rows[rows.length - 1];
    if (last === undefined) return;
    yield rows;
    after = last.seq;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Every row of a paged source, one page in memory at a time. */
export async function* allPages<T>(page: (after: number) => Promise<Array<Paged<T>>>): AsyncGenerator<Paged<T>> {
  for await (const rows of pages(page)) yield* rows;
}
