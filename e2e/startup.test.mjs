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
    await recordShownTestIds(page);
    await page.goto(await appUrl(), { waitUntil: 'load' });
    await waitUntilShown(page, 'startup-view');
    assert.deepEqual(problems, []);
  } catch (error) {
    await saveScreenshot(page, 'startup');
    throw error;
  }
});
