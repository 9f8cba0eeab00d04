// Phone bundle benchmark: the Android Hermes bytecode of the app against that of the blank Expo
// app (bench/blank_app, same node_modules), each an `expo export --platform android`, summed
// over its .hbc files. Prints the figure with its target and exits with 1 when it is missed.
//
//   node bench/phone_bundle.bench.mjs              (BENCH_BREAKDOWN=1: also the app's JS by package)
//
// The breakdown is of a JS export of the same app (`--no-bytecode --source-maps`): bytecode cannot
// be split by package, its source map covers function bodies only, not the string table.
import { spawn } from 'node:child_process';
import { readdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const projectDir = path.resolve(benchDir, '..');
const outDir = path.join(projectDir, '.tmp', 'bench-phone');
const TARGET = 3;

function exportAndroid(cwd, outputDir, extra = []) {
  const expo = path.join(projectDir, 'node_modules', '.bin', 'expo');
  return new Promise((resolve, reject) => {
    const child = spawn(expo, ['export', '--platform', 'android', '--output-dir', outputDir, ...extra], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`expo export ended with ${signal ?? code}`))));
  });
}

async function filesIn(directory, pattern) {
  const found = [];
  for (const entry of await readdir(directory, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && pattern.test(entry.name)) found.push(path.join(entry.parentPath, entry.name));
  }
  return found;
}

async function bytecodeBytes(cwd, name) {
  const target = path.join(outDir, name);
  await rm(target, { recursive: true, force: true });
  await exportAndroid(cwd, target);
  let total = 0;
  for (const file of await filesIn(target, /\.hbc$/)) total += (await stat(file)).size;
  if (total === 0) throw new Error(`the ${name} export holds no .hbc file`);
  return total;
}

const vlq = Object.fromEntries([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));
function decodeSegment(segment) {
  const values = [];
  let shift = 0;
  let value = 0;
  for (const c of segment) {
    const digit = vlq[c];
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The package a source belongs to ("a > b" for a copy nested under another), or "app" for src/. */
function owner(source) {
  const packages = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/g);
  if (packages !== null) return packages.map((found) => found.slice('node_modules/'.length)).join(' > ');
  return source.includes('/src/') ? 'app (src/)' : path.basename(source);
}

/** Bytes of the minified bundle per owner, from its source map. */
async function breakdown() {
  const target = path.join(outDir, 'app-js');
  await rm(target, { recursive: true, force: true });
  await exportAndroid(projectDir, target, ['--no-bytecode', '--source-maps']);
  const [bundle] = await filesIn(target, /\.js$/);
  const code = await readFile(bundle, 'utf8');
  const map = JSON.parse(await readFile(`${bundle}.map`, 'utf8'));
  const sums = new Map();
  const lines = code.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((lineMappings, index) => {
    const line = lines[index] ?? '';
    let column = 0;
    const segments = [];
    for (const segment of lineMappings.split(',')) {
      if (segment === '') continue;
      const values = decodeSegment(segment);
      column += values[0];
      if (values.length > 1) source += values[1];
      segments.push([column, values.length > 1 ? source : -1]);
    }
    segments.forEach(([start, from], i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
      const name = from < 0 ? '(no source)' : owner(map.sources[from]);
      sums.set(name, (sums.get(name) ?? 0) + Buffer.byteLength(line.slice(start, end)));
    });
  });
  const total = Buffer.byteLength(code);
  console.log(`app JS without bytecode: ${total} bytes; largest owners:`);
  for (const [name, bytes] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    console.log(`  ${String(bytes).padStart(9)}  ${((100 * bytes) / total).toFixed(1).padStart(5)} %  ${name}`);
  }
}

const app = await bytecodeBytes(projectDir, 'app');
const blank = await bytecodeBytes(path.join(benchDir, 'blank_app'), 'blank');
const ratio = app / blank;
const met = ratio <= TARGET;
console.log(`Android Hermes bytecode: app ${app} bytes / blank ${blank} bytes = ${ratio.toFixed(2)}x (target <= ${TARGET}x) ${met ? 'ok' : 'MISSED'}`);
if (process.env.BENCH_BREAKDOWN === '1') await breakdown();
process.exitCode = met ? 0 : 1;
