/*
 * Pins down how the study server's address is chosen and how the built-in value is read back. The
 * first suite passes every input as an argument, while the second goes through the process
 * environment and so has to put it back after each case.
 */
import { builtStudyServerUrl, resolveBaseUrl } from './environment_config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { stampOf } = require('../babel/study_server_stamp.cjs') as { stampOf: (address: string) => string };


describe('resolveBaseUrl', () => {
  // A configured address loses its trailing slash, the web case takes the page's origin, and plain
  // http passes for a configured address when production is false.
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
    // The arrow function lets expect catch the throw; the expected text need only be part of the
    // message.
    expect(() => resolveBaseUrl(inputs)).toThrow(message);
  });
});

describe('builtStudyServerUrl', () => {
  const before = process.env.STUDY_SERVER_URL;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset must be deleted.
    if (before === undefined) delete process.env.STUDY_SERVER_URL;
    else process.env.STUDY_SERVER_URL = before;
  });

  // Stamped values come back decoded, an unstamped one unchanged.
  it.each([
    ['the address a build stamped in', stampOf('https://study.example.org'), 'https://study.example.org'],
    ['an empty stamp (web build for the page origin)', stampOf(''), ''],
    ['the variable as it stands (jest)', 'http://127.0.0.1:9', 'http://127.0.0.1:9'],
  ])('reads %s', (_case, value, expected) => {
    process.env.STUDY_SERVER_URL = value;
    expect(builtStudyServerUrl()).toBe(expected);
  });
});
