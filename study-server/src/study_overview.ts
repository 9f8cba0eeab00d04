// The coordinator page's figures, each one SQL query on either engine, computed where the data
// are. Report points come from the vaccine models (a schedule handed in as a VALUES list); dose
// dates, report points answered and creation times from the columns filled when a packet arrives.
import type { Dialect } from './study_sql';

/** One report point of the study's schedule: a model's vaccine's dose (counted from 1) and hours after it. */
export interface SchedulePoint {
  /** The vaccine model's id, under which its cases register. */
  readonly model: string;
  readonly vaccineName: string;
  readonly doseNumber: number;
  readonly point: number;
}

export interface OverviewQuery {
  readonly sql: string;
  readonly params: unknown[];
}

/** A report answered more than this long after its time counts as late. */
export const LATE_AFTER_MS = 24 * 3600_000;

/** The CTEs every adherence figure builds on; `cases` narrows them to some cases (a page). */
function reportPoints(d: Dialect, schedule: readonly SchedulePoint[], params: unknown[], cases?: string): string {
  const values =
    schedule.length === 0
      ? 'SELECT CAST(NULL AS TEXT), CAST(NULL AS TEXT), CAST(NULL AS INTEGER), CAST(NULL AS INTEGER) WHERE 1 = 0'
      : `VALUES ${schedule.map(() => '(CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS INTEGER), CAST(? AS INTEGER))').join(', ')}`;
  for (const { model, vaccineName, doseNumber, point } of schedule) params.push(model, vaccineName, doseNumber, point);
  const only = (column: string): string => (cases === undefined ? '' : ` AND ${column} IN (SELECT case_id FROM ${cases})`);
  return `schedule (model, vaccine_name, dose_number, point) AS (${values}),
    doses AS (
      SELECT p.case_id, p.dose_number, MIN(p.dose_start_ms) AS start_ms, MIN(p.vaccine_name) AS vaccine_name, MIN(c.vaccine) AS model
      FROM packets p JOIN cases c ON c.case_id = p.case_id
      WHERE p.type = 'vaccinedose' AND p.dose_start_ms IS NOT NULL AND p.dose_number IS NOT NULL${only('p.case_id')}
      GROUP BY p.case_id, p.dose_number),
    points AS (
      SELECT d.case_id, d.dose_number, s.point, d.start_ms + CAST(s.point AS BIGINT) * 3600000 AS due_ms
      FROM doses d JOIN schedule s ON s.model = d.model AND s.vaccine_name = d.vaccine_name AND s.dose_number = d.dose_number),
    answers AS (
      SELECT case_id, dose_number, reporting_point, MIN(created_ms) AS created_ms
      FROM packets WHERE type = 'report' AND reporting_point IS NOT NULL${only('case_id')}
      GROUP BY case_id, dose_number, reporting_point),
    judged AS (
      SELECT p.case_id, p.dose_number, p.point, p.due_ms, a.created_ms,
        CASE WHEN p.due_ms < CAST(? AS BIGINT) THEN 1 ELSE 0 END AS is_due,
        CASE WHEN a.created_ms IS NOT NULL AND a.created_ms <= p.due_ms + CAST(? AS BIGINT) THEN 1 ELSE 0 END AS on_time,
        CASE WHEN a.created_ms IS NOT NULL AND a.created_ms > p.due_ms + CAST(? AS BIGINT) THEN 1 ELSE 0 END AS late,
        CASE WHEN a.created_ms IS NULL AND p.due_ms < CAST(? AS BIGINT) THEN 1 ELSE 0 END AS missing
      FROM points p LEFT JOIN answers a
        ON a.case_id = p.case_id AND a.dose_number = p.dose_number AND a.reporting_point = p.point)`;
}

function judgedParams(params: unknown[], nowMs: number): void {
  params.push(nowMs, LATE_AFTER_MS, LATE_AFTER_MS, nowMs);
}

export interface AdherenceRow {
  dose_number: number;
  point: number;
  cases: number;
  due: number;
  on_time: number;
  late: number;
  missing: number;
}

/** Per dose and report point: how many cases have it, how many are due, answered on time, late, missing. */
export function adherenceQuery(d: Dialect, schedule: readonly SchedulePoint[], nowMs: number): OverviewQuery {
  const params: unknown[] = [];
  const ctes = reportPoints(d, schedule, params);
  judgedParams(params, nowMs);
  return {
    sql: `WITH ${ctes}
      SELECT dose_number, point, COUNT(*) AS cases, SUM(is_due) AS due, SUM(on_time) AS on_time, SUM(late) AS late, SUM(missing) AS missing
      FROM judged GROUP BY dose_number, point ORDER BY dose_number, point`,
    params,
  };
}

