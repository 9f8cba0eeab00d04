// The app password, the launch info bar and the reminder settings in Chromium, through the real
// screens: the lock is set in the password settings, a reload shows the login page once above the
// tab screen, a wrong password is refused and the right one opens the app; after a completed
// participation the info bar follows the login. The reminder switch follows the browser's
// notification permission. Screenshots at 414 and 360 points go to e2e/artifacts/password/.
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { appUrl, artifactsDir, assertNoAxeViolations, launchBrowser, openPhonePage, recordShownTestIds, saveScreenshot } from './browser.mjs';

const shotsDir = path.join(artifactsDir, 'password');
const password = 'Mond#2024';

let browser;
before(async () => {
  browser = await launchBrowser();
  mkdirSync(shotsDir, { recursive: true });
});
after(async () => {
  await browser?.close();
});

async function openPhone(width, permissions = [], ignoreConsoleError = undefined) {
  const phone = await openPhonePage(browser, width, { locale: 'en-US', permissions, ignoreConsoleError });
  await recordShownTestIds(phone.page);
  return phone;
}

/** A launch that has run before, on the tab screen. */
async function openTabScreen(page) {
  await page.goto(await appUrl(), { waitUntil: 'load' });
  await page.getByTestId('survey-view').waitFor({ timeout: 30_000 });
  await page.evaluate(() => localStorage.setItem('dosalog.preferences:prod-has_run_before', 'true'));
  await page.reload({ waitUntil: 'load' });
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30_000 });
}

async function openSettings(page, row) {
  await page.getByTestId('tab-menu').click();
  await page.getByTestId('menu-settings').click();
  await page.getByTestId(`settings-${row}`).click();
}

async function shot(page, name, width) {
  // Let a fade or a bar that just appeared come to rest.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: path.join(shotsDir, `${name}-${width}.png`) });
}

/** The lock as the password settings store it: the request and an scrypt hash of the password. */
async function storeLock(page) {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
  const stored = ['scrypt', 32768, 8, 1, salt.toString('hex'), hash.toString('hex')].join('$');
  await page.evaluate((value) => {
    localStorage.setItem('secure\\prod-app_password', value);
    localStorage.setItem('secure\\prod-request_password', 'true');
  }, stored);
}

/** The top element at every corner and at the centre belongs to the login page: nothing lies above it. */
async function assertLoginOnTop(page) {
  const strangers = await page.evaluate(() => {
    const w = window.innerWidth;
    const h = window.innerHeight;
    const points = [[1, 1], [w - 2, 1], [1, h - 2], [w - 2, h - 2], [Math.round(w / 2), Math.round(h / 2)]];
    return points
      .map(([x, y]) => ({ x, y, element: document.elementFromPoint(x, y) }))
      .filter(({ element }) => element === null || element.closest('[data-testid="login-page"]') === null)
      .map(({ x, y, element }) => `${x},${y}: ${element?.outerHTML.slice(0, 120) ?? 'nothing'}`);
  });
  assert.deepEqual(strangers, [], 'only the login page at the corners and the centre');
}

async function meterScore(page) {
  return page.getByTestId('password-strength-bar').getAttribute('data-score');
}

