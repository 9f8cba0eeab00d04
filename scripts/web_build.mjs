// Builds the web export into dist/ when it is missing or older than what goes into it.
import { spawn } from 'node:child_process';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(projectDir, 'dist');

const STAMP = '.web-build.json';
const SOURCES = [
  'index.ts',
  'src',
  'assets',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];
const SKIPPED_NAMES = /\.test\.tsx?$/;

async function newestMtime(entry) {
  let info;
  try {
    info = await stat(entry);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return SKIPPED_NAMES.test(entry) ? 0 : info.mtimeMs;
  let newest = 0;
  for (const name of await readdir(entry)) {
    newest = Math.max(newest, await newestMtime(path.join(entry, name)));
  }
  return newest;
}

// What the build reads from the environment; a change of it needs a new build.
function buildSettings() {
  return { studyServerUrl: process.env.STUDY_SERVER_URL ?? '' };
}

/** Why dist/ needs a build, or null when it is up to date. */
export async function staleReason() {
  let stamp;
  try {
    stamp = JSON.parse(await readFile(path.join(distDir, STAMP), 'utf8'));
  } catch {
    return 'no web build yet';
  }
  if (JSON.stringify(stamp.settings) !== JSON.stringify(buildSettings())) return 'build settings changed';
  try {
    await stat(path.join(distDir, 'index.html'));
  } catch {
    return 'dist/index.html is missing';
  }
  let newest = 0;
  for (const source of SOURCES) newest = Math.max(newest, await newestMtime(path.join(projectDir, source)));
  return newest > (stamp.builtAt ?? 0) ? 'sources changed since the last build' : null;
}

// The build must not outlive an interrupted npm start or e2e run.
function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: projectDir, env, stdio: ['ignore', 'inherit', 'inherit'] });
    let interruptedBy = null;
    const stopChild = (signal) => {
      interruptedBy = signal;
      child.kill(signal);
    };
    process.on('SIGINT', stopChild);
    process.on('SIGTERM', stopChild);
    const done = () => {
      process.off('SIGINT', stopChild);
      process.off('SIGTERM', stopChild);
    };
    child.on('error', (error) => {
      done();
      reject(error);
    });
    child.on('exit', (code, signal) => {
      done();
      if (interruptedBy) reject(new Error(`interrupted by ${interruptedBy}`));
      else if (code === 0) resolve();
      else reject(new Error(`${path.basename(command)} ${args.join(' ')} ended with ${signal ?? `exit code ${code}`}`));
    });
  });
}

/** Runs the Expo web export unless dist/ is fresh (or `force`). Resolves to true when it built. */
export async function ensureWebBuild({ force = false, log = console.log } = {}) {
  const reason = force ? 'rebuild requested' : await staleReason();
  if (reason === null) {
    log('Web build in dist/ is up to date.');
    return false;
  }
  log(`Building the web app (${reason}) ...`);
  const startedAt = Date.now();
  const expo = path.join(projectDir, 'node_modules', '.bin', 'expo');
  await run(expo, ['export', '--platform', 'web', '--output-dir', 'dist'], {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: process.env.CI ?? '1',
  });
  await writeFile(path.join(distDir, STAMP), JSON.stringify({ builtAt: startedAt, settings: buildSettings() }) + '\n');
  log(`Web build done in ${((Date.now() - startedAt) / 1000).toFixed(1)} s.`);
  return true;
}
