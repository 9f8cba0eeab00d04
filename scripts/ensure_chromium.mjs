// First step of `npm test`: the browser tests need Chromium. When none is found and this machine
// can install Debian's package (root, or sudo without a password, and apt-get), install it and
// say so; otherwise stop at once with the instruction, before the slow steps run.
import { spawnSync } from 'node:child_process';
import { chromiumPath, CHROMIUM_INSTRUCTION, findOnPath } from './find_chromium.mjs';

function found() {
  try {
    chromiumPath();
    return true;
  } catch {
    return false;
  }
}

function stop(message) {
  console.error(message);
  process.exit(1);
}

/** The command prefix that runs apt-get as root, or null when this user cannot. */
function asRoot() {
  if (process.getuid?.() === 0) return [];
  const sudo = findOnPath(['sudo']);
  if (sudo === null) return null;
  const probe = spawnSync(sudo, ['-n', 'true'], { stdio: 'ignore' });
  return probe.status === 0 ? [sudo, '-n', '-E'] : null;
}

function run(command) {
  const result = spawnSync(command[0], command.slice(1), {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

if (!found()) {
  // A CHROMIUM_PATH that names no program is a mistake to mend, not a reason to install.
  if (process.env.CHROMIUM_PATH) {
    try {
      chromiumPath();
    } catch (error) {
      stop(error.message);
    }
  }
  const aptGet = findOnPath(['apt-get']);
  const prefix = aptGet === null ? null : asRoot();
  if (aptGet === null || prefix === null) stop(CHROMIUM_INSTRUCTION);

  console.log('No Chromium found: installing Debian\'s "chromium" package for the browser tests (apt-get install chromium)');
  if (!run([...prefix, aptGet, 'update', '-q']) || !run([...prefix, aptGet, 'install', '-y', '-q', 'chromium'])) {
    stop(`Installing chromium failed. ${CHROMIUM_INSTRUCTION}`);
  }
  if (!found()) stop(`apt-get installed chromium, but it is not on PATH. ${CHROMIUM_INSTRUCTION}`);
  console.log(`Chromium installed: ${chromiumPath()}`);
}