export interface EnrolmentRow {
  /** The model id the case registered under. */
  vaccine: string;
  trade_name: string;
  batch_number: string;
  day: string;
  cases: number;
  initialized: number;
  first_dose: number;
}

/** Registered cases per vaccine, batch and day, with how many sent their initialization and first dose. */
export function enrolmentQuery(): OverviewQuery {
  return {
    sql: `SELECT c.vaccine, c.trade_name, c.batch_number, SUBSTR(c.created_at, 1, 10) AS day, COUNT(*) AS cases,
        SUM(CASE WHEN EXISTS (SELECT 1 FROM packets p WHERE p.case_id = c.case_id AND p.type = 'initialization') THEN 1 ELSE 0 END) AS initialized,
        SUM(CASE WHEN EXISTS (SELECT 1 FROM packets p WHERE p.case_id = c.case_id AND p.type = 'vaccinedose' AND p.dose_number = 1) THEN 1 ELSE 0 END) AS first_dose
      FROM cases c GROUP BY c.vaccine, c.trade_name, c.batch_number, SUBSTR(c.created_at, 1, 10) ORDER BY 4, 1, 2, 3`,
    params: [],
  };
}

export interface CaseRow {
  case_id: string;
  vaccine: string;
  trade_name: string;
  deleted: number;
  batch_number: string;
  created_at: string;
  dose_starts: (number | null)[];
  due: number;
  answered: number;
  late: number;
  missing: number;
  last_received: string | null;
  mode: string | null;
}

/** One page of cases in the order they registered, each with its dose dates and report figures. */
export function caseQuery(d: Dialect, schedule: readonly SchedulePoint[], nowMs: number, offset: number, limit: number, doses: number): OverviewQuery {
  const params: unknown[] = [limit, offset];
  const ctes = reportPoints(d, schedule, params, 'page');
  judgedParams(params, nowMs);
  const doseColumns = Array.from({ length: doses }, (_, index) => `(SELECT MIN(start_ms) FROM doses x WHERE x.case_id = c.case_id AND x.dose_number = ${index + 1}) AS dose_${index + 1}`);
  return {
    sql: `WITH page AS (SELECT case_id, ${d.seq} AS seq FROM cases ORDER BY ${d.seq} LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)),
      ${ctes},
      per_case AS (SELECT case_id, SUM(is_due) AS due, SUM(on_time) + SUM(late) AS answered, SUM(late) AS late, SUM(missing) AS missing FROM judged GROUP BY case_id)
      SELECT c.case_id, c.vaccine, c.trade_name, c.batch_number, c.created_at,
        CASE WHEN EXISTS (SELECT 1 FROM deletions x WHERE x.case_id = c.case_id) THEN 1 ELSE 0 END AS deleted, ${[...doseColumns, ''].join(', ')}
        COALESCE(pc.due, 0) AS due, COALESCE(pc.answered, 0) AS answered, COALESCE(pc.late, 0) AS late, COALESCE(pc.missing, 0) AS missing,
        (SELECT MAX(p.first_received_at) FROM packets p WHERE p.case_id = c.case_id) AS last_received,
        CASE
          WHEN EXISTS (SELECT 1 FROM packets p WHERE p.case_id = c.case_id AND p.type = 'dropout') THEN 'terminated'
          WHEN EXISTS (SELECT 1 FROM packets p WHERE p.case_id = c.case_id AND p.type = 'completion') THEN 'completed'
          ELSE NULL END AS mode
      FROM page JOIN cases c ON c.case_id = page.case_id LEFT JOIN per_case pc ON pc.case_id = c.case_id
      ORDER BY page.seq`,
    params,
  };
}

export interface DropoutRow {
  case_id: string | null;
  received_at: string;
  deletion_requested_at: string | null;
  deleted_packets: number | null;
}

/** Every dropout packet with the deletion it asked for, if any. */
export function dropoutQuery(d: Dialect): OverviewQuery {
  return {
    sql: `SELECT p.case_id, p.first_received_at AS received_at, x.requested_at AS deletion_requested_at, x.deleted_packets
      FROM packets p LEFT JOIN deletions x ON x.dropout_packet_id = p.id
      WHERE p.type = 'dropout' ORDER BY p.${d.seq}`,
    params: [],
  };
}
