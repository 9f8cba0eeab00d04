import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { appUrl, launchBrowser, openPage, saveScreenshot } from './browser.mjs';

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
    await page.goto(await appUrl(), { waitUntil: 'load' });
    await page.locator('[data-testid="startup-view"]').waitFor({ state: 'visible', timeout: 30_000 });
    assert.deepEqual(problems, []);
  } catch (error) {
    await saveScreenshot(page, 'startup');
    throw error;
  }
});
