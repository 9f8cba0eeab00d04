// The first script carries only the start screen; what the later pages need comes in chunks.
// These check that those pages still render in the web build: an information page (its HTML
// parsed and rendered by the lazily loaded code) and the icons (one font, only named glyphs).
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

test('an information page and the menu icons render from the chunks loaded after the first script', async (t) => {
  const { context, page, problems } = await openPage(browser);
  t.after(() => context.close());
  try {
    const url = await appUrl();
    const scripts = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await recordShownTestIds(page);
    // An app that has run before, so the start-up goes to the tab screen.
    await page.addInitScript(() => localStorage.setItem('dosalog.preferences:prod-has_run_before', 'true'));
    await page.goto(url, { waitUntil: 'load' });
    await waitUntilShown(page, 'tab-dashboard');
    // They come with the start-up's own chunk (one chunk: code shared by two would be hoisted into a first script).
    assert.ok(scripts.some((script) => /start_up_chunk-[0-9a-f]+\.js$/.test(script)), `the later screens came in the start-up's chunk: ${scripts.join(', ')}`);

    await page.getByTestId('tab-menu').click();
    await page.getByTestId('menu-about').waitFor();
    // Every icon of the menu is drawn with the Material font, which has loaded.
    const icons = await page.evaluate(async () => {
      await document.fonts.ready;
      const glyphs = [...document.querySelectorAll('[data-testid="menu-view"] div[dir], [data-testid="menu-view"] *')].filter(
        (element) => getComputedStyle(element).fontFamily.includes('material') && element.textContent !== '',
      );
      return { count: glyphs.length, loaded: document.fonts.check('24px material') };
    });
    assert.ok(icons.count >= 8, `icons drawn with the Material font: ${icons.count}`);
    assert.equal(icons.loaded, true, 'the Material font has loaded');

    await page.getByTestId('menu-about').click();
    await page.getByTestId('my-web-view-content').waitFor();
    await page.getByText('observes how well vaccinations are tolerated', { exact: false }).waitFor();
    assert.deepEqual(problems, []);
  } catch (error) {
    await saveScreenshot(page, 'later-chunks');
    throw error;
  }
});

test('on a first launch the icon font is there before the first survey page is built: its icons have their glyphs from the first build on', async (t) => {
  const { context, page, problems } = await openPage(browser);
  t.after(() => context.close());
  try {
    await page.addInitScript(() => {
      // The icons as the survey's first build puts them into the page (before it is painted).
      new MutationObserver((_, observer) => {
        const survey = document.querySelector('[data-testid="survey-view"]');
        if (survey === null) return;
        observer.disconnect();
        const icons = [...survey.querySelectorAll('*')].filter((element) => getComputedStyle(element).fontFamily.includes('material'));
        window.__firstBuildIcons = { icons: icons.length, withGlyph: icons.filter((element) => /[\ue000-\uf8ff]/u.test(element.textContent)).length, fontReady: document.fonts.check('24px material') };
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(await appUrl(), { waitUntil: 'load' });
    await page.waitForFunction(() => window.__firstBuildIcons !== undefined, null, { timeout: 30_000 });
    const { icons, withGlyph, fontReady } = await page.evaluate(() => window.__firstBuildIcons);
    assert.ok(icons > 0, 'the first survey build holds icons');
    assert.deepEqual({ withGlyph, fontReady }, { withGlyph: icons, fontReady: true });
    assert.deepEqual(problems, []);
  } catch (error) {
    await saveScreenshot(page, 'later-chunks-icon-font');
    throw error;
  }
});
