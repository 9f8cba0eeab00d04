// The study's packets out, as NDJSON or CSV, read a page at a time so that neither the table nor
// the answer is ever held whole in memory, and uploads go on between the pages.
import { isRecord } from './is_record';
import type { PacketFilter, PacketRecord, StudyStore } from './study_store';
import { pages } from './study_store';

export const EXPORT_PAGE_SIZE = 500;

export interface ExportRequest {
  readonly filter: PacketFilter;
  /** Continue after this position (the "seq" of the last line a previous export handed out). */
  readonly after: number;
  /** At most this many packets; all when absent. */
  readonly limit?: number;
}

/** The export's packets, a page at a time, up to its limit. */
async function* packetPages(store: StudyStore, request: ExportRequest): AsyncGenerator<Array<PacketRecord & { seq: number }>> {
  let left = request.limit ?? Number.POSITIVE_INFINITY;
  if (left <= 0) return;
  for await (const rows of pages((after) => store.packetPage(request.filter, after, Math.min(EXPORT_PAGE_SIZE, left)), request.after)) {
    yield rows;
    left -= rows.length;
    if (left <= 0) return;
  }
}

function parsedValues(json: string): Array<Record<string, unknown>> {
  try {
    const parsed: unknown = JSON.parse(json);
    return isRecord(parsed) && Array.isArray(parsed.values) ? parsed.values.filter(isRecord) : [];
  } catch {
    return [];
  }
}

function ndjsonLine(row: PacketRecord & { seq: number }): string {
  const record = JSON.stringify({
    seq: row.seq,
    id: row.id,
    caseId: row.caseId,
    type: row.type,
    creationdate: row.creationdate,
    firstReceivedAt: row.firstReceivedAt,
    lastReceivedAt: row.lastReceivedAt,
    receivedCopies: row.receivedCopies,
    differingCopies: row.differingCopies,
  });
  // The stored text was checked as a JSON object when it arrived: it goes out as it came, unparsed.
  return `${record.slice(0, -1)},"packet":${row.json}}\n`;
}

/** One JSON line per packet: the server's record of it and the packet as the phone sent it; one chunk per page. */
export async function* ndjsonLines(store: StudyStore, request: ExportRequest): AsyncGenerator<string> {
  for await (const rows of packetPages(store, request)) yield rows.map(ndjsonLine).join('');
}

// In the order of the packet format; an answer fills one of them.
const VALUE_KEYS = ['valueInteger', 'valueIntegerArray', 'valueFloat', 'valueFloatArray', 'valueString', 'valueStringArray', 'valueBool', 'valueBoolArray'] as const;

function cellOf(value: Record<string, unknown>): string {
  const key = VALUE_KEYS.find((candidate) => value[candidate] !== undefined && value[candidate] !== null);
  if (key === undefined) return '';
  const member = value[key];
  if (typeof member === 'string') {
    // A spreadsheet would run a participant's text that starts like a formula.
    return /^[=+\-@\t\r]/.test(member) ? `'${member}` : member;
  }
  return typeof member === 'object' ? JSON.stringify(member) : String(member);
}

function csvField(text: string | null): string {
  if (text === null) return '';
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const FIXED_COLUMNS = ['caseId', 'packetId', 'creationdate', 'receivedAt'];

/**
 * The packets of one questionnaire type as CSV: one row per packet, one column per answer name.
 * The names are gathered in a first pass over the same pages, so the header is complete.
 */
export async function* csvLines(store: StudyStore, request: ExportRequest): AsyncGenerator<string> {
  const names: string[] = [];
  const known = new Set<string>(FIXED_COLUMNS);
  for await (const rows of packetPages(store, request)) {
    for (const row of rows) {
      for (const value of parsedValues(row.json)) {
        const name = typeof value.name === 'string' ? value.name : '';
        if (!known.has(name)) {
          known.add(name);
          names.push(name);
        }
      }
    }
  }
  yield `${[...FIXED_COLUMNS, ...names].map(csvField).join(',')}\r\n`;
  for await (const rows of packetPages(store, request)) yield rows.map((row) => csvRow(row, names)).join('');
}

function csvRow(row: PacketRecord, names: readonly string[]): string {
  const cells = new Map<string, string[]>();
  for (const value of parsedValues(row.json)) {
    const name = typeof value.name === 'string' ? value.name : '';
    cells.set(name, [...(cells.get(name) ?? []), cellOf(value)]);
  }
  // A name answered twice in one packet keeps both answers, as a JSON list.
  const cell = (name: string): string => {
    const found = cells.get(name) ?? [];
    return found.length <= 1 ? (found[0] ?? '') : JSON.stringify(found);
  };
  return `${[row.caseId, row.id, row.creationdate, row.firstReceivedAt, ...names.map(cell)].map(csvField).join(',')}\r\n`;
}
