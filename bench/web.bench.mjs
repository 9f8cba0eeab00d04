// Web benchmark: the app's web export against a blank Expo app with one <Text> (bench/blank_app,
// built from the same node_modules and lock file). Both are served compressed on 127.0.0.1 and
// loaded in headless Chromium, interleaved, each sample in a fresh browser context (cold cache,
// empty storage, so the app runs its first launch). Prints one line per figure with its target
// and exits with 1 when a target is missed.
//
//   node bench/web.bench.mjs            (BENCH_SAMPLES=n for more samples; at least 9)
//
// BENCH_BASELINE_DIST=<a web export of another build> samples that build too, interleaved with
// the two others, and prints its figures after the app's (for an A/B of a change; the exit code
// follows the app alone).
import { spawn } from 'node:child_process';
import { readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

import { launchBrowser } from '../e2e/browser.mjs';
import { startStaticServer } from '../study-server/src/static_server.mjs';
import { distDir, ensureWebBuild, projectDir } from '../scripts/web_build.mjs';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const blankDir = path.join(benchDir, 'blank_app');
const blankDist = path.join(projectDir, '.tmp', 'bench-blank-dist');
const SAMPLES = Math.max(9, Number(process.env.BENCH_SAMPLES ?? 11) || 11);
// Fixed waits on the way to the first question, which no code change can shorten: the start-up's
// two pauses (500 ms and 1500 ms) and the info bar's 500 ms wait, which the start-up waits for
// before it opens the first page.
const START_UP_WAITS_MS = 500 + 1500 + 500;
const VIEWPORT = { width: 414, height: 860 };

const targets = {
  firstChunk: 1.5,
  firstText: 1.5,
  firstQuestion: 2,
  pageMoveMs: 345,
};

function run(command, args, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`${path.basename(command)} ended with ${signal ?? code}`))));
  });
}

async function buildBlankApp() {
  await rm(blankDist, { recursive: true, force: true });
  const expo = path.join(projectDir, 'node_modules', '.bin', 'expo');
  await run(expo, ['export', '--platform', 'web', '--output-dir', blankDist], blankDir);
}

/** GET with Accept-Encoding gzip: the bytes that go over the wire and the header that says how. */
function wireSize(url) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'Accept-Encoding': 'gzip' } }, (res) => {
        let bytes = 0;
        res.on('data', (chunk) => (bytes += chunk.length));
        res.on('end', () => resolve({ bytes, encoding: res.headers['content-encoding'] }));
      })
      .on('error', reject);
  });
}

/** Gzip bytes of the scripts that index.html loads, as the server sends them. */
async function firstChunkGzip(baseUrl, dir) {
  const html = await readFile(path.join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  if (scripts.length === 0) throw new Error(`${dir}/index.html loads no script`);
  let total = 0;
  for (const script of scripts) {
    const { bytes, encoding } = await wireSize(new URL(script, baseUrl).href);
    if (encoding !== 'gzip') throw new Error(`${script} was not sent gzip-compressed`);
    total += bytes;
  }
  return total;
}

// Runs in the page from its first byte. The first text is the first contentful paint (paint
// timing, the same for both apps); the first survey question is the paint of its text (Element
// Timing: its text-holding elements are tagged before they are first drawn). Both are the time of
// the paint itself, in milliseconds since navigation start. The end of a page move (tap on the
// forward arrow -> next page at rest) is the paint of the frame that first shows the next page in place.
function installMarks() {
  const marks = (window.__benchMarks = {});
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint' && marks.firstText === undefined) marks.firstText = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'first-question' && marks.firstQuestion === undefined) marks.firstQuestion = entry.renderTime || entry.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  // A mutation observer's callback runs before the next frame is drawn, so the tag is there when
  // the question's text is first painted.
  const tagQuestion = () => {
    const question = document.querySelector('[data-testid="survey-page-content-0"] [data-testid^="question-"]');
    if (question === null) return;
    const walker = document.createTreeWalker(question, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (node.nodeValue.trim() !== '' && holder !== null && !holder.hasAttribute('elementtiming')) holder.setAttribute('elementtiming', 'first-question');
    }
  };
  new MutationObserver(tagQuestion).observe(document, { childList: true, subtree: true, characterData: true });
  let moving = null;
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[data-testid="survey-forward"]')) {
        moving = { lastLeft: null, since: 0, frames: 0 };
        marks.tapAt = event.timeStamp;
        delete marks.restAt;
      }
    },
    true,
  );
  // Each frame is looked at as it is painted: a resize observer's callback runs after the page's
  // own frame callbacks and the frame's style and layout, right before its paint. A sentinel that
  // changes its size in every frame has it called in every frame; the time taken there is the
  // paint's.
  const inFrame = () => {
    if (moving === null) return;
    const now = performance.now();
    const next = document.querySelector('[data-testid="survey-page-content-1"]');
    const box = next?.getBoundingClientRect();
    if (box !== undefined && box.width > 0 && box.left >= 0 && box.right <= window.innerWidth + 0.5) {
      if (box.left === moving.lastLeft) moving.frames += 1;
      else Object.assign(moving, { lastLeft: box.left, since: now, frames: 0 });
      // In place and unchanged for three more frames: it came to rest in the frame first painted there.
      if (moving.frames >= 3) {
        marks.restAt = moving.since;
        moving = null;
      }
    } else {
      moving.lastLeft = null;
    }
  };
  const sentinel = document.createElement('div');
  sentinel.setAttribute('aria-hidden', 'true');
  Object.assign(sentinel.style, { position: 'fixed', left: '-10px', top: '0', width: '1px', height: '1px', visibility: 'hidden', pointerEvents: 'none' });
  new ResizeObserver(inFrame).observe(sentinel);
  const attach = () => document.body.appendChild(sentinel);
  if (document.body !== null) attach();
  else document.addEventListener('DOMContentLoaded', attach);
  const frame = () => {
    sentinel.style.width = sentinel.style.width === '1px' ? '2px' : '1px';
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function newPage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.addInitScript(installMarks);
  return { context, page, problems };
}

