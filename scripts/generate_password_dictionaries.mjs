// Writes assets/password_dictionaries.dict: the password-strength meter's word lists and keyboard
// layouts, taken from the installed @zxcvbn-ts language packages. The phone reads this file when a
// password form first opens instead of carrying the lists as code in its bytecode (the web build
// loads the packages themselves). Word lists are stored in the packages' own prefix compression
// where it gives the same list back, else as plain arrays. `--check` (run by `npm run lint`) only
// compares, and fails when the file is not what the installed packages give.
import { isDeepStrictEqual } from 'node:util';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import process from 'node:process';

import { writeOrCheck } from './generated_file.mjs';

const require = createRequire(import.meta.url);
const compress = require('@zxcvbn-ts/dictionary-compression/compress').default;
const decompress = require('@zxcvbn-ts/dictionary-compression/decompress').default;

const root = path.resolve(import.meta.dirname, '..');
const target = path.join(root, 'assets', 'password_dictionaries.dict');
// The order the meter merges them in: a later package's list of the same name wins.
const packages = ['@zxcvbn-ts/language-common', '@zxcvbn-ts/language-de', '@zxcvbn-ts/language-en'];

function packageVersion(name) {
  return JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')).version;
}

/** The file's text: versions, the merged word lists and the keyboard layouts. */
export function passwordDictionaryFile() {
  const dictionary = {};
  for (const name of packages) {
    for (const [list, words] of Object.entries(require(name).dictionary)) {
      const packed = compress(words);
      dictionary[list] = typeof packed === 'string' && isDeepStrictEqual(decompress(packed), words) ? packed : words;
    }
  }
  const file = {
    packages: Object.fromEntries(packages.map((name) => [name, packageVersion(name)])),
    dictionary,
    adjacencyGraphs: require('@zxcvbn-ts/language-common').adjacencyGraphs,
  };
  return `${JSON.stringify(file)}\n`;
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const text = passwordDictionaryFile();
  writeOrCheck(target, text, root, 'the installed @zxcvbn-ts packages: run npm run dictionaries');
}
