// The model-copy benchmark once more on Hermes, the phone's JavaScript engine, through the
// command-line engine of the hermes-engine-cli package (0.12, older than the app's Hermes: it
// knows no classes and no async functions, so the benchmark is bundled and those are transpiled
// first). The figure is indicative only and sets no exit code. The package weighs 130 MB, so it is
// not one of the project's dependencies; when it is not installed (npm install --no-save
// hermes-engine-cli) or its engine does not run on this machine, this says so and ends.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

function hermesBinary() {
  if (process.env.HERMES_CLI) return process.env.HERMES_CLI;
  if (process.platform !== 'linux' || process.arch !== 'x64') return undefined;
  try {
    return path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), 'linux64-bin', 'hermes');
  } catch {
    return undefined;
  }
}

function run(file, args) {
  return new Promise((resolve, reject) => {
    execFile(file, args, { maxBuffer: 1 << 20 }, (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout)));
  });
}

// What the engine lacks: a clock with a performance API (Date.now is whole milliseconds), a
// console (it has print) and a process.
const shims = `
var performance = { now: function () { return Date.now(); } };
var console = { log: function () { print(Array.prototype.join.call(arguments, ' ')); }, error: function () { print(Array.prototype.join.call(arguments, ' ')); } };
var process = { env: { NODE_ENV: 'production' }, exitCode: 0 };
`;

async function bundle(outFile) {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [path.join(benchDir, 'model_copy.bench.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2019',
    mainFields: ['main', 'module'],
    plugins: [
      {
        name: 'perf-hooks',
        setup(builder) {
          builder.onResolve({ filter: /^node:perf_hooks$/ }, () => ({ path: 'perf_hooks', namespace: 'shim' }));
          builder.onLoad({ filter: /.*/, namespace: 'shim' }, () => ({ contents: 'export const performance = globalThis.performance;', loader: 'js' }));
        },
      },
    ],
  });
  const babel = require('@babel/core');
  const { code } = await babel.transformAsync(result.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: [
      require.resolve('@babel/plugin-transform-class-properties'),
      require.resolve('@babel/plugin-transform-classes'),
      require.resolve('@babel/plugin-transform-async-to-generator'),
    ],
  });
  await writeFile(outFile, shims + code);
}

async function main() {
  const hermes = hermesBinary();
  if (hermes === undefined) {
    console.log('Hermes (indicative): not run, the hermes-engine-cli package is not installed here (npm install --no-save hermes-engine-cli).');
    return;
  }
  const dir = await mkdtemp(path.join(os.tmpdir(), 'dosalog-hermes-'));
  try {
    const script = path.join(dir, 'model_copy.js');
    await bundle(script);
    let output;
    try {
      output = await run(hermes, ['-O', '-Xes6-promise', '-Xmicrotask-queue', script]);
    } catch (error) {
      console.log(`Hermes (indicative): the engine of hermes-engine-cli does not run here: ${error.message.split('\n')[0]}`);
      return;
    }
    const ratio = /ratio:\s+([0-9.]+)/.exec(output)?.[1];
    console.log(`Hermes 0.12 (indicative, classes and async transpiled, millisecond clock):`);
    for (const text of output.trim().split('\n')) console.log(`  ${text.replace(/ \(target <= .*\)$/, '')}`);
    if (ratio === undefined) throw new Error('the Hermes run printed no ratio');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`Hermes run of the model benchmark failed: ${error.stack ?? error.message}`);
  process.exitCode = 1;
});
