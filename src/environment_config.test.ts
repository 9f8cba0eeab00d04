import { resolveBaseUrl } from './environment_config';

describe('resolveBaseUrl', () => {
  it.each([
    [{ configured: 'https://study.example/', isWeb: false, pageOrigin: undefined, production: true }, 'https://study.example'],
    [{ configured: '', isWeb: true, pageOrigin: 'http://127.0.0.1:8080', production: true }, 'http://127.0.0.1:8080'],
    [{ configured: 'http://10.0.2.2:8080', isWeb: false, pageOrigin: undefined, production: false }, 'http://10.0.2.2:8080'],
  ])('takes %j as %s', (inputs, expected) => {
    expect(resolveBaseUrl(inputs)).toBe(expected);
  });

  it.each([
    [{ configured: 'http://study.example', isWeb: false, pageOrigin: undefined, production: true }, 'must use https'],
    [{ configured: undefined, isWeb: false, pageOrigin: undefined, production: true }, 'is not set'],
    [{ configured: 'ftp://study.example', isWeb: false, pageOrigin: undefined, production: false }, 'Unsupported'],
  ])('refuses %j', (inputs, message) => {
    expect(() => resolveBaseUrl(inputs)).toThrow(message);
  });
});
