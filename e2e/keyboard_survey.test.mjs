// The initialization survey answered and submitted with the keyboard alone (Tab, Shift+Tab,
// Space, Enter, arrow keys; no mouse, no click()), checking on every key that the focus never
// reaches a control of a page that is not on screen, and running axe-core on every survey page,
// the date picker and the tab screen. Screenshots with the keyboard focus on a control of each
// kind go to e2e/artifacts/keyboard/. A second test double-taps "Send" with the mouse.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { appUrl, artifactsDir, axeViolations, launchBrowser, openPhonePage, recordShownTestIds, saveScreenshot, waitUntilShown } from './browser.mjs';

const shotsDir = path.join(artifactsDir, 'keyboard');

let browser;
before(async () => {
  browser = await launchBrowser();
  mkdirSync(shotsDir, { recursive: true });
});
after(async () => {
  await browser?.close();
});

const openPhone = (width) => openPhonePage(browser, width);

/** What has the keyboard focus: the nearest test ID, the role, and where it sits. */
function focused(page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return { testId: null, role: null, pageIndex: null, inert: false, inDialog: false };
    const owner = element.closest('[data-testid]');
    const pageElement = element.closest('[data-testid^="survey-page-"]:not([data-testid^="survey-page-content"])');
    return {
      testId: owner?.getAttribute('data-testid') ?? null,
      role: element.getAttribute('role'),
      tag: element.tagName,
      pageIndex: pageElement === null ? null : Number(pageElement.getAttribute('data-testid').slice('survey-page-'.length)),
      inert: element.closest('[inert]') !== null,
      inDialog: element.closest('[aria-modal="true"]') !== null,
      checked: element.getAttribute('aria-checked'),
      pressed: element.getAttribute('aria-pressed'),
    };
  });
}

/**
 * Presses Tab (or Shift+Tab) until the focus is on the element with this test ID (or inside
 * it), checking at every step that the focus is on no page but the one on screen.
 */
async function tabTo(page, testId, { onPage, back = false, max = 40 } = {}) {
  for (let step = 0; step < max; step += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    assert.equal(now.inert, false, `the focus reached an inert element (${now.testId})`);
    if (onPage !== undefined && now.pageIndex !== null) {
      assert.equal(now.pageIndex, onPage, `Tab reached ${now.testId} on page ${now.pageIndex + 1}, which is not on screen`);
    }
    if (now.testId === testId) return now;
  }
  throw new Error(`Tab never reached ${testId}`);
}

/** Waits until the page is at rest on screen and its first question has the focus. */
async function waitForPage(page, index, count) {
  await page.waitForFunction(
    ({ index }) => {
      const element = document.querySelector(`[data-testid="survey-page-${index}"]`);
      if (element === null || element.hasAttribute('inert')) return false;
      const box = element.getBoundingClientRect();
      const active = document.activeElement;
      return Math.abs(box.left) < 1 && active?.getAttribute('role') === 'heading' && element.contains(active);
    },
    { index },
    { polling: 'raf', timeout: 10_000 },
  );
  await page.waitForFunction((text) => document.querySelector('[data-testid="announcer"]')?.textContent === text, `Page ${index + 1} of ${count}`, {
    timeout: 5_000,
  });
}

async function waitForForward(page, shown) {
  await page.getByTestId('survey-forward').waitFor({ state: shown ? 'attached' : 'detached', timeout: 10_000 });
}

async function shot(page, width, name) {
  await page.screenshot({ path: path.join(shotsDir, `${width}-${name}.png`) });
}

const pickerInput = (page) => page.locator('[data-testid^="picker-input-"]');

