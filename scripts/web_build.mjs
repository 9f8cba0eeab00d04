// Builds the web export into dist/ when it is missing or older than what goes into it.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeAddress, exportApp, projectDir } from './export_app.mjs';
import { embeddedStudyServerUrl } from '../study-server/src/static_server.mjs';

export { projectDir };
export const distDir = path.join(projectDir, 'dist');

const STAMP = '.web-build.json';
const SOURCES = [
  'index.ts',
  'src',
  'assets',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'babel',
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
  const embedded = await embeddedStudyServerUrl(distDir);
  const wanted = buildSettings().studyServerUrl;
  if (embedded !== wanted) {
    return embedded === undefined
      ? 'dist/ does not say which study server it was built for'
      : `dist/ was built for the study server ${describeAddress(embedded)}, not ${describeAddress(wanted)}`;
  }
  try {
    await stat(path.join(distDir, 'index.html'));
  } catch {
    return 'dist/index.html is missing';
  }
  let newest = 0;
  for (const source of SOURCES) newest = Math.max(newest, await newestMtime(path.join(projectDir, source)));
  return newest > (stamp.builtAt ?? 0) ? 'sources changed since the last build' : null;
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
  await exportApp({ platform: 'web', outputDir: distDir, studyServerUrl: buildSettings().studyServerUrl });
  await writeFile(path.join(distDir, STAMP), JSON.stringify({ builtAt: startedAt, settings: buildSettings() }) + '\n');
  log(`Web build done in ${((Date.now() - startedAt) / 1000).toFixed(1)} s.`);
  return true;
}

// npm run build:web
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    await ensureWebBuild({ force: true });
  } catch (error) {
    console.error(`The web build failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
