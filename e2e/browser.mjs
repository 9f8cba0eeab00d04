// Shared helpers for the browser tests: Debian's Chromium driven by playwright-core.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/find_chromium.mjs';

export { chromiumPath };

export const artifactsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

// Without the background-networking flags Chromium keeps dialling Google's hosts, which a
// closed network refuses. Playwright adds --headless and --no-sandbox, and gives every launch a
// fresh temporary profile (it rejects --user-data-dir in launch()).
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

let ownServer;

/** The address of the app under test: E2E_BASE_URL (set by e2e/run.mjs), else a server of our own on dist/. */
export async function appUrl() {
  if (process.env.E2E_BASE_URL) return process.env.E2E_BASE_URL.replace(/\/$/, '');
  if (!ownServer) {
    const { startStaticServer } = await import('../study-server/src/static_server.mjs');
    const { distDir } = await import('../scripts/web_build.mjs');
    ownServer = await startStaticServer({ distDir, port: 0 });
    ownServer.server.unref();
  }
  return ownServer.url;
}

/**
 * A new page in its own browser context that records every uncaught page error and every
 * console error, as readable lines. `ignoreConsoleError(message)` leaves out the errors a test
 * causes on purpose; `permissions` are granted to the app's origin.
 */
export async function openPage(browser, contextOptions = {}, { permissions = [], ignoreConsoleError } = {}) {
  const context = await browser.newContext(contextOptions);
  if (permissions.length > 0) await context.grantPermissions(permissions, { origin: await appUrl() });
  const page = await context.newPage();
  const problems = [];
  recordProblems(page, problems, ignoreConsoleError);
  return { context, page, problems };
}

/** Adds every uncaught page error and every console error of the page to `problems`, as readable lines. */
export function recordProblems(page, problems, ignoreConsoleError) {
  page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error' || ignoreConsoleError?.(message)) return;
    const { url, lineNumber } = message.location();
    problems.push(`console error: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`);
  });
}

/** A phone-sized page, `width` points wide and 860 high; options as for openPage and the context. */
export function openPhonePage(browser, width, { permissions, ignoreConsoleError, ...contextOptions } = {}) {
  return openPage(browser, { viewport: { width, height: 860 }, deviceScaleFactor: 1, ...contextOptions }, { permissions, ignoreConsoleError });
}

/**
 * Makes the page record every data-testid (react-native-web's form of testID) that is shown with
 * a non-empty box, from the first byte on, so a screen that is replaced quickly is not missed.
 * Call before page.goto.
 */
export async function recordShownTestIds(page) {
  await page.addInitScript(() => {
    const shown = new Set();
    window.__shownTestIds = shown;
    const scan = () => {
      for (const element of document.querySelectorAll('[data-testid]')) {
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) shown.add(element.getAttribute('data-testid'));
      }
    };
    new MutationObserver(scan).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/** Waits until the element with this testID has been shown (now or earlier, see recordShownTestIds). */
export async function waitUntilShown(page, testId, timeout = 30_000) {
  await page.waitForFunction((id) => window.__shownTestIds?.has(id) === true, testId, { timeout });
}

/** Keeps a screenshot of the page in e2e/artifacts/, for a test that failed. */
export async function saveScreenshot(page, name) {
  mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
  return file;
}

/**
 * Waits until the element lies wholly inside the viewport and has kept its place for a few
 * animation frames, i.e. its page has slid into place and the pager takes moves again.
 */
export async function waitUntilInView(page, testId) {
  await page.getByTestId(testId).first().waitFor();
  await page.evaluate(() => delete window.__inViewSeen);
  await page.waitForFunction(
    (id) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (element === null) return false;
      const box = element.getBoundingClientRect();
      const place = `${box.left},${box.top},${box.width}`;
      const seen = (window.__inViewSeen ??= { id: '', place: '', frames: 0 });
      if (seen.id === id && seen.place === place) seen.frames += 1;
      else Object.assign(seen, { id, place, frames: 0 });
      return seen.frames >= 3 && box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
    },
    testId,
    { polling: 'raf', timeout: 10_000 },
  );
}

// axe-core rule set of every browser test: WCAG 2.0, 2.1 and 2.2 at levels A and AA, and axe's
// best practices; a serious or critical violation fails.
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
// Rules switched off, with the reason: the web build is a development and test target of a phone
// app; react-native-web draws one full-screen app without page landmarks or a page heading, as
// the phone screens have none.
const AXE_RULES_OFF = ['region', 'landmark-one-main', 'page-has-heading-one'];

/**
 * The serious and critical axe-core violations of the page as it is now, one readable line each
 * ("where: rule (impact): targets"). `include` scopes the check to a selector, e.g. an open
 * modal dialog whose page behind is out of reach.
 */
export async function axeViolations(page, where, { include } = {}) {
  let builder = new AxeBuilder({ page }).withTags(AXE_TAGS).disableRules(AXE_RULES_OFF);
  if (include !== undefined) builder = builder.include(include);
  const results = await builder.analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${where}: ${violation.id} (${violation.impact}): ${violation.help}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

/** Fails with the readable list when axe-core finds a serious or critical violation. */
export async function assertNoAxeViolations(page, where, options) {
  assert.deepEqual(await axeViolations(page, where, options), [], `axe-core on ${where}`);
}
