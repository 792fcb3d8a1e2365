/**
 * The legacy numpad and the hidden staff access on a phone, on the web host page: a visitor
 * types stop numbers; staff bring up the system keypad with ten double taps on one spot, open
 * the museum and technician system cards by their codes, switch the in-house mode and check app
 * keywords with the guide server standing in for the central app-info service.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, test } from 'vitest';
import { STAFF_CODE_DEFAULTS } from '../common/page/staff-codes';
import { addFault, clearFaults, loggedRequests, resetServer } from './support/guide-control';
import { collectErrors } from './support/legacy';
import { useBrowser } from './support/visit';

const TIMEOUT = 20_000;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true };
const { museum, technician, numpadFirst, numpadSecond } = STAFF_CODE_DEFAULTS;

const browser = useBrowser();
beforeEach(async () => {
  await clearFaults();
  await resetServer();
});

const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/legacy-staff-${name}.png` });
const activeCard = (page: Page) => page.evaluate(() => (window as any).ov.active_card as string);
const visibleCard = (page: Page, id: string) =>
  page.waitForSelector(`#${id}.active_card`, { state: 'visible', timeout: TIMEOUT });

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !(window as any).ov?.card_transition_in_progress, undefined, {
    timeout: TIMEOUT,
  });
}

async function tap(page: Page, selector: string): Promise<void> {
  await settled(page);
  await page.tap(selector);
}

/** A visitor's first start: English, past the intro, to the museum's home card. */
async function startVisit(page: Page): Promise<void> {
  await page.goto(inject('legacyUrl'));
  await visibleCard(page, 'lang_selector_card');
  await tap(page, '.lang_button[data-lang-id="1"]');
  await visibleCard(page, 'intro_card');
  await tap(page, '.intro_start_button');
  await page.waitForSelector('#intro_card', { state: 'hidden', timeout: TIMEOUT });
  await settled(page);
}

async function typeOn(page: Page, card: string, digits: string): Promise<void> {
  for (const digit of digits) await page.tap(`#${card} .numpad_number:text-is("${digit}")`);
}

async function openNumpad(page: Page): Promise<void> {
  await tap(page, '.bottombar_button[data-target-card="numpad_card"]');
  await visibleCard(page, 'numpad_card');
}

/** Ten double taps close to one spot, each a finger's two quick taps. */
async function hiddenGesture(page: Page, x = 60, y = 70): Promise<void> {
  await settled(page);
  await page.evaluate(() => {
    const w = window as any;
    w.ov_doubletaps = 0;
    document.addEventListener('doubletap', () => w.ov_doubletaps++, true);
  });
  for (let i = 1; i <= 10; i++) {
    await page.touchscreen.tap(x + (i % 3) * 10, y);
    await page.touchscreen.tap(x + (i % 3) * 10, y);
    // Each pair is one double tap; the next pair begins once it has counted.
    await page.waitForFunction((n) => (window as any).ov_doubletaps >= n, i, { timeout: TIMEOUT });
  }
}

test('a visitor types "007" to open stop 7; an unknown number shakes and stays in the display', async () => {
  const page = await browser.newPage(PHONE);
  const errors = collectErrors(page);
  await startVisit(page);
  await openNumpad(page);
  await typeOn(page, 'numpad_card', '4321');
  await tap(page, '#numpad_card .numpad_goto');
  await page.waitForSelector('#numpad_card .numpad_display.shake', { timeout: TIMEOUT });
  expect(await page.textContent('#numpad_card .numpad_display')).toBe('4321');
  await shot(page, 'numpad-unknown');
  for (let i = 0; i < 4; i++) await page.tap('#numpad_card .numpad_clear');
  await typeOn(page, 'numpad_card', '007');
  expect(await page.textContent('#numpad_card .numpad_display')).toBe('007');
  await shot(page, 'numpad-typed');
  await tap(page, '#numpad_card .numpad_goto');
  await visibleCard(page, 'detail_card');
  await expect.poll(() => page.locator('#detail_card').textContent()).toContain('Café');
  expect(await page.evaluate(() => (window as any).ov.current_item_id)).toBe('7');
  await shot(page, 'detail-7');
  expect(errors).toEqual([]);
});

