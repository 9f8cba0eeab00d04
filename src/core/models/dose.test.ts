/*
 * Checks that doses and their reports survive the way from stored JSON to objects and back. The
 * stored text is the measure: missing lists become empty ones, key order is fixed, and dates keep
 * the form they were written in. Values of the wrong kind must fail instead of being converted.
 */
import { DateTime } from 'luxon';
import { Dose } from './dose';
import { Report } from './report';

const reportJson = {
  dateTime: '2021-06-02T10:00:00.000',
  symptoms: ['fever'],
  customSymptom: null,
  reportingPoint: 24,
  doseNumber: 0,
  reportNumber: 0,
};

describe('Dose', () => {
  it('reads a stored dose without "pastReports" with an empty list and writes it back', () => {
    // Has neither "pastReports" nor "packetIds": the first is filled in on reading, the second
    // must stay absent when written.
    const stored = {
      doseNumber: 0,
      vaccineIndex: 1,
      vaccineName: 'Comirnaty',
      vaccineTechnicalName: 'BNT162b2',
      surveyName: 'dose-1',
      startDate: '2021-06-01T10:00:00.000',
      futureReports: [reportJson, null],
    };
    const dose = Dose.fromJson(stored);
    expect(dose.pastReports).toEqual([]);
    expect(dose.futureReports?.[0]?.reportingPoint).toBe(24);
    // A null entry is kept as undefined rather than dropped, so the list holds its length and is
    // written back with null in the same place.
    expect(dose.futureReports?.[1]).toBeUndefined();
    // Comparing text instead of objects also pins the key order; pastReports is appended last,
    // where toJson writes it.
    expect(JSON.stringify(dose.toJson())).toBe(JSON.stringify({ ...stored, pastReports: [] }));
  });

  it.each([
    ['2021-06-01T10:00:00.000', false, Date.UTC(2021, 5, 1, 8)],
    ['2021-12-01T10:00:00.000', false, Date.UTC(2021, 11, 1, 9)],
    ['2021-06-01T10:00:00.000Z', true, Date.UTC(2021, 5, 1, 10)],
  ])('keeps the start date %s as written (utc=%p)', (text, utc, millis) => {
    // A text without an offset is read as local time. The expected instants need a local zone two
    // hours ahead of UTC in June (10:00 is 08:00 UTC) and one hour ahead in December (10:00 is
    // 09:00 UTC); with "Z" it stays 10:00 UTC.
    const dose = Dose.fromJson({ startDate: text });
    expect(dose.startDate?.zone.isUniversal).toBe(utc);
    expect(dose.startDate?.toMillis()).toBe(millis);
    expect(dose.toJson().startDate).toBe(text);
  });

  it('builds from dose number and survey name with an empty past-report list, and prints itself', () => {
    const report = new Report(DateTime.fromISO('2021-06-02T10:00:00'), 0, 0, 24);
    const dose = new Dose(0, 'dose-1', {
      vaccineIndex: 1,
      vaccineName: 'Comirnaty',
      vaccineTechnicalName: 'BNT162b2',
      startDate: DateTime.fromISO('2021-06-01T10:00:00'),
      futureReports: [report],
    });
    expect(dose.pastReports).toEqual([]);
    expect(dose.toJson().surveyName).toBe('dose-1');
    expect(String(dose)).toBe(
      'Dose Number: 0\nVaccine Index: 1\nVaccine Name: Comirnaty (BNT162b2)\nStart Date: 2021-06-01T10:00:00.000' +
        '\nFuture Report Times: [Report:\n Dose Number: 0\n Report Number: 0 (24h)\n Date Time: 2021-06-02T10:00:00.000' +
        '\n Symptoms: []\n Custom Symptom: null]',
    );
  });

  it('fails on a report of the wrong kind inside a dose', () => {
    // The text '0' is not turned into the number 0, and the error of the nested report passes out
    // through the dose.
    expect(() => Dose.fromJson({ futureReports: [{ ...reportJson, reportNumber: '0' }] })).toThrow(
      '"reportNumber" must be an integer, got text',
    );
  });
});

describe('Report', () => {
  it('reads a report without "symptoms" with an empty list and writes every key in order', () => {
    const report = Report.fromJson({ dateTime: '2021-06-02T10:00:00.000Z', reportingPoint: 24, doseNumber: 1, reportNumber: 2 });
    expect(report.symptoms).toEqual([]);
    expect(JSON.stringify(report.toJson())).toBe(
      '{"dateTime":"2021-06-02T10:00:00.000Z","symptoms":[],"customSymptom":null,"reportingPoint":24,"doseNumber":1,"reportNumber":2}',
    );
  });
});
