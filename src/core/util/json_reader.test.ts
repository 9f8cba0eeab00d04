/*
 * Pins down how JSON members are read into typed values and how ISO date-times are parsed and
 * written back. A missing or null member gives undefined, while a value of the wrong kind throws
 * an error that names the member. The date-time cases need a local zone two hours ahead of UTC in
 * June.
 */
import { DateTime } from 'luxon';
import {
  EnumDecoder,
  formatIsoDateTime,
  intListElement,
  parseIsoDateTime,
  readBool,
  readInt,
  readList,
  readNumber,
  readObjectList,
  readText,
  readTextMap,
  textElement,
} from './json_reader';

describe('json readers', () => {
  it.each([
    ['integer', readInt, 10, 10],
    ['integer', readInt, -3, -3],
    ['number', readNumber, 3, 3],
    ['number', readNumber, 2.5, 2.5],
    ['text', readText, '10', '10'],
    ['boolean', readBool, false, false],
  ] as const)('reads a %s: %p', (_kind, read, value, expected) => {
    expect(read({ k: value }, 'k')).toBe(expected);
  });

  it.each([readInt, readNumber, readText, readBool])('gives undefined for a missing key and for null (%#)', (read) => {
    expect(read({}, 'k')).toBeUndefined();
    expect(read({ k: null }, 'k')).toBeUndefined();
  });

  // Given an error object, toThrow compares the message and not the class, so these cases fix the
  // full wording but do not prove that a TypeError is thrown.
  it.each([
    [readInt, 10.5, '"maxLength" must be an integer, got a number with a fraction'],
    [readInt, '10', '"maxLength" must be an integer, got text'],
    [readNumber, '3', '"maxLength" must be a number, got text'],
    [readText, 10, '"maxLength" must be text, got an integer'],
    [readBool, 'true', '"maxLength" must be a boolean, got text'],
    [readText, [], '"maxLength" must be text, got a list'],
  ])('rejects a value of the wrong kind (%#)', (read, value, message) => {
    expect(() => read({ maxLength: value }, 'maxLength')).toThrow(new TypeError(message));
  });

  // The null stays as undefined in its place, so the later elements keep their index.
  it('keeps null elements of record lists as missing entries', () => {
    const read = (json: unknown) => readText(json as Record<string, unknown>, 'id');
    expect(readObjectList({ items: [{ id: 'a' }, null, { id: 'c' }] }, 'items', read)).toEqual(['a', undefined, 'c']);
  });

  // The path in the message grows with the nesting: "values[1]" for a list element,
  // "intervals[1][0]" for an element of an inner list.
  it('names the element that has the wrong kind', () => {
    expect(() => readList({ values: ['a', 2] }, 'values', textElement)).toThrow('"values[1]" must be text, got an integer');
    expect(() => readList({ intervals: [[24], [1.5]] }, 'intervals', intListElement)).toThrow(
      '"intervals[1][0]" must be an integer, got a number with a fraction',
    );
    expect(() => readList({ values: 'a' }, 'values', textElement)).toThrow('"values" must be a list, got text');
  });

  // The input must come from JSON.parse, which makes "__proto__" an own member; in an object
  // literal that key would set the prototype instead. Object.entries lists own members only, so
  // both keys must have been stored as plain entries.
  it('reads text maps without letting keys reach the prototype', () => {
    const map = readTextMap(JSON.parse('{"m": {"__proto__": "x", "toString": "y"}}') as Record<string, unknown>, 'm');
    expect(Object.entries(map ?? {})).toEqual([
      ['__proto__', 'x'],
      ['toString', 'y'],
    ]);
    expect(() => readTextMap({ m: { a: 1 } }, 'm')).toThrow('"m.a" must be text, got an integer');
  });

  it('rejects unknown enumeration names with every supported name', () => {
    const decoder = new EnumDecoder(['one', 'two', 'three']);
    expect(decoder.read({ type: 'two' }, 'type')).toBe('two');
    expect(decoder.read({ type: null }, 'type')).toBeUndefined();
    // Names are matched by exact case: "two" is read above, "Two" is refused.
    expect(() => decoder.read({ type: 'Two' }, 'type')).toThrow(
      new Error('`Two` is not one of the supported values: one, two, three'),
    );
  });
});

describe('ISO date-times', () => {
  // Text without an offset is local time, so 10:00 lies 8 hours after midnight UTC. Text with "Z"
  // or an offset becomes UTC: 10:00+02:00 is written as 08:00Z, and its original offset is not
  // kept.
  it.each([
    ['2021-06-01T10:00:00.000', false, '2021-06-01T10:00:00.000', 8 * 3600_000],
    ['2021-06-01T10:00:00.000Z', true, '2021-06-01T10:00:00.000Z', 10 * 3600_000],
    ['2021-06-01T10:00:00Z', true, '2021-06-01T10:00:00.000Z', 10 * 3600_000],
    ['2021-06-01T10:00:00.000+02:00', true, '2021-06-01T08:00:00.000Z', 8 * 3600_000],
  ])('%s reads as utc=%p and writes as %s', (text, utc, written, msSinceMidnightUtc) => {
    const dateTime = parseIsoDateTime(text);
    expect(dateTime.zone.isUniversal).toBe(utc);
    expect(dateTime.toMillis() - Date.UTC(2021, 5, 1)).toBe(msSinceMidnightUtc);
    expect(formatIsoDateTime(dateTime)).toBe(written);
  });

  // 17:00 in Tokyo is 08:00 UTC, which is 10:00 in the local zone; the text carries no offset.
  it('writes a time held in another zone as the same instant in local time', () => {
    const tokyo = DateTime.fromISO('2021-06-01T17:00:00', { zone: 'Asia/Tokyo' });
    expect(formatIsoDateTime(tokyo)).toBe('2021-06-01T10:00:00.000');
  });

  it('rejects text that is no date-time, naming the key', () => {
    expect(() => parseIsoDateTime('yesterday', 'startDate')).toThrow('"startDate" is not an ISO 8601 date-time');
  });
});
