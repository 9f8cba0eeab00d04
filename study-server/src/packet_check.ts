/*
 * Turns the text of an uploaded form field into a packet ready to store, or into the reason for
 * refusing it. checkPacket tests one thing after another and returns at the first failure, so
 * later steps can rely on the types established earlier. The facts are derived last, from answers
 * already known to be a list of objects. The packet keeps the received text unchanged as its json,
 * beside the fields read from it.
 */
import type { PacketInput } from './study_store';
import { isRecord } from './is_record';
import { packetFacts } from './packet_facts';

export const PACKET_TYPES = [
  'initialization',
  'vaccinedose',
  'report',
  'healthcondition',
  'completion',
  'dropout',
  'other',
] as const;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export type PacketCheck =
  | { readonly ok: true; readonly packet: PacketInput; readonly values: ReadonlyArray<Record<string, unknown>> }
  | { readonly ok: false; readonly reason: string };

/** Whether every text in the value (keys included) is valid Unicode: a lone surrogate has no UTF-8 form. */
function isWellFormed(value: unknown): boolean {
  if (typeof value === 'string') return value.isWellFormed();
  if (Array.isArray(value)) return value.every(isWellFormed);
  if (isRecord(value)) return Object.entries(value).every(([key, member]) => key.isWellFormed() && isWellFormed(member));
  return true;
}

/**
 * Absent and null both give null, and false marks a wrong type. Callers must compare with ===
 * false, since null and an empty text are falsy but valid.
 */
function optionalText(packet: Record<string, unknown>, key: string): string | null | false {
  const value = packet[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : false;
}

/** Reads the text of the upload's "json" field into a packet, or says why it is not one. */
export function checkPacket(jsonText: unknown): PacketCheck {
  if (typeof jsonText !== 'string') return { ok: false, reason: 'the form field "json" is missing' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(jsonText);
  } catch {
    return { ok: false, reason: 'the form field "json" is not JSON' };
  }
  if (!isRecord(parsed)) return { ok: false, reason: 'the packet is not a JSON object' };
  // Stored, such a text would turn into other characters, and the packet would not read back as sent.
  if (!jsonText.isWellFormed() || !isWellFormed(parsed)) return { ok: false, reason: 'the packet holds text that is not valid Unicode' };
  const { id, type, values } = parsed;
  if (typeof id !== 'string' || !UUID.test(id)) return { ok: false, reason: '"id" is not a UUID text' };
  if (typeof type !== 'string' || !(PACKET_TYPES as readonly string[]).includes(type)) {
    return { ok: false, reason: `"type" is not one of ${PACKET_TYPES.join(', ')}` };
  }
  // An empty list passes, as every() is true for it.
  if (!Array.isArray(values) || !values.every(isRecord)) return { ok: false, reason: '"values" is not a list of objects' };
  const caseId = optionalText(parsed, 'caseId');
  const vaccineCauseId = optionalText(parsed, 'vaccineCauseId');
  const creationdate = optionalText(parsed, 'creationdate');
  if (caseId === false) return { ok: false, reason: '"caseId" is neither text nor null' };
  if (vaccineCauseId === false) return { ok: false, reason: '"vaccineCauseId" is neither text nor null' };
  if (creationdate === false) return { ok: false, reason: '"creationdate" is neither text nor null' };
  const facts = packetFacts(type, creationdate, values);
  // The pattern accepts either letter case, so the id is lowered to give one spelling per UUID;
  // the json text keeps the sender's.
  return { ok: true, packet: { id: id.toLowerCase(), caseId, vaccineCauseId, type, creationdate, json: jsonText, facts }, values };
}
