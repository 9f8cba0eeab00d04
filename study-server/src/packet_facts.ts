// What the coordinator page counts, read from a packet's answers once, when it arrives, and kept
// in plain columns: the adherence figures are then sums over rows, on either engine, with no JSON
// to take apart at query time.
import { isRecord } from './is_record';

export interface PacketFacts {
  /** "dosenumber" (counted from 1), in dose and report packets. */
  readonly doseNumber: number | null;
  /** "reportingpoint": the report point in hours after the dose, in report packets. */
  readonly reportingPoint: number | null;
  /** A dose packet's "drugstartdate-<n>", in ms since 1970. */
  readonly doseStartMs: number | null;
  /** A dose packet's "medicinalproduct-<n>": the vaccine whose report schedule applies. */
  readonly vaccineName: string | null;
  /** The packet's "creationdate", in ms since 1970. */
  readonly createdMs: number | null;
}

function timeMs(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

export function packetFacts(type: string, creationdate: string | null, values: ReadonlyArray<Record<string, unknown>>): PacketFacts {
  const named = (name: string): Record<string, unknown> | undefined => values.find((value) => isRecord(value) && value.name === name);
  const integer = (name: string): number | null => {
    const value = named(name)?.valueInteger;
    return Number.isSafeInteger(value) ? (value as number) : null;
  };
  const doseNumber = integer('dosenumber');
  const isDose = type === 'vaccinedose' && doseNumber !== null;
  const vaccineName = isDose ? named(`medicinalproduct-${doseNumber}`)?.valueString : undefined;
  return {
    doseNumber,
    reportingPoint: type === 'report' ? integer('reportingpoint') : null,
    doseStartMs: isDose ? timeMs(named(`drugstartdate-${doseNumber}`)?.valueString) : null,
    vaccineName: typeof vaccineName === 'string' ? vaccineName : null,
    createdMs: timeMs(creationdate),
  };
}
