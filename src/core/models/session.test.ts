/*
 * Checks the two small stored records, the case IDs of a session and the answers of the
 * initialization survey, in JSON and in printed form.
 */
import { VaccineDataValue } from './rest/vaccine_data';
import { InitializationData } from './initialization_data';
import { Session } from './session';

describe('Session', () => {
  it('starts without case IDs and round-trips them', () => {
    expect(new Session().toJson()).toEqual({ caseIds: null });
    const session = Session.fromJson({ caseIds: { 'Comirnaty': 'c-1', 'Spikevax': 'c-2' } });
    expect(session.caseIds?.['Spikevax']).toBe('c-2');
    expect(session.toJson()).toEqual({ caseIds: { Comirnaty: 'c-1', Spikevax: 'c-2' } });
    expect(String(session)).toBe('Session {Comirnaty: c-1, Spikevax: c-2}');
  });

  it('rejects a case ID that is not text', () => {
    // The message names the entry inside the map, not just the map.
    expect(() => Session.fromJson({ caseIds: { Comirnaty: 17 } })).toThrow('"caseIds.Comirnaty" must be text, got an integer');
  });
});

describe('InitializationData', () => {
  it('starts not submitted, keeps the stored flag as read, and prints itself', () => {
    const data = new InitializationData([new VaccineDataValue({ name: 'age', valueInteger: 42 })], 'init');
    // False comes from the constructor's default. Reading an empty document gives undefined
    // instead, as checked below, so "never stored" and "not submitted" stay distinct.
    expect(data.submitted).toBe(false);
    expect(JSON.stringify(data.toJson())).toBe('{"data":[{"name":"age","valueInteger":42}],"surveyName":"init","submitted":false}');
    expect(InitializationData.fromJson({ submitted: true }).submitted).toBe(true);
    expect(InitializationData.fromJson({}).submitted).toBeUndefined();
    // The line breaks inside the brackets come from the value's own toString, which starts and
    // ends with one.
    expect(String(data)).toBe('Initialization Data:\n init\n [\nVaccineDataValue:\n age: 42\n]');
  });
});
