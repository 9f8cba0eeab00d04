// `npm test`'s first step, run with a PATH of stand-ins only: the machine's own Chromium and
// apt-get stay hidden, and nothing is installed for real.
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const isRoot = process.getuid?.() === 0;

let dir: string;
let script: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'ensure-chromium-'));
  chmodSync(dir, 0o777);
  // The unprivileged user may not be able to read the checkout (a clone inside a mode-700 folder):
  // it runs copies of the step's files from the folder it can read.
  const copies = path.join(dir, 'scripts');
  mkdirSync(copies, { mode: 0o755 });
  for (const name of ['ensure_chromium.mjs', 'find_chromium.mjs']) {
    copyFileSync(path.join(__dirname, name), path.join(copies, name));
    chmodSync(path.join(copies, name), 0o644);
  }
  script = path.join(copies, 'ensure_chromium.mjs');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function standIn(name: string, body: string): void {
  const file = path.join(dir, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
}

/** apt-get that logs its arguments and, on install, puts a chromium on PATH (or fails). */
function aptGet(installWorks: boolean): void {
  standIn(
    'apt-get',
    `/bin/echo "apt-get $*" >> ${dir}/apt.log
case "$*" in *install*)
  ${installWorks ? `/bin/echo '#!/bin/sh' > ${dir}/chromium && /bin/chmod 755 ${dir}/chromium` : 'exit 100'};;
esac`,
  );
}

const SUDO_WITHOUT_PASSWORD = '[ "$1 $2" = "-n true" ] && exit 0\n[ "$1 $2" = "-n -E" ] && shift 2 && exec "$@"\nexit 1';

/** Runs the step as root (this user when it is root) or as an unprivileged user. */
function ensure(as: 'root' | 'user', env: Record<string, string> = {}) {
  const command = [process.execPath, script];
  if (as === 'root' && !isRoot) standIn('sudo', SUDO_WITHOUT_PASSWORD);
  if (as === 'user' && isRoot) command.unshift('/usr/bin/setpriv', '--reuid=65534', '--regid=65534', '--clear-groups');
  const result = spawnSync(command[0]!, command.slice(1), { env: { PATH: dir, NODE_ENV: 'test', ...env }, encoding: 'utf8', timeout: 20_000 });
  const log = existsSync(path.join(dir, 'apt.log')) ? readFileSync(path.join(dir, 'apt.log'), 'utf8') : '';
  return { status: result.status, out: result.stdout + result.stderr, log };
}

const instruction = 'No chromium on PATH; install Debian\'s "chromium" package (sudo apt-get install chromium) or set CHROMIUM_PATH';

describe('ensure_chromium', () => {
  it('does nothing when a chromium is on PATH', () => {
    standIn('chromium', '');
    aptGet(true);
    expect(ensure('root')).toEqual({ status: 0, out: '', log: '' });
  });

  it('installs Debian\'s chromium as root and says so', () => {
    aptGet(true);
    const { status, out, log } = ensure('root');
    expect(status).toBe(0);
    expect(out).toContain('installing Debian\'s "chromium" package');
    expect(log).toBe('apt-get update -q\napt-get install -y -q chromium\n');
    expect(out).toContain(`Chromium installed: ${dir}/chromium`);
  });

  it('installs through sudo when sudo needs no password', () => {
    aptGet(true);
    standIn('sudo', SUDO_WITHOUT_PASSWORD);
    const { status, log } = ensure('user');
    expect(status).toBe(0);
    expect(log).toContain('apt-get install -y -q chromium');
  });

  const cases: [string, () => void, 'root' | 'user'][] = [
    ['apt-get is missing', () => undefined, 'root'],
    ['sudo wants a password', () => {
      aptGet(true);
      standIn('sudo', '/bin/echo "sudo: a password is required" >&2; exit 1');
    }, 'user'],
    ['there is neither root nor sudo', () => aptGet(true), 'user'],
  ];
  it.each(cases)('stops at once with the instruction when %s', (_case, setUp, as) => {
    setUp();
    const { status, out, log } = ensure(as);
    expect(status).toBe(1);
    expect(out.trim()).toBe(instruction);
    expect(log).toBe('');
  });

  it('stops with the instruction when the installation fails', () => {
    aptGet(false);
    const { status, out } = ensure('root');
    expect(status).toBe(1);
    expect(out).toContain(`Installing chromium failed. ${instruction}`);
  });

  it('names a CHROMIUM_PATH that is no program instead of installing', () => {
    aptGet(true);
    const { status, out, log } = ensure('root', { CHROMIUM_PATH: path.join(dir, 'nothing') });
    expect(status).toBe(1);
    expect(out.trim()).toBe(`CHROMIUM_PATH=${dir}/nothing is not an executable file`);
    expect(log).toBe('');
  });
});
