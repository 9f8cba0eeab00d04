/*
 * Drives the built app in a real browser and checks what shows while it starts. One browser is
 * shared by the tests, while each test opens its own page and closes that page's context when it
 * ends. The first tests start recording before they navigate and ask for the start screen
 * afterwards; the last one samples the page on animation frames and reads the result back.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { appUrl, launchBrowser, openPage, recordShownTestIds, saveScreenshot, waitUntilShown } from './browser.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

test('the app loads to the start screen without errors', async (t) => {
  const { context, page, problems } = await openPage(browser);
  t.after(() => context.close());
  try {
    // Must come before goto: the start screen gives way to the survey, so it can be gone by the
    // time the load event is reported here.
    await recordShownTestIds(page);
    await page.goto(await appUrl(), { waitUntil: 'load' });
    await waitUntilShown(page, 'startup-view');
    assert.deepEqual(problems, []);
  } catch (error) {
    await saveScreenshot(page, 'startup');
    throw error;
  }
});

// French stands for a browser language the app does not show; it falls back to German, not
// English.
for (const [locale, lang] of [
  ['de-DE', 'de'],
  ['en-US', 'en'],
  ['fr-FR', 'de'],
]) {
  test(`the page's language is the one the app shows (browser in ${locale}: ${lang})`, async (t) => {
    const { context, page, problems } = await openPage(browser, { locale });
    t.after(() => context.close());
    await recordShownTestIds(page);
    await page.goto(await appUrl(), { waitUntil: 'load' });
    await waitUntilShown(page, 'startup-view');
    assert.equal(await page.evaluate(() => document.documentElement.lang), lang);
    assert.deepEqual(problems, []);
  });
}

test('the first survey page is not drawn under the start screen: the start screen is gone in the frame the first question shows', async (t) => {
  const { context, page, problems } = await openPage(browser);
  t.after(() => context.close());
  try {
    await page.addInitScript(() => {
      const frame = () => {
        // Shown, not only there: the page may be built ahead, hidden, while the start screen shows.
        const question = document.querySelector('[data-testid="survey-page-content-0"] [data-testid^="question-"]');
        // The undefined check keeps the first sample only, so later frames, when the start screen
        // is gone anyway, cannot overwrite it.
        if (question !== null && question.checkVisibility() && window.__startScreenWithQuestion === undefined) {
          window.__startScreenWithQuestion = document.querySelector('[data-testid="startup-view"]') !== null;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.goto(await appUrl(), { waitUntil: 'load' });
    // Compared with undefined because false is the result hoped for; waiting for a truthy value
    // would time out on success.
    await page.waitForFunction(() => window.__startScreenWithQuestion !== undefined, null, { timeout: 30_000 });
    assert.equal(await page.evaluate(() => window.__startScreenWithQuestion), false);
    assert.deepEqual(problems, []);
  } catch (error) {
    await saveScreenshot(page, 'startup-first-page');
    throw error;
  }
});
