// Packets stored before the coordinator page's columns existed get them filled once, a page at a
// time, at start. Each update only writes what the packet's own text says, so a start cut short
// resumes where it stopped and a second run changes nothing.
import { isRecord } from './is_record';
import { packetFacts } from './packet_facts';
import type { StudyStore } from './study_store';

const PAGE = 1000;

export async function backfillPacketFacts(store: StudyStore): Promise<number> {
  let filled = 0;
  let after = 0;
  for (;;) {
    const rows = await store.select<{ seq: number | string; id: string; type: string; creationdate: string | null; json: string }>(
      `SELECT ${store.dialect.seq} AS seq, id, type, creationdate, json FROM ${store.dialect.pagedPackets}
        WHERE ${store.dialect.seq} > ? AND created_ms IS NULL AND creationdate IS NOT NULL AND type IN ('vaccinedose', 'report')
        ORDER BY ${store.dialect.seq} LIMIT ${PAGE}`,
      [after],
    );
    const updates: unknown[][] = [];
    for (const row of rows) {
      let values: Array<Record<string, unknown>> = [];
      try {
        const parsed: unknown = JSON.parse(row.json);
        if (isRecord(parsed) && Array.isArray(parsed.values)) values = parsed.values.filter(isRecord);
      } catch {
        // A packet that does not read keeps empty columns; it counts nowhere.
      }
      const facts = packetFacts(row.type, row.creationdate, values);
      updates.push([facts.doseNumber, facts.reportingPoint, facts.doseStartMs, facts.vaccineName, facts.createdMs, row.id]);
    }
    // A page per transaction: one sync to disk for a thousand rows, not one each.
    await store.runBatch(
      `UPDATE packets SET dose_number = CAST(? AS INTEGER), reporting_point = CAST(? AS INTEGER), dose_start_ms = CAST(? AS BIGINT),
        vaccine_name = CAST(? AS TEXT), created_ms = CAST(? AS BIGINT) WHERE id = ?`,
      updates,
    );
    filled += updates.length;
    const last = rows[rows.length - 1];
    if (last === undefined) return filled;
    after = Number(last.seq);
  }
}