async function answerWithKeyboard(page, width, violations) {
  const count = 5;
  await waitUntilShown(page, 'survey-view');
  await page.getByText('First questionnaire').waitFor();
  await page.getByTestId('image-loading-studyimage').waitFor({ state: 'detached' });
  violations.push(...(await axeViolations(page, 'page 1')));

  // Page 1: the link in the welcome text, then the consent switch.
  const link = await tabTo(page, 'a', { onPage: 0 });
  assert.equal(link.role, 'link');
  await shot(page, width, 'link');
  // Enter opens the link as a tap does; Escape closes the pop-up and the focus comes back.
  await page.keyboard.press('Enter');
  await page.getByTestId('web-popup').waitFor();
  await page.locator('[role="dialog"] [data-testid="web-popup"]').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('web-popup').waitFor({ state: 'detached' });
  assert.equal((await focused(page)).testId, 'a', 'the focus is back on the link');
  await tabTo(page, 'switch-consent', { onPage: 0 });
  assert.equal(await page.locator('[data-testid="switch-consent"] input').getAttribute('aria-labelledby').then((ids) => ids?.split(' ').length), 2);
  await page.keyboard.press('Space');
  await waitForForward(page, true);
  await page.keyboard.press('Space');
  await page.getByText('You cannot take part in the study without your consent.').waitFor();
  assert.equal(await page.locator('[data-testid="switch-consent"] input').getAttribute('aria-invalid'), 'true');
  await waitForForward(page, false);
  await shot(page, width, 'switch-with-error');
  await page.keyboard.press('Space');
  await waitForForward(page, true);
  await tabTo(page, 'survey-forward', { onPage: 0 });
  assert.equal(await page.getByTestId('survey-forward').getAttribute('aria-label'), 'Next page');
  await shot(page, width, 'forward-button');
  await page.keyboard.press('Enter');
  await waitForPage(page, 1, count);
  violations.push(...(await axeViolations(page, 'page 2')));

  // Page 2: an integer, a radio group, a text with its confirm button, a date.
  await tabTo(page, 'input-age', { onPage: 1 });
  assert.match((await page.getByTestId('input-age').getAttribute('aria-describedby')) ?? '', /mandatory/);
  await page.keyboard.type('0');
  await page.getByText('Please enter an age between 1 and 99 years.').waitFor();
  assert.equal(await page.getByTestId('input-age').getAttribute('aria-invalid'), 'true');
  violations.push(...(await axeViolations(page, 'page 2 with an error shown')));
  await shot(page, width, 'text-input-with-error');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('42');
  const radio = await tabTo(page, 'radio-sex-female', { onPage: 1 });
  assert.equal(radio.role, 'radio');
  await page.keyboard.press('Space');
  assert.equal((await focused(page)).checked, 'true');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  const diverse = await focused(page);
  assert.deepEqual([diverse.testId, diverse.checked], ['radio-sex-diverse', 'true']);
  assert.equal(await page.getByTestId('radio-sex-female').getAttribute('aria-checked'), 'false');
  await shot(page, width, 'radio');
  await waitForForward(page, true);
  await tabTo(page, 'input-occupation', { onPage: 1 });
  await page.keyboard.type('teacher');
  await tabTo(page, 'confirm-occupation', { onPage: 1 });
  await shot(page, width, 'button');
  await page.keyboard.press('Enter');
  // Back with Shift+Tab to the text input, then on to the date.
  await tabTo(page, 'input-occupation', { onPage: 1, back: true });
  await tabTo(page, 'date-previousvaccinationdate', { onPage: 1 });
  assert.equal(await page.getByTestId('date-previousvaccinationdate').getAttribute('aria-haspopup'), 'dialog');
  await shot(page, width, 'picker-button');
  await page.keyboard.press('Enter');
  await pickerInput(page).waitFor();
  // While the picker is open (a modal dialog) the page behind it is out of reach: axe-core checks
  // the dialog alone (it counts the labels behind an open modal as hidden).
  await page.locator('[role="dialog"][aria-modal="true"]').waitFor();
  violations.push(...(await axeViolations(page, 'date picker', { include: '[role="dialog"]' })));
  // The picker keeps the focus inside while it is open.
  for (let step = 0; step < 5; step += 1) {
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).inDialog, true, 'Tab stays inside the open picker');
  }
  await tabTo(page, 'picker-input-date');
  // A day after the last one offered (today) cannot be confirmed, and the picker says why.
  await page.keyboard.type('01012099');
  await page.getByTestId('picker-problem').waitFor();
  assert.match(await page.getByTestId('picker-problem').innerText(), /^Please choose a day from 01\.01\.1900 to \d\d\.\d\d\.\d{4}\.$/);
  await shot(page, width, 'picker-out-of-limits');
  await page.keyboard.press('Enter');
  assert.equal(await pickerInput(page).count(), 1, 'Enter does not confirm a day outside the limits');
  // The focus stays in the input; the text is replaced. Day before month, as the app writes dates
  // in every language.
  assert.equal((await focused(page)).testId, 'picker-input-date');
  await page.keyboard.press('Control+A');
  await page.keyboard.type('01102023');
  await page.getByTestId('picker-problem').waitFor({ state: 'detached' });
  await page.keyboard.press('Enter');
  await pickerInput(page).waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('date-previousvaccinationdate-text').inputValue(), '01.10.2023');
  assert.equal((await focused(page)).testId, 'date-previousvaccinationdate', 'the focus is back on the date field');
  // The clear button of the date: named, reached by Tab.
  await tabTo(page, 'date-previousvaccinationdate-text-clear', { onPage: 1 });
  assert.equal(await page.getByTestId('date-previousvaccinationdate-text-clear').getAttribute('aria-label'), 'Clear input');
  await shot(page, width, 'clear-button');

  // Back to page 1 and forward again with the keyboard.
  await tabTo(page, 'survey-back', { onPage: 1 });
  assert.equal(await page.getByTestId('survey-back').getAttribute('aria-label'), 'Previous page');
  await shot(page, width, 'back-button');
  await page.keyboard.press('Enter');
  await waitForPage(page, 0, count);
  await tabTo(page, 'survey-forward', { onPage: 0 });
  await page.keyboard.press('Enter');
  await waitForPage(page, 1, count);
  await tabTo(page, 'survey-forward', { onPage: 1 });
  await page.keyboard.press('Enter');
  await waitForPage(page, 2, count);
  violations.push(...(await axeViolations(page, 'page 3')));

  // Page 3: yes and no with sub-fields, chips, a date and time, a single selection.
  const yes = await tabTo(page, 'yes-chronicdisease', { onPage: 2 });
  assert.equal(yes.pressed, 'false');
  await page.keyboard.press('Space');
  assert.equal((await focused(page)).pressed, 'true');
  await shot(page, width, 'yes-no-button');
  const chip = await tabTo(page, 'chip-chronicdiseasetypes-option-0', { onPage: 2 });
  assert.equal(chip.role, 'checkbox');
  await page.keyboard.press('Space');
  assert.equal((await focused(page)).checked, 'true');
  await shot(page, width, 'chip');
  violations.push(...(await axeViolations(page, 'page 3 with sub-fields')));
  await tabTo(page, 'no-chronicdisease', { onPage: 2, back: true });
  await page.keyboard.press('Enter');
  await page.getByTestId('field-regularmedication').waitFor();
  await tabTo(page, 'yes-regularmedication', { onPage: 2 });
  await page.keyboard.press('Enter');
  await tabTo(page, 'date-lastfever', { onPage: 2 });
  await page.keyboard.press('Enter');
  await pickerInput(page).waitFor();
  await page.keyboard.press('Enter');
  await pickerInput(page).waitFor({ state: 'detached' });
  await tabTo(page, 'time-lastfever', { onPage: 2 });
  await page.keyboard.press('Enter');
  await pickerInput(page).waitFor();
  await page.locator('[role="dialog"][aria-modal="true"]').waitFor();
  await shot(page, width, 'time-picker');
  await page.keyboard.press('Enter');
  await pickerInput(page).waitFor({ state: 'detached' });
  assert.match(await page.getByTestId('time-lastfever-text').inputValue(), /^\d\d:\d\d$/);
  const single = await tabTo(page, 'chip-allergyhistory-option-0', { onPage: 2 });
  assert.equal(single.role, 'radio');
  await page.keyboard.press('Space');
  await page.keyboard.press('ArrowRight');
  assert.deepEqual(
    [await page.getByTestId('chip-allergyhistory-option-0').getAttribute('aria-checked'), (await focused(page)).testId],
    ['false', 'chip-allergyhistory-option-1'],
  );
  await waitForForward(page, true);
  await tabTo(page, 'survey-forward', { onPage: 2 });
  await page.keyboard.press('Enter');
  await waitForPage(page, 3, count);
  violations.push(...(await axeViolations(page, 'page 4')));

  // Page 4: a combined-mandatory group; its note is read with each member.
  await tabTo(page, 'switch-sourcepractice', { onPage: 3 });
  const describedBy = await page.locator('[data-testid="switch-sourcepractice"] input').getAttribute('aria-describedby');
  assert.match(describedBy ?? '', /combined/);
  await page.keyboard.press('Space');
  await waitForForward(page, true);
  await tabTo(page, 'survey-forward', { onPage: 3 });
  await page.keyboard.press('Enter');
  await waitForPage(page, 4, count);
  violations.push(...(await axeViolations(page, 'page 5')));

  // Page 5: submitted with Enter.
  await tabTo(page, 'survey-submit', { onPage: 4 });
  await shot(page, width, 'submit-button');
  await page.keyboard.press('Enter');
  await waitUntilShown(page, 'tab-dashboard');
  await page.getByTestId('survey-view').waitFor({ state: 'detached' });
  violations.push(...(await axeViolations(page, 'tab screen')));
  // The tabs are named by their labels alone, without the icon's glyph.
  for (const name of ['Overview', 'Menu']) assert.equal(await page.getByRole('tab', { name, exact: true }).count(), 1, `the tab named "${name}"`);
  await shot(page, width, 'tab-screen');
}

