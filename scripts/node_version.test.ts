// npm start's first check: the Node.js versions of package.json's "engines".
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const projectDir = path.resolve(__dirname, '..');

/** nodeVersionProblem for each version, run in plain Node (the module is ESM). */
function problems(versions: string[]): (string | null)[] {
  // Code given with -e resolves relative imports against the working directory, so this path holds
  // only because cwd is the project root.
  const script = `import { nodeVersionProblem } from './scripts/node_version.mjs';
console.log(JSON.stringify(${JSON.stringify(versions)}.map((v) => nodeVersionProblem(v))));`;
  // The answers come back as JSON on standard output, in which null stays null; anything else
  // printed there would break the parse.
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: projectDir, encoding: 'utf8' })) as (string | null)[];
}

describe('node_version', () => {
  it('accepts the supported versions and names the range for the others', () => {
    // The samples sit close to the edges of the range: 22.13.0 passes where 22.12.0 fails, 24.3.0
    // where 24.2.0 fails, and 23.5.0 falls in the gap between ^22.13.0 and ^24.3.0.
    const supported = ['20.19.4', '20.20.2', '22.13.0', '24.3.0', '25.1.0'];
    const unsupported = ['18.20.4', '20.18.0', '22.12.0', '23.5.0', '24.2.0'];
    expect(problems(supported)).toEqual(supported.map(() => null));
    expect(problems(unsupported)).toEqual(
      unsupported.map(
        (version) =>
          `Dosalog needs Node.js ^20.19.4 || ^22.13.0 || ^24.3.0 || >=25.0.0; this is Node.js ${version}. ` +
          'Install a supported version (for example the current Node.js 22 or 24 LTS), then run npm install again.',
      ),
    );
  });

  it('takes the Node.js that runs the tests as supported', () => {
    expect(problems([process.versions.node])).toEqual([null]);
  });
});
