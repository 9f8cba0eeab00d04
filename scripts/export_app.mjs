// One Expo export (web, android or ios) for one study server address (STUDY_SERVER_URL), checked:
// the bundle must hold that address and no other, and the export's metadata.json names it
// ("studyServerUrl"), so that a server can refuse a dist/ made for another study server.
//   node scripts/export_app.mjs --platform android --output-dir out/android
import { spawn } from 'node:child_process';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { stampedAddresses } = require('../babel/study_server_stamp.cjs');

export const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PLATFORMS = ['web', 'android', 'ios'];

/** Refuses an address that no build could use; "" (the web build's page origin) is allowed. */
export function checkAddress(address) {
  if (address === '') return;
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`STUDY_SERVER_URL is no address: "${address}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`STUDY_SERVER_URL must be an http or https address: "${address}"`);
  if (/[<>]/.test(address)) throw new Error(`STUDY_SERVER_URL cannot contain "<" or ">": "${address}"`);
}

async function bundleFiles(directory) {
  const found = [];
  let entries;
  try {
    entries = await readdir(directory, { withFileTypes: true });
  } catch {
    return found;
  }
  for (const entry of entries) {
    const full = path.join(directory, entry.name);
    if (entry.isDirectory()) found.push(...(await bundleFiles(full)));
    else if (/\.(js|hbc)$/.test(entry.name)) found.push(full);
  }
  return found;
}

/** Every study server address that the bundles of an export hold. */
export async function addressesInBundles(outputDir) {
  const found = new Set();
  for (const file of await bundleFiles(path.join(outputDir, '_expo'))) {
    for (const address of stampedAddresses(await readFile(file, 'latin1'))) found.add(address);
  }
  return [...found];
}

/** How an address reads in a message. */
export function describeAddress(address) {
  return address === '' ? 'none (the page\'s own origin)' : `"${address}"`;
}

// The export must not outlive an interrupted npm start or e2e run.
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

/** Exports the app for one platform and address into outputDir, checks it and records the address. */
export async function exportApp({ platform, outputDir, studyServerUrl = process.env.STUDY_SERVER_URL ?? '' }) {
  if (!PLATFORMS.includes(platform)) throw new Error(`Unknown platform "${platform}" (${PLATFORMS.join(', ')})`);
  checkAddress(studyServerUrl);
  const expo = path.join(projectDir, 'node_modules', '.bin', 'expo');
  await run(expo, ['export', '--platform', platform, '--output-dir', outputDir], {
    ...process.env,
    STUDY_SERVER_URL: studyServerUrl,
    EXPO_OFFLINE: '1',
    CI: process.env.CI ?? '1',
  });
  const found = await addressesInBundles(outputDir);
  if (found.length !== 1 || found[0] !== studyServerUrl) {
    throw new Error(
      `The ${platform} export in ${outputDir} was asked for the study server ${describeAddress(studyServerUrl)} but its bundle holds ` +
        (found.length === 0 ? 'no address' : found.map(describeAddress).join(' and ')),
    );
  }
  const metadataFile = path.join(outputDir, 'metadata.json');
  const metadata = JSON.parse(await readFile(metadataFile, 'utf8'));
  await writeFile(metadataFile, JSON.stringify({ ...metadata, studyServerUrl }));
}

function option(name) {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const platform = option('--platform');
  const outputDir = path.resolve(option('--output-dir') ?? 'dist');
  try {
    await exportApp({ platform, outputDir });
    console.log(`${platform} export in ${outputDir}, for the study server ${describeAddress(process.env.STUDY_SERVER_URL ?? '')}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