for (const width of [414, 360]) {
  test(`the initialization survey is answered and submitted with the keyboard alone, and passes axe-core (${width} points wide)`, async (t) => {
    const { context, page, problems } = await openPhone(width);
    t.after(() => context.close());
    try {
      await recordShownTestIds(page);
      await page.goto(await appUrl(), { waitUntil: 'load' });
      const violations = [];
      await answerWithKeyboard(page, width, violations);
      assert.deepEqual(violations, []);

      const stored = await page.evaluate(() => localStorage.getItem('secure\\prod-initialization-data-dosalog-2024'));
      const byName = new Map(JSON.parse(stored).data.map((value) => [value.name, value]));
      assert.equal(byName.get('consent')?.valueBool, true, stored);
      assert.equal(byName.get('age')?.valueInteger, 42, stored);
      assert.equal(byName.get('sex')?.valueString, 'diverse', stored);
      assert.equal(byName.get('occupation')?.valueString, 'teacher', stored);
      assert.equal(byName.get('allergyhistory')?.valueString, 'mild', stored);
      assert.equal(byName.get('sourcepractice')?.valueBool, true, stored);
      assert.deepEqual(problems, []);
    } catch (error) {
      await saveScreenshot(page, `keyboard-survey-${width}`);
      throw error;
    }
  });
}

