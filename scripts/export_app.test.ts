// Two exports in a row for two study servers, on the same machine and Metro cache: each bundle
// holds its own address only, and its metadata names it. (Metro's cache once handed the second
// build the first one's address.)
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const projectDir = path.resolve(__dirname, '..');
const addresses = ['http://127.0.0.1:31111', 'https://study.example.org'];

let workDir: string;
beforeAll(() => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'export-app-'));
});
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

/**
 * Reads as latin1, which maps each byte to one character, so an ASCII address can be found in
 * binary .hbc bundles as well as in .js. The count check stops an export without bundles from
 * passing as empty text.
 */
function bundleText(outputDir: string): string {
  const files = readdirSync(path.join(outputDir, '_expo'), { recursive: true, encoding: 'utf8' }).filter((name) => /\.(js|hbc)$/.test(name));
  expect(files.length).toBeGreaterThan(0);
  return files.map((name) => readFileSync(path.join(outputDir, '_expo', name), 'latin1')).join('\n');
}

describe('export_app', () => {
  it.each(['web', 'android'])(
    'two %s exports in a row each embed and record the address they were given',
    async (platform) => {
      for (const address of addresses) {
        const outputDir = path.join(workDir, `${platform}-${new URL(address).hostname}`);
        // A non-zero exit rejects and fails the test. The child's output is collected in memory,
        // and execFile would kill it on passing maxBuffer, so the limit is raised to 64 MiB.
        await run(process.execPath, ['scripts/export_app.mjs', '--platform', platform, '--output-dir', outputDir], {
          cwd: projectDir,
          env: { ...process.env, STUDY_SERVER_URL: address },
          maxBuffer: 64 * 1024 * 1024,
        });
        const text = bundleText(outputDir);
        // Comparing pairs makes a failure show which address was wrongly present or missing.
        for (const other of addresses) expect([other, text.includes(other)]).toEqual([other, other === address]);
        expect(JSON.parse(readFileSync(path.join(outputDir, 'metadata.json'), 'utf8'))).toMatchObject({ studyServerUrl: address });
      }
    },
    10 * 60_000,
  );

  it('refuses an address that no build could use, before exporting', async () => {
    const outputDir = path.join(workDir, 'refused');
    // Without a scheme the address does not parse, so checkAddress throws before Expo is spawned;
    // the exact stderr match also rules out any further error output.
    await expect(
      run(process.execPath, ['scripts/export_app.mjs', '--platform', 'web', '--output-dir', outputDir], {
        cwd: projectDir,
        env: { ...process.env, STUDY_SERVER_URL: 'study.example.org' },
      }),
    ).rejects.toMatchObject({ stderr: 'STUDY_SERVER_URL is no address: "study.example.org"\n' });
  });
});
