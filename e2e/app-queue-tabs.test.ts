/**
 * One visitor in two tabs of the app, which share the storage: whatever either tab logs reaches
 * the server once, whether one tab is offline, reloads while the other sends, or closes.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect, inject, test } from 'vitest';
import { act, drained, LOG, secondTab, sorted, tick, visitorOf } from './support/app-queue';
import { addFault, clearFaults, loggedRequests, resetServer } from './support/guide-control';
import { arrive, passGreeting, useBrowser } from './support/visit';

const browser = useBrowser();

beforeEach(() => resetServer());
afterEach(() => clearFaults());

/** Two tabs of one visitor, past the greeting. */
async function twoTabs() {
  const a = await browser.newPage();
  const errors: string[] = [];
  a.on('pageerror', (e) => errors.push(e.message));
  await a.goto(inject('guideUrl'));
  if ((await arrive(a)) === 'greeting') await passGreeting(a);
  const b = await secondTab(a);
  b.on('pageerror', (e) => errors.push(e.message));
  await arrive(b);
  const visitorId = await visitorOf(a);
  expect(await visitorOf(b)).toBe(visitorId);
  return { a, b, visitorId, errors };
}

test('one tab offline, the other online against a slow server: all 30 records arrive once', async () => {
  const { a, b, visitorId, errors } = await twoTabs();
  await addFault({ path: LOG, method: 'POST', kind: 'delay', delayMs: 300 });
  await offline(b);
  const made: string[] = [];
  for (let i = 1; i <= 15; i++) {
    await act(a, `a${i}`);
    await act(b, `b${i}`);
    made.push(`a${i}`, `b${i}`);
    // Sends now and then while the other tab keeps logging.
    if (i % 2 === 0) await Promise.all([tick(a), tick(b)]);
  }
  const arrived = await drained([a, b], visitorId, made);
  expect(sorted(arrived)).toEqual(sorted(made));
  expect(errors).toEqual([]);
});

/**
 * The tab believes the connection lost and stays so: its status probes are refused. The other
 * tab, online, never probes.
 */
async function offline(page: Page): Promise<void> {
  await addFault({ path: 'public/system/orvanto/status*', kind: 'refuse' });
  await page.evaluate(() => (window as any).ov.core.startOfflineMode());
}

/** Waits until the start's own records have gone and the tabs' queue is empty. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await tick(page);
        return page.evaluate(() => JSON.parse(localStorage.getItem('syncQueue') ?? '[]').length);
      },
      { timeout: 10_000, interval: 200 },
    )
    .toBe(0);
}

/** Waits until the server has had more log posts than `before`. */
async function posted(before: number): Promise<void> {
  await expect
    .poll(async () => (await loggedRequests(LOG, 'POST')).length, { timeout: 10_000 })
    .toBeGreaterThan(before);
}

test.each([
  ['logs and sends', false],
  ['logs and reloads', true],
])(
  'while one tab waits for a slow answer the other %s: the answer removes only what was sent',
  async (_name, reload) => {
    const { a, b, visitorId } = await twoTabs();
    await offline(b);
    await settled(a);
    await addFault({ path: LOG, method: 'POST', kind: 'delay', delayMs: 1500 });
    const made = ['a1', 'a2', 'a3', 'b1', 'b2', 'b3'];
    for (const label of made.slice(0, 3)) await act(a, label);
    const before = (await loggedRequests(LOG, 'POST')).length;
    await Promise.all([tick(a), tick(b)]);
    await posted(before);
    // The answer is still on its way.
    for (const label of made.slice(3)) await act(b, label);
    await tick(b);
    if (reload) {
      await b.reload();
      await arrive(b);
      await act(b, 'b4');
      made.push('b4');
    }
    const arrived = await drained([a, b], visitorId, made);
    expect(sorted(arrived)).toEqual(sorted(made));
  },
);

test('a tab reloaded while the other drains the queue: every record of both arrives once', async () => {
  const { a, b, visitorId } = await twoTabs();
  // Error answers hold the records back until both tabs have logged.
  await addFault({ path: LOG, method: 'POST', kind: 'envelope' });
  const made: string[] = [];
  for (let i = 1; i <= 6; i++) {
    await act(a, `a${i}`);
    await act(b, `b${i}`);
    made.push(`a${i}`, `b${i}`);
  }
  await Promise.all([tick(a), tick(b)]);
  await clearFaults();
  await addFault({ path: LOG, method: 'POST', kind: 'delay', delayMs: 300 });
  await Promise.all([tick(a), tick(b)]);
  await b.reload();
  await arrive(b);
  for (let i = 7; i <= 9; i++) {
    await act(b, `b${i}`);
    await act(a, `a${i}`);
    made.push(`b${i}`, `a${i}`);
  }
  const arrived = await drained([a, b], visitorId, made);
  expect(sorted(arrived)).toEqual(sorted(made));
});

test('the sending tab closes with records waiting: the other tab takes over and sends them once', async () => {
  const { a, b, visitorId } = await twoTabs();
  await addFault({ path: LOG, method: 'POST', kind: 'envelope' });
  const made: string[] = [];
  for (let i = 1; i <= 4; i++) {
    await act(a, `a${i}`);
    await act(b, `b${i}`);
    made.push(`a${i}`, `b${i}`);
  }
  await Promise.all([tick(a), tick(b)]);
  await a.close();
  await clearFaults();
  await act(b, 'b5');
  made.push('b5');
  const arrived = await drained([b], visitorId, made);
  expect(sorted(arrived)).toEqual(sorted(made));
  // Nothing of the closed tab is left behind in the storage.
  await expect
    .poll(
      async () => {
        await tick(b);
        return b.evaluate(() =>
          Object.keys(localStorage).filter(
            (k) => k.startsWith('syncQueueJournal') && localStorage.getItem(k) !== '[]',
          ),
        );
      },
      { timeout: 30_000, interval: 500 },
    )
    .toEqual([]);
});
