// Where the browser tests find Chromium. Kept free of dependencies: `npm test` runs it before
// anything else, to install the browser when it is missing.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export const CHROMIUM_INSTRUCTION =
  'No chromium on PATH; install Debian\'s "chromium" package (sudo apt-get install chromium) or set CHROMIUM_PATH';

export function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first file called `name` on PATH that may be run, else null. */
export function findOnPath(names, searchPath = process.env.PATH ?? '') {
  for (const dir of searchPath.split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** CHROMIUM_PATH when set, else the first chromium on PATH; throws the instruction when there is none. */
export function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return configured;
  }
  const found = findOnPath(['chromium', 'chromium-browser']);
  if (found === null) throw new Error(CHROMIUM_INSTRUCTION);
  return found;
}