/** Hides and shows the page, as a return from another app does. */
async function leaveAndReturn(page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((next) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

for (const width of [414, 360]) {
  test(`the app password locks the app at the next launch, and the info bar follows the login (${width} points wide)`, async (t) => {
    const { context, page, problems } = await openPhone(width);
    t.after(() => context.close());
    // Scripts that hold the strength meter's scoring, and when they arrived.
    const meterScripts = [];
    let formOpened = false;
    page.on('response', async (response) => {
      if (!response.url().endsWith('.js')) return;
      const body = await response.text().catch(() => '');
      if (body.includes('sequenceSpace')) meterScripts.push({ url: response.url(), afterForm: formOpened });
    });
    try {
      await openTabScreen(page);
      await openSettings(page, 'password');
      await page.getByTestId('password-settings-view').waitFor();
      assert.equal(await page.getByTestId('password-switch').locator('input').isChecked(), false);
      formOpened = true;
      await page.getByTestId('password-switch').locator('input').click();
      const field = page.getByTestId('password-settings-password');
      await field.waitFor();

      // The meter: low, middle and top strength.
      await field.fill('abc');
      await page.waitForFunction(() => document.querySelector('[data-testid="password-strength-bar"]')?.getAttribute('data-score') === '0');
      await shot(page, 'password-settings-low', width);
      await field.fill('abcd12345');
      await page.waitForFunction(() => document.querySelector('[data-testid="password-strength-bar"]')?.getAttribute('data-score') === '2');
      await shot(page, 'password-settings-middle', width);
      await field.fill('Xk#9pL2!vQz7');
      assert.equal(await meterScore(page), '4');
      assert.ok(meterScripts.length > 0 && meterScripts.every((script) => script.afterForm), `the meter loads with the form: ${JSON.stringify(meterScripts)}`);
      await shot(page, 'password-settings-top', width);
      await assertNoAxeViolations(page, 'the password settings');

      // A repetition that differs is refused, and nothing is stored.
      await field.fill(password);
      await page.getByTestId('password-settings-repetition').fill('Mond#2025');
      await page.getByTestId('password-save').click();
      await page.getByText('The passwords do not match.').waitFor();
      assert.equal(await page.evaluate(() => localStorage.getItem('secure\\prod-request_password')), null);
      await page.getByTestId('password-settings-repetition').fill(password);
      await page.getByTestId('password-save').click();
      await page.getByTestId('password-saved').waitFor();
      const stored = await page.evaluate(() => localStorage.getItem('secure\\prod-app_password') ?? '');
      assert.match(stored, /^scrypt\$32768\$8\$1\$/);
      assert.ok(!stored.includes(password), 'only a hash is stored');

      // Participation ended normally: the info bar comes after the login.
      await page.evaluate(() => localStorage.setItem('secure\\prod-completion_mode', 'NORMAL'));
      await page.reload({ waitUntil: 'load' });
      await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
      await page.getByTestId('tab-dashboard').waitFor({ state: 'attached' });
      assert.equal(await page.getByTestId('login-page').count(), 1, 'one login page');
      assert.equal(await page.getByTestId('info-bar').count(), 0, 'no info bar while the login page shows');
      await assertLoginOnTop(page);
      await shot(page, 'login', width);
      await assertNoAxeViolations(page, 'the login page');

      await page.getByTestId('login-password').fill('wrong one');
      await page.getByTestId('login-confirm').click();
      // The field's own error text: the screen reader's live region repeats it 50 ms later.
      await page.getByTestId('login-password-error').filter({ hasText: 'The password is not correct.' }).waitFor();
      await shot(page, 'login-wrong', width);
      // The page beneath takes no input while the login page shows.
      await page.keyboard.press('Tab');
      const focusInside = await page.evaluate(() => document.querySelector('[data-testid="login-page"]')?.contains(document.activeElement) ?? false);
      assert.ok(focusInside, 'the focus stays on the login page');

      await page.getByTestId('login-password').fill(password);
      await page.getByTestId('login-password').press('Enter');
      await page.getByTestId('login-page').waitFor({ state: 'detached' });
      await page.getByTestId('info-bar').waitFor();
      assert.match(await page.getByTestId('info-bar').innerText(), /completed/i);
      await shot(page, 'info-bar', width);
      await assertNoAxeViolations(page, 'the tab screen with the info bar');
      // Back from another app with the bar still there: the login page lies above it.
      await leaveAndReturn(page);
      await page.getByTestId('login-page').waitFor();
      await assertLoginOnTop(page);
      await page.getByTestId('login-password').fill(password);
      await page.getByTestId('login-password').press('Enter');
      await page.getByTestId('login-page').waitFor({ state: 'detached' });
      await page.getByTestId('info-bar').click();
      await page.getByTestId('info-bar').waitFor({ state: 'detached' });

      // A return to the foreground asks again.
      await leaveAndReturn(page);
      await page.getByTestId('login-page').waitFor();
      assert.equal(await page.getByTestId('login-page').count(), 1);
      assert.deepEqual(problems, []);
    } catch (error) {
      await saveScreenshot(page, `app-password-${width}`);
      throw error;
    }
  });
}

test('a reminder tapped during the start screen opens nothing before the right password', async (t) => {
  const { context, page, problems } = await openPhone(414);
  t.after(() => context.close());
  try {
    await openTabScreen(page);
    await storeLock(page);
    // From the first frame on: any tab screen element that is drawn or can take the focus before
    // the login page has let the participant in.
    await page.addInitScript(() => {
      const exposed = new Set();
      window.__tabExposed = exposed;
      const tabScreen = '[data-testid="tab-dashboard"], [data-testid="tab-menu"], [data-testid="tab-page-dashboard"], [data-testid="dashboard-view"]';
      const focusable = 'a[href], button, input, select, textarea, [tabindex]';
      const frame = () => {
        if (window.__unlocked) return;
        for (const element of document.querySelectorAll(tabScreen)) {
          const id = element.getAttribute('data-testid');
          if (element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) exposed.add(`${id} drawn`);
          for (const inner of [element, ...element.querySelectorAll(focusable)]) {
            if (inner.tabIndex >= 0 && inner.closest('[inert]') === null && inner.checkVisibility()) exposed.add(`${id} focusable`);
          }
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('startup-view').waitFor();
    await page.waitForFunction(() => globalThis.dosalogLocalNotifications !== undefined);
    // The participant taps a reminder while the start screen shows.
    await page.evaluate(() => globalThis.dosalogLocalNotifications._tapped({ id: 1 }));
    await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
    // Let the tap have every chance to act, then try the keyboard.
    await page.waitForTimeout(500);
    for (let i = 0; i < 6; i += 1) await page.keyboard.press('Tab');
    const focusInside = await page.evaluate(() => document.querySelector('[data-testid="login-page"]')?.contains(document.activeElement) ?? false);
    assert.ok(focusInside, 'the focus stays on the login page');
    assert.deepEqual(await page.evaluate(() => [...window.__tabExposed]), [], 'no tab screen element before the password');
    await assertLoginOnTop(page);

    await page.getByTestId('login-password').fill(password);
    await page.evaluate(() => (window.__unlocked = true));
    await page.getByTestId('login-password').press('Enter');
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    await page.getByTestId('tab-dashboard').waitFor();
    assert.deepEqual(problems, []);
  } catch (error) {
    await saveScreenshot(page, 'tap-during-start');
    throw error;
  }
});

test('a forgotten password: the app sends what waits, refusing with the reason while it cannot, then starts as on a first launch', async (t) => {
  const { context, page, problems } = await openPhone(414, [], (message) => message.text().includes('ERR_INTERNET_DISCONNECTED'));
  t.after(() => context.close());
  try {
    await openTabScreen(page);
    await storeLock(page);
    const packet = { id: '4f1c2b9e-8d7a-4c3b-9e2f-1a0b9c8d7e6f', caseId: 'case-forgot', vaccineCauseId: 'vaccA', creationdate: '2026-12-20T09:05:03.120Z', type: 'report', values: [] };
    await page.evaluate((queue) => localStorage.setItem('secure\\prod-restQueue.queue', queue), JSON.stringify([packet]));
    // Offline first: the packet cannot be sent.
    await page.route('**/dosalog/v2-0-0/upload', (route) => route.abort('internetdisconnected'));
    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
    await page.getByTestId('login-forgot').click();
    await page.getByTestId('login-forgot-title').waitFor();
    assert.match(await page.getByTestId('login-forgot-page').innerText(), /cannot be recovered/);
    await assertNoAxeViolations(page, 'the explanation of a forgotten password');
    await page.getByTestId('login-forgot-reset').click();
    await page.getByTestId('login-forgot-confirm-title').waitFor();
    await page.getByTestId('login-forgot-confirm').click();
    await page.getByTestId('login-forgot-error').filter({ hasText: 'no connection' }).waitFor({ timeout: 30_000 });
    await assertLoginOnTop(page);
    assert.notEqual(await page.evaluate(() => localStorage.getItem('secure\\prod-app_password')), null, 'nothing deleted');

    // Online again: the packet reaches the study server, then the app starts afresh.
    await page.unroute('**/dosalog/v2-0-0/upload');
    const upload = page.waitForResponse((response) => response.url().includes('/dosalog/v2-0-0/upload') && response.request().postData()?.includes(packet.id) === true);
    await page.getByTestId('login-forgot-reset').click();
    await page.getByTestId('login-forgot-confirm').click();
    assert.equal((await upload).status(), 200);
    await page.getByTestId('survey-view').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('login-page').count(), 0);
    const left = await page.evaluate(() => ({
      password: localStorage.getItem('secure\\prod-app_password'),
      ranBefore: localStorage.getItem('dosalog.preferences:prod-has_run_before'),
      queue: localStorage.getItem('secure\\prod-restQueue.queue'),
    }));
    assert.equal(left.password, null, 'the password is gone');
    assert.notEqual(left.ranBefore, 'true', 'the app starts as on a first launch');
    assert.ok(left.queue === null || left.queue === '[]', `nothing waits: ${String(left.queue)}`);
    assert.deepEqual(problems, []);
  } catch (error) {
    await saveScreenshot(page, 'forgot-password');
    throw error;
  }
});

test('the reminder switch follows the browser\'s notification permission', async (t) => {
  const granted = await openPhone(414, ['notifications']);
  t.after(() => granted.context.close());
  const { page } = granted;
  try {
    await openTabScreen(page);
    await openSettings(page, 'notifications');
    const toggle = page.getByTestId('notifications-switch').locator('input');
    await toggle.waitFor();
    assert.equal(await toggle.isChecked(), false);
    await toggle.click();
    await page.waitForFunction(() => localStorage.getItem('secure\\prod-receive_notifications') === 'true');
    assert.equal(await toggle.isChecked(), true);
    await shot(page, 'notification-settings', 414);
    await page.setViewportSize({ width: 360, height: 860 });
    await shot(page, 'notification-settings', 360);
    await page.setViewportSize({ width: 414, height: 860 });
    await assertNoAxeViolations(page, 'the notification settings');
    await leaveAndReturn(page);
    assert.equal(await toggle.isChecked(), true, 'granted: stays on');

    // The permission withdrawn: the next return switches it off without leaving the screen.
    await granted.context.clearPermissions();
    await leaveAndReturn(page);
    await page.waitForFunction(() => localStorage.getItem('secure\\prod-receive_notifications') === 'false');
    await page.waitForFunction(() => document.querySelector('[data-testid="notifications-switch"] input')?.checked === false);
    assert.deepEqual(granted.problems, []);
  } catch (error) {
    await saveScreenshot(page, 'notification-settings');
    throw error;
  }
});
