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

test('a first launch takes its labels and vaccine model from the study server', async (t) => {
  const { context, page, problems } = await openPage(browser);
  t.after(() => context.close());
  const requested = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname + new URL(request.url()).search));
  try {
    // The served label file words the start screen differently from the packaged one. The first
    // message shows only until the model is loaded (about 0.6 s); on a busy machine the page's load
    // event and the next test step can come after that, so the wait begins before the navigation.
    const servedText = page.getByText('Loading the study …').waitFor({ timeout: 30_000 });
    await page.goto(await appUrl(), { waitUntil: 'load' });
    await servedText;
    await page.getByTestId('survey-view').waitFor({ timeout: 30_000 });
    assert.ok(requested.includes('/dosalog/v2-0-0/EN/label/label_en'), requested.join('\n'));
    assert.ok(requested.includes('/dosalog/v2-0-0/SharedDocs/Modelle/ImpfstoffIndex'), requested.join('\n'));
    assert.ok(requested.includes('/dosalog/v2-0-0/SharedDocs/Modelle/dosalog_model_2024.json'), requested.join('\n'));
    assert.deepEqual(problems, []);

    // Once the app has run before, a launch loads the stored model by its ID and never asks for
    // the index again. (Finishing the initialization survey sets the flag; set it directly here.)
    await page.evaluate(() => localStorage.setItem('dosalog.preferences:prod-has_run_before', 'true'));
    requested.length = 0;
    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('tab-dashboard').waitFor({ timeout: 30_000 });
    assert.ok(requested.includes('/dosalog/v2-0-0/SharedDocs/Modelle/Impfstoff?id=dosalog-2024'), requested.join('\n'));
    assert.ok(!requested.includes('/dosalog/v2-0-0/SharedDocs/Modelle/ImpfstoffIndex'), requested.join('\n'));
  } catch (error) {
    await saveScreenshot(page, 'server-documents');
    throw error;
  }
});
