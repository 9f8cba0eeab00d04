/*
 * Covers the answer values, the packets that hold them and the creation of new packets. Most
 * checks on writing compare JSON text rather than objects, which also fixes the order of the keys.
 * Creation runs under a frozen clock, and once with the platform's UUID source hidden. A queued
 * packet must come back character for character, since the same JSON is sent and stored.
 */
import { VaccineDataType } from '../../enums/vaccine_data_type';
import { VaccineData, VaccineDataValue } from './vaccine_data';

/**
 * Version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('VaccineDataValue', () => {
  // False and 0 count as values and are written; a null value loses its key, except for the name.
  // The last case lists its keys in another order to show that the output order is fixed.
  it.each([
    [{ name: 'smoker', valueBool: false }, '{"name":"smoker","valueBool":false}'],
    [{}, '{"name":null}'],
    [{ name: null, valueInteger: null, valueString: 'x' }, '{"name":null,"valueString":"x"}'],
    [
      { valueBoolArray: [true], valueString: 's', valueInteger: 0, name: 'all', valueFloatArray: [1.5, 2] },
      '{"name":"all","valueInteger":0,"valueFloatArray":[1.5,2],"valueString":"s","valueBoolArray":[true]}',
    ],
  ])('writes %p as %s', (json, text) => {
    expect(JSON.stringify(VaccineDataValue.fromJson(json).toJson())).toBe(text);
  });

  it('reads an integral "valueFloat" as a number', () => {
    // JSON has a single number type, so 3 and 3.0 are the same value here.
    expect(VaccineDataValue.fromJson({ valueFloat: 3 }).valueFloat).toBe(3.0);
  });

  it.each([
    [{ valueInteger: 1.5 }, '"valueInteger" must be an integer, got a number with a fraction'],
    [{ valueFloat: '3' }, '"valueFloat" must be a number, got text'],
    [{ valueStringArray: ['a', 1] }, '"valueStringArray[1]" must be text, got an integer'],
  ])('rejects %p', (json, message) => {
    expect(() => VaccineDataValue.fromJson(json)).toThrow(message);
  });

  // In the first case two values are set, and the integer wins over the text. The last case shows
  // that false is printed, not skipped.
  it.each([
    [{ name: 'dosenumber', valueInteger: 1, valueString: 'later' }, '\nVaccineDataValue:\n dosenumber: 1\n'],
    [{ name: 'symptoms', valueStringArray: ['a', 'b'] }, '\nVaccineDataValue:\n symptoms: [a, b]\n'],
    [{ name: 'ok', valueBool: false }, '\nVaccineDataValue:\n ok: false\n'],
  ])('prints %p', (json, text) => {
    expect(String(VaccineDataValue.fromJson(json))).toBe(text);
  });
});

describe('VaccineData', () => {
  it('creates packets with distinct random IDs, the UTC creation time and no values', () => {
    // The frozen clock makes the creation time exact, and both packets share it, so their IDs
    // alone tell them apart.
    jest.useFakeTimers({ now: new Date('2021-07-05T09:05:03.120Z') });
    try {
      const first = VaccineData.createVaccineData('case-1', 'dose-survey', VaccineDataType.vaccinedose);
      const second = VaccineData.createVaccineData('case-1', 'dose-survey', VaccineDataType.vaccinedose);
      expect(first.id).toMatch(uuidV4);
      expect(second.id).toMatch(uuidV4);
      expect(first.id).not.toBe(second.id);
      expect(first.toJson()).toEqual({
        id: first.id,
        caseId: 'case-1',
        vaccineCauseId: 'dose-survey',
        creationdate: '2021-07-05T09:05:03.120Z',
        type: 'vaccinedose',
        values: [],
      });
    } finally {
      // Restored even when a check fails, or later tests would run on the frozen clock.
      jest.useRealTimers();
    }
  });

  it('fails clearly where no UUID source exists', () => {
    // Shadow the prototype's method for this test only.
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      expect(() => VaccineData.createVaccineData('c', 'v', VaccineDataType.report)).toThrow(
        'crypto.randomUUID is not available: cannot create a packet ID',
      );
    } finally {
      // Deleting the own property uncovers the prototype's method again. This works because the
      // property was defined as configurable.
      delete (globalThis.crypto as { randomUUID?: unknown }).randomUUID;
    }
    expect(typeof globalThis.crypto.randomUUID).toBe('function');
  });

  it('writes a queued packet back exactly as it was read', () => {
    // The time has six fractional digits, which a detour through a millisecond clock would cut to
    // ".120". The null between the values must keep its place in the list.
    const text =
      '{"id":"7c9e6679-7425-40de-944b-e07fc1f90ae7","caseId":null,"vaccineCauseId":"report-survey",' +
      '"creationdate":"2021-07-05T09:05:03.120456Z","type":"report","values":[{"name":"dosenumber","valueInteger":1},' +
      'null,{"name":"reportingpoint","valueInteger":24},{"name":"fever","valueBool":true}]}';
    expect(JSON.stringify(VaccineData.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it('rejects an unknown packet type with every supported name', () => {
    // Names are case-sensitive, so "Report" is refused. An Error object makes toThrow compare the
    // whole message, where a string would match any part of it.
    expect(() => VaccineData.fromJson({ type: 'Report' })).toThrow(
      new Error('`Report` is not one of the supported values: initialization, vaccinedose, report, healthcondition, completion, dropout, other'),
    );
  });

  it('prints the case ID, ID and type', () => {
    const packet = VaccineData.fromJson({ id: 'p1', caseId: 'c1', type: 'dropout' });
    expect(String(packet)).toBe('VaccineData:\n c1\n Id:p1\n Type:dropout\n');
  });
});