test('staff: the hidden gesture and the museum code open the museum system card; a wrong code opens nothing', async () => {
  const page = await browser.newPage(PHONE);
  // The page's clock runs on its own until the test moves it on.
  await page.clock.install();
  await startVisit(page);
  await openNumpad(page);
  await hiddenGesture(page);
  await visibleCard(page, 'numpad_systemcard');
  // CLOSE waits its 1.2 s, so a tap at once does nothing.
  await page.tap('#numpad_systemcard .js_close_numpad_systemcard');
  expect(await activeCard(page)).toBe('numpad_systemcard');
  await typeOn(page, 'numpad_systemcard', '1234');
  await page.tap('#numpad_systemcard .numpad_goto');
  // Past any transition an accepted code would start.
  await page.clock.fastForward(1000);
  expect(await page.evaluate(() => (window as any).ov.card_transition_in_progress)).toBe(false);
  expect(await activeCard(page)).toBe('numpad_systemcard');
  expect(await page.textContent('#numpad_systemcard .numpad_display')).toBe('1234');
  await shot(page, 'keypad');
  for (let i = 0; i < 4; i++) await page.tap('#numpad_systemcard .numpad_clear');
  await typeOn(page, 'numpad_systemcard', museum);
  await page.tap('#numpad_systemcard .numpad_goto');
  await visibleCard(page, 'system_card_museum');
  // The demo has a second exhibition in its default language.
  expect(await page.locator('#system_card_museum .system_button').allTextContents()).toEqual([
    'RESTART APPwith same visitor',
    'RESTART APPwith new visitor',
    'Change exhibition',
  ]);
  await shot(page, 'museum-card');
  await tap(page, '#system_card_museum .system_button_back');
  await visibleCard(page, 'numpad_card');

  // The two-part code on the visitor's numpad opens the same card.
  await typeOn(page, 'numpad_card', numpadFirst);
  await tap(page, '#numpad_card .numpad_goto');
  expect(await page.textContent('#numpad_card .numpad_display')).toBe('');
  await typeOn(page, 'numpad_card', numpadSecond);
  await tap(page, '#numpad_card .numpad_goto');
  await visibleCard(page, 'system_card_museum');
});

async function openTechnicianCard(page: Page): Promise<void> {
  await hiddenGesture(page);
  await visibleCard(page, 'numpad_systemcard');
  await typeOn(page, 'numpad_systemcard', technician);
  await page.tap('#numpad_systemcard .numpad_goto');
  await visibleCard(page, 'system_card');
}

test('staff: the in-house switch writes its keys and restarts the app with a new visitor', async () => {
  const page = await browser.newPage(PHONE);
  await startVisit(page);
  await openNumpad(page);
  await openTechnicianCard(page);
  await shot(page, 'technician-card');
  const visitor = await page.evaluate(() => localStorage.getItem('visitor_id_js'));
  await tap(page, '#system_card [ontap="activate_inhouse_app"]');
  // The restart loads the start page again: the language is asked anew for the new visitor.
  await visibleCard(page, 'lang_selector_card');
  const stored = await page.evaluate(() => ({
    inhouse: localStorage.getItem('force_inhouse_app'),
    app: localStorage.getItem('last_app_update_md5'),
    server: localStorage.getItem('last_server_update_md5'),
    visitor: localStorage.getItem('visitor_id_js'),
  }));
  expect(stored).toMatchObject({ inhouse: '1', app: '', server: '' });
  expect(stored.visitor).not.toBe(visitor);
  // In the browser the flag changes nothing: the card still offers to activate.
  await tap(page, '.lang_button[data-lang-id="1"]');
  await visibleCard(page, 'intro_card');
  await tap(page, '.intro_start_button');
  await page.waitForSelector('#intro_card', { state: 'hidden', timeout: TIMEOUT });
  await openNumpad(page);
  await openTechnicianCard(page);
  expect(await page.locator('#system_card [ontap="activate_inhouse_app"]').count()).toBe(1);
});

test('staff: the keyword service answers known, unknown and slow', async () => {
  const page = await browser.newPage(PHONE);
  await page.clock.install();
  await startVisit(page);
  await openNumpad(page);
  await openTechnicianCard(page);
  const prompt = '#system_card #app_keyword_input_container';
  const submit = async (keyword: string) => {
    await tap(page, '#system_card [ontap="change_unique_keyword"]');
    await page.fill(`${prompt} .app_keyword_input`, keyword);
    await page.tap(`${prompt} .keyword_submit`);
  };

  await submit('Nope');
  await expect.poll(() => page.textContent(`${prompt} .app_keyword_status`)).toBe('Keyword does not exist.');
  expect(await page.isVisible(prompt)).toBe(true);
  await shot(page, 'keyword-unknown');

  await addFault({ path: '/master/app_info/*', kind: 'delay', delayMs: 7000, times: 1 });
  await submit('orvanto-demo');
  // The server answers after 7 s; the page gives up after 5 s on its clock, moved on here once
  // the request is out.
  await expect.poll(async () => (await loggedRequests('/master/app_info/*')).length).toBe(2);
  await page.clock.fastForward(5100);
  const host = new URL(inject('guideUrl')).host;
  await expect
    .poll(() => page.textContent(`${prompt} .app_keyword_status`), { timeout: TIMEOUT })
    .toBe(`${host} is not available.`);
  expect(await page.isVisible(prompt)).toBe(true);

  await submit('Orvanto-Demo');
  await page.waitForSelector(prompt, { state: 'hidden', timeout: TIMEOUT });
  const asked = (await loggedRequests('/master/app_info/*')).map((r) => r.path);
  expect(asked.map((p) => p.replace(/\?.*$/, ''))).toEqual([
    '/master/app_info/v1/nope/',
    '/master/app_info/v1/orvanto-demo/',
    '/master/app_info/v1/orvanto-demo/',
  ]);
  // In the browser a known keyword is not stored.
  expect(await page.evaluate(() => localStorage.getItem('phonegap_override_app_keyword'))).toBeNull();
});
