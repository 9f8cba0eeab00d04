/*
 * Feeds sample server answers through the three document classes and checks what comes out of
 * reading and writing. Values that were absent on reading must come back as null under their
 * original keys. Malformed answers must throw with the key that caused it, down to an entry inside
 * the error payload.
 */
import { AppStoreData } from './app_store_data';
import { ConfigData } from './config_data';
import { RestError } from './rest_error';

describe('server documents', () => {
  it('reads the app-store result and writes its release date back as UTC text', () => {
    const data = AppStoreData.fromJson({ version: '1.4.2', trackId: 1546853251, currentVersionReleaseDate: '2021-07-05T09:05:03Z' });
    // Months count from 0 in Date.UTC, so 6 is July.
    expect(data.currentVersionReleaseDate.toMillis()).toBe(Date.UTC(2021, 6, 5, 9, 5, 3));
    expect(data.toJson()).toEqual({ version: '1.4.2', trackId: 1546853251, currentVersionReleaseDate: '2021-07-05T09:05:03.000Z' });
  });

  // The last case needs a valid date, because the date is read before the track ID and would fail
  // first.
  it.each([
    [{ version: '1.0' }, '"currentVersionReleaseDate" is required but missing'],
    [{ currentVersionReleaseDate: null }, '"currentVersionReleaseDate" is required but missing'],
    [{ currentVersionReleaseDate: 'soon' }, '"currentVersionReleaseDate" is not an ISO 8601 date-time'],
    [{ currentVersionReleaseDate: '2021-07-05T09:05:03Z', trackId: '15' }, '"trackId" must be an integer, got text'],
  ])('rejects the app-store result %p', (json, message) => {
    expect(() => AppStoreData.fromJson(json)).toThrow(message);
  });

  it('reads and writes the configuration under its snake_case keys', () => {
    const config = ConfigData.fromJson({ ios_app_update_immediate_version_code: 12 });
    expect([config.iosAppUpdateImmediateVersionCode, config.androidAppUpdateImmediateVersionCode]).toEqual([12, undefined]);
    // The key that was absent on reading appears as null, so the written document has one key more
    // than the one read.
    expect(config.toJson()).toEqual({ ios_app_update_immediate_version_code: 12, android_app_update_immediate_version_code: null });
  });

  it('reads an error answer whose payload holds text only', () => {
    const error = RestError.fromJson({ code: 'E1', payload: { field: 'batch' } });
    expect(error.toJson()).toEqual({ code: 'E1', message: null, payload: { field: 'batch' } });
    expect(() => RestError.fromJson({ payload: { count: 2 } })).toThrow('"payload.count" must be text, got an integer');
  });
});