const marksOf = (page) => page.evaluate(() => ({ ...window.__benchMarks }));

async function sampleBlank(browser, url) {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.__benchMarks.firstText !== undefined, null, { timeout: 30_000 });
    return { firstText: (await marksOf(page)).firstText };
  } finally {
    await context.close();
  }
}

async function sampleApp(browser, url) {
  const { context, page, problems } = await newPage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.__benchMarks.firstQuestion !== undefined, null, { timeout: 30_000 });
    const { firstText, firstQuestion } = await marksOf(page);

    // One page move of the survey with the CPU throttled 4 times, as on a mid-range phone.
    await page.getByTestId('switch-consent').click();
    await page.getByTestId('survey-forward').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.getByTestId('survey-forward').click();
    await page.waitForFunction(() => window.__benchMarks.restAt !== undefined, null, { timeout: 30_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const { tapAt, restAt } = await marksOf(page);
    if (problems.length > 0) throw new Error(`the app reported errors: ${problems.join('; ')}`);
    return { firstText, firstQuestion: firstQuestion - START_UP_WAITS_MS, pageMove: restAt - tapAt };
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function line(name, detail, value, target, unit) {
  const ok = value <= target;
  console.log(`${ok ? 'ok  ' : 'MISS'} ${name}: ${detail} -> ${value.toFixed(2)}${unit} (target <= ${target}${unit})`);
  return ok;
}

async function main() {
  console.log('Building the app and the blank app ...');
  await ensureWebBuild({ log: () => undefined });
  await buildBlankApp();

  const { startStudyServer } = await tsImport('../study-server/src/start_study_server.ts', import.meta.url);
  const { app: studyServer, url: appUrl } = await startStudyServer({ port: 0, staticDir: distDir, databasePath: ':memory:' });
  const { server: blankServer, url: blankUrl } = await startStaticServer({ distDir: blankDist, port: 0, studyServerUrl: null });
  const baselineDir = process.env.BENCH_BASELINE_DIST;
  const baseline =
    baselineDir === undefined || baselineDir === ''
      ? undefined
      : { dir: baselineDir, ...(await startStudyServer({ port: 0, staticDir: path.resolve(baselineDir), databasePath: ':memory:' })) };
  const browser = await launchBrowser();
  try {
    const appChunk = await firstChunkGzip(appUrl, distDir);
    const blankChunk = await firstChunkGzip(blankUrl, blankDist);

    // One warm-up of each, so neither pays for the server's first compression.
    await sampleBlank(browser, blankUrl);
    await sampleApp(browser, appUrl);

    const baselineUrl = baseline?.url;
    if (baselineUrl !== undefined) await sampleApp(browser, baselineUrl);

    const app = [];
    const blank = [];
    const base = [];
    for (let i = 0; i < SAMPLES; i++) {
      // Interleaved, turning which goes first, so a busy moment of the machine hits each.
      const runs = [
        async () => blank.push(await sampleBlank(browser, blankUrl)),
        async () => app.push(await sampleApp(browser, appUrl)),
        ...(baselineUrl === undefined ? [] : [async () => base.push(await sampleApp(browser, baselineUrl))]),
      ];
      for (let k = 0; k < runs.length; k++) await runs[(i + k) % runs.length]();
    }

    const blankText = median(blank.map((s) => s.firstText));
    const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
    const ms = (value) => `${value.toFixed(0)} ms`;
    const spread = (values) => `${ms(Math.min(...values))}..${ms(Math.max(...values))}`;
    const report = (name, samples, chunk) => {
      const appText = median(samples.map((s) => s.firstText));
      const appQuestion = median(samples.map((s) => s.firstQuestion));
      const pageMove = median(samples.map((s) => s.pageMove));
      return [
        line('first-loaded JS, gzip', `${name} ${kB(chunk)} / blank ${kB(blankChunk)}`, chunk / blankChunk, targets.firstChunk, 'x'),
        line('navigation start -> first text', `${name} ${ms(appText)} / blank ${ms(blankText)}`, appText / blankText, targets.firstText, 'x'),
        line(
          `navigation start -> first question - ${START_UP_WAITS_MS} ms fixed waits`,
          `${name} ${ms(appQuestion)} / blank first text ${ms(blankText)}`,
          appQuestion / blankText,
          targets.firstQuestion,
          'x',
        ),
        line('page move at 4x CPU throttling (tap -> next page at rest)', `${name} ${ms(pageMove)}`, pageMove, targets.pageMoveMs, ' ms'),
      ];
    };

    console.log(`Web benchmark, median of ${SAMPLES} samples each:`);
    const results = report('app', app, appChunk);
    console.log(
      `     spread: blank first text ${spread(blank.map((s) => s.firstText))}, app first text ${spread(app.map((s) => s.firstText))}, ` +
        `first question ${spread(app.map((s) => s.firstQuestion))}, page move ${spread(app.map((s) => s.pageMove))}`,
    );
    if (baseline !== undefined) {
      console.log(`Baseline ${baseline.dir}, interleaved with the above:`);
      report('baseline', base, await firstChunkGzip(baseline.url, baseline.dir));
    }
    if (results.includes(false)) process.exitCode = 1;
  } finally {
    await browser.close();
    blankServer.close();
    await studyServer.close();
    await baseline?.app.close();
  }
}

main().catch((error) => {
  console.error(`Web benchmark failed: ${error.stack ?? error.message}`);
  process.exitCode = 1;
});