test('a second tap on "Send" that comes up on the tab screen does not act there', async (t) => {
  const { context, page, problems } = await openPhone(414);
  t.after(() => context.close());
  try {
    await recordShownTestIds(page);
    await page.goto(await appUrl(), { waitUntil: 'load' });
    await waitUntilShown(page, 'survey-view');
    const forward = async (nextTestId) => {
      await page.getByTestId('survey-forward').click();
      await page.getByTestId(nextTestId).waitFor();
      await page.waitForFunction((id) => {
        const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
        return box !== undefined && box.left >= 0 && box.right <= window.innerWidth;
      }, nextTestId, { polling: 'raf' });
    };
    await page.getByTestId('switch-consent').click();
    await forward('input-age');
    await page.getByTestId('input-age').fill('42');
    await page.getByTestId('radio-sex-male').click();
    await forward('no-chronicdisease');
    await page.getByTestId('no-chronicdisease').click();
    await page.getByTestId('chip-allergyhistory-option-0').click();
    await forward('switch-sourcepractice');
    await page.getByTestId('switch-sourcepractice').click();
    await forward('survey-submit');
    await page.waitForTimeout(400);

    const box = await page.getByTestId('survey-submit').boundingBox();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Two quick taps; the second comes when the tab screen is there or on its way (saving takes
    // milliseconds), and its release only once the tab screen is there.
    await page.mouse.click(x, y);
    await page.mouse.down();
    await waitUntilShown(page, 'tab-dashboard');
    await page.getByTestId('survey-view').waitFor({ state: 'detached' });
    const menuTab = await page.getByTestId('tab-menu').boundingBox();
    assert.ok(menuTab.x <= x && x <= menuTab.x + menuTab.width && menuTab.y <= y && y <= menuTab.y + menuTab.height, 'the menu tab sits where "Send" was');
    await page.mouse.up();
    // Past a double tap's time the tab screen takes taps again.
    await page.getByTestId('tap-shield').waitFor({ state: 'detached' });
    const selected = await page.evaluate(() =>
      ['tab-dashboard', 'tab-menu'].map((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-selected')),
    );
    assert.deepEqual(selected, ['true', 'false'], 'the dashboard tab stays chosen, the menu tab was not pressed');
    await page.getByTestId('tab-menu').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="tab-menu"]')?.getAttribute('aria-selected') === 'true');
    assert.deepEqual(problems, []);
  } catch (error) {
    await saveScreenshot(page, 'double-tap-send');
    throw error;
  }
});
