// A generated file kept in the repository: written afresh, or with --check compared with what the
// generator gives now, so lint fails when it has gone stale.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';

/** Writes `text` to `target`, or with --check exits with 1 and `staleHint` when they differ. */
export function writeOrCheck(target, text, root, staleHint) {
  if (!process.argv.includes('--check')) {
    writeFileSync(target, text);
    return;
  }
  let current = '';
  try {
    current = readFileSync(target, 'utf8');
  } catch {
    // A missing file is as stale as an old one.
  }
  if (current !== text) {
    console.error(`${path.relative(root, target)} does not match ${staleHint}`);
    process.exit(1);
  }
}
