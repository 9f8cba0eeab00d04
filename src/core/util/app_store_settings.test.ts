/*
 * Checks which configured lookup addresses are accepted, what remains of them and which are
 * refused. The production flag is passed in, so the result does not depend on the build.
 */
import { defaultAppStoreLookupUrl, resolveAppStoreLookupUrl } from './app_store_settings';

describe('resolveAppStoreLookupUrl', () => {
  it.each([
    [{ configured: undefined, production: true }, defaultAppStoreLookupUrl],
    [{ configured: '', production: true }, 'https://itunes.apple.com'],
    [{ configured: 'http://127.0.0.1:8080/', production: true }, 'http://127.0.0.1:8080'],
    [{ configured: 'http://store.test:81', production: false }, 'http://store.test:81'],
  ])('takes %j as %s', (inputs, expected) => {
    expect(resolveAppStoreLookupUrl(inputs)).toBe(expected);
  });

  // Plain http fails here only because production is true and the host is not loopback; ftp fails
  // in either mode.
  it.each([
    [{ configured: 'http://store.test', production: true }, 'must use https'],
    [{ configured: 'ftp://store.test', production: false }, 'Unsupported'],
  ])('refuses %j', (inputs, message) => {
    expect(() => resolveAppStoreLookupUrl(inputs)).toThrow(message);
  });
});
