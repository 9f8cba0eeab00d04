// Links in label texts against a hostile page on another origin of this machine: the page opens in
// a tab of its own that gets no handle on the app, and the app cannot be framed.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, test } from 'node:test';
import { appUrl, launchBrowser, openPage, saveScreenshot } from './browser.mjs';

// Tries to take over the window that opened it and to read the app's stored data.
const HOSTILE_PAGE = `<!doctype html><title>hostile</title><script>
  const report = { openerIsNull: window.opener === null, referrer: document.referrer };
  try { window.opener.location.href = '/pwned'; report.navigated = true; } catch (error) { report.navigated = false; }
  try { report.appStore = Object.keys(window.opener.localStorage); } catch (error) { report.appStore = null; }
  report.ownStore = Object.keys(localStorage);
  window.__report = report;
  document.title = 'hostile done';
</script>`;

let browser;
let app;
let hostile;
let hostileUrl;
/**
 * The server handler adds an entry for every request, including ones the browser makes by itself,
 * so the test looks an entry up by its URL and not by position or count.
 */
const hostileRequests = [];

before(async () => {
  browser = await launchBrowser();
  app = await appUrl();
  // The app's address must be known by now, because the framing page is built from it. Any path
  // other than /frame-app.html gets the page that reports on its opener, whatever its query
  // string.
  hostile = http.createServer((req, res) => {
    hostileRequests.push({ url: req.url, referer: req.headers.referer });
    const body = req.url === '/frame-app.html' ? `<!doctype html><iframe id="app" src="${app}/"></iframe>` : HOSTILE_PAGE;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun. The differing port is what makes this another origin than the app.
  await new Promise((resolve) => hostile.listen(0, '127.0.0.1', resolve));
  hostileUrl = `http://127.0.0.1:${hostile.address().port}`;
});
// The optional calls let the clean-up run even if the set-up failed before the browser or the
// server existed.
after(async () => {
  await browser?.close();
  hostile?.close();
});

/** Serves the English label file with the welcome text replaced by `html`. */
async function withWelcomeText(page, html) {
  // The route has to be in place before the page loads its labels. The real answer is fetched and
  // one text in it replaced, so the rest of the label file stays as served.
  await page.route('**/dosalog/v2-0-0/EN/label/label_en', async (route) => {
    const response = await route.fetch();
    const labels = await response.json();
    labels.survey.init.welcome.question = html;
    await route.fulfill({ response, json: labels });
  });
}

test('a label link to another site opens a tab that can neither steer the app nor read its store', async (t) => {
  const { context, page, problems } = await openPage(browser);
  t.after(() => context.close());
  // An init script runs before the page's own scripts, so violations during start-up are collected
  // too.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => window.__violations.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  await withWelcomeText(
    page,
    `<p>Read <a href="${app}/dashboard">the app itself</a> and <a href="${hostileUrl}/hostile.html?x=1">the outside page</a>.</p>`,
  );
  try {
    const response = await page.goto(app, { waitUntil: 'load' });
    const policy = response.headers()['content-security-policy'] ?? '';
    assert.match(policy, /frame-ancestors 'none'/);
    // The semicolon right after 'self' makes the match fail if script-src lists a further source.
    assert.match(policy, /script-src 'self';/);
    await page.getByText('the outside page').waitFor({ timeout: 30_000 });
    // Counted before either link is clicked, so a tab opened by the first link would also break
    // the later count.
    const pagesBefore = context.pages().length;
    await page.evaluate(() => localStorage.setItem('probe', 'the app store'));

    // The app's own origin is refused: it would load the app inside itself.
    await page.getByText('the app itself').click();
    // The wait starts before the click, since the event could otherwise fire unheard.
    const tabOpened = context.waitForEvent('page');
    await page.getByText('the outside page').click();
    const tab = await tabOpened;
    // The outside page sets this title last, after storing its report.
    await tab.waitForFunction(() => document.title === 'hostile done');
    const report = await tab.evaluate(() => window.__report);

    // With a null opener both attempts throw, which gives false and null; a readable store would
    // have listed the probe key.
    assert.deepEqual(report, { openerIsNull: true, referrer: '', navigated: false, appStore: null, ownStore: [] });
    assert.deepEqual(hostileRequests.find((request) => request.url === '/hostile.html?x=1'), { url: '/hostile.html?x=1', referer: undefined });
    assert.equal(context.pages().length, pagesBefore + 1, 'one tab opened, for the outside page only');
    assert.equal(page.url(), `${app}/`);
    assert.equal(await page.getByTestId('web-popup').count(), 0, 'nothing opened inside the app');
    assert.equal(await page.getByTestId('my-web-view-frame').count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('probe')), 'the app store');
    assert.deepEqual(await page.evaluate(() => window.__violations), []);
    assert.deepEqual(problems, []);
  } catch (error) {
    await saveScreenshot(page, 'outside-links');
    throw error;
  }
});

test('another site cannot show the app in a frame', async (t) => {
  const context = await browser.newContext();
  t.after(() => context.close());
  const page = await context.newPage();
  await page.goto(`${hostileUrl}/frame-app.html`, { waitUntil: 'load' });
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  assert.ok(frame, 'the frame exists');
  // Chromium puts its own error page in a frame it refuses to fill, so the frame still exists but
  // has a chrome-error: address.
  assert.match(frame.url(), /^chrome-error:/, 'the browser refused to show the app in the frame');
});
