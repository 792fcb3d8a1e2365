/**
 * The legacy visitor log, the visitor's save and the page's clock under faults, counted at the
 * guide server's stores: refusing servers, a lost network, two tabs, a moving device clock and a
 * page killed without `pagehide`.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { addFault, clearFaults, loggedRequests, resetServer } from './support/guide-control';
import { openLegacyWeb, waitForFirstCard } from './support/legacy';
import {
  beat,
  killPage,
  queueIdle,
  serverLog,
  serverVisitorState,
  visitorIdOf,
  visitorReady,
} from './support/legacy-visitor';
import { PHONE, shot, still, useBrowser } from './support/visit';

const { newPage } = useBrowser();
const TIMEOUT = 20_000;

/** A fresh legacy web page whose visitor is known and whose queue has gone out. */
async function openVisitor(page: Page): Promise<string> {
  await openLegacyWeb(page);
  await visitorReady(page);
  await queueIdle(page);
  return visitorIdOf(page);
}

/** Log records of the visitor at the server whose action lies in [from, to). */
const arrived = async (visitorId: string, from: number, to: number) =>
  (await serverLog(visitorId)).filter((r) => Number(r.record.action) >= from && Number(r.record.action) < to);

/** Beats until the server holds `count` records of the range, then every key once. */
async function expectArrived(page: Page, visitorId: string, from: number, to: number, count: number) {
  // The comma expression forces a beat before each count, so no round waits for the page's own
  // timer. The count must match exactly: a server that already holds more than `count` records
  // runs into the timeout.
  await expect
    .poll(async () => (await beat(page), (await arrived(visitorId, from, to)).length), {
      timeout: TIMEOUT,
      interval: 300,
    })
    .toBe(count);
  const keys = (await arrived(visitorId, from, to)).map((r) => r.key);
  // The length alone would accept one record stored twice with another one lost: 800, 800 in place
  // of 800, 801 still counts two, but gives one key.
  expect(new Set(keys).size).toBe(count);
}

/**
 * The stored log is a JSON object whose property names are the record keys. A missing item reads
 * as no keys, so an expected `[]` fits both a removed entry and an empty object.
 */
const storedLogKeys = (page: Page) =>
  page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('log_records') ?? '{}')));

/**
 * The card must be active and its transition over, so that the next tap does not land in the
 * middle of a card change. The optional chaining lets the wait begin before the app has created
 * `ov`.
 */
const untilCard = (page: Page, id: string) =>
  page.waitForFunction(
    (want) => (window as any).ov?.active_card === want && !(window as any).ov.card_transition_in_progress,
    id,
    { timeout: TIMEOUT },
  );

const online = (page: Page) => page.evaluate(() => (window as any).ov.data_connection as boolean);

test('five stops opened in one task are five records at the server, each under its own key', async () => {
  await resetServer();
  const page = await newPage();
  const visitorId = await openVisitor(page);
  // One evaluate call runs the whole loop without a pause, so the five records can fall on the
  // same clock reading.
  await page.evaluate(() => {
    for (let stop = 101; stop <= 105; stop++) (window as any).ov.core.log_visitor_enter_detail_view(stop);
  });
  await expect
    .poll(
      async () => {
        await beat(page);
        return (await serverLog(visitorId))
          .filter((r) => r.record.action === '4')
          .map((r) => Number(r.record.stop_id))
          .sort();
      },
      { timeout: TIMEOUT, interval: 300 },
    )
    .toEqual([101, 102, 103, 104, 105]);
  const keys = (await serverLog(visitorId)).filter((r) => r.record.action === '4').map((r) => r.key);
  // A key is a number, an underscore and the action. All five share action 4, so the number alone
  // has to keep them apart, even when they are made within one millisecond.
  expect(keys.every((k) => /^\d+_4$/.test(k))).toBe(true);
  expect(new Set(keys).size).toBe(5);
});

test('a log upload answered with HTTP 500 takes the page offline and stores the log; the probe brings it back and the log arrives once', async () => {
  await resetServer();
  const page = await newPage();
  const visitorId = await openVisitor(page);
  // The fault stays in place until `clearFaults` below, so each upload before that is refused,
  // including the one after the probe has succeeded.
  await addFault({ path: 'orvanto_api/write_log*', kind: 'status', status: 500 });
  await page.evaluate(() => {
    for (let i = 0; i < 3; i++) (window as any).ov.core.log_visitor_action(600 + i);
  });
  await beat(page);
  await page.waitForFunction(() => (window as any).ov.data_connection === false, undefined, {
    timeout: TIMEOUT,
  });
  // The keys are matched by their ending, the action number. `arrayContaining` leaves room for
  // records that the page logs by itself.
  await expect
    .poll(() => storedLogKeys(page), { timeout: TIMEOUT })
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/_600$/),
        expect.stringMatching(/_601$/),
        expect.stringMatching(/_602$/),
      ]),
    );
  // The probe finds the server and the next upload fails again: offline again, the log still stored.
  await beat(page);
  await beat(page);
  await page.waitForFunction(() => (window as any).ov.data_connection === false, undefined, {
    timeout: TIMEOUT,
  });
  expect((await storedLogKeys(page)).length).toBeGreaterThanOrEqual(3);
  expect((await loggedRequests('orvanto_api/write_log*', 'POST')).length).toBeGreaterThanOrEqual(1);
  await clearFaults();
  // The upper bound is exclusive: 600 to 603 covers the actions 600, 601 and 602. They were sent
  // more than once while refused, yet must be held once each.
  await expectArrived(page, visitorId, 600, 603, 3);
  expect(await online(page)).toBe(true);
  // Arrival at the server is not enough: the stored copies have to go as well, since a page sends
  // what it finds in storage.
  await expect.poll(() => storedLogKeys(page), { timeout: TIMEOUT }).toEqual([]);
});

test.each([
  ['an HTTP 500', { kind: 'status' as const, status: 500 }],
  ['an error envelope', { kind: 'envelope' as const }],
])(
  '500 large records against a server answering %s stay within the memory cap, the newest kept',
  async (_what, fault) => {
    await resetServer();
    const page = await newPage();
    await openVisitor(page);
    await addFault({ path: 'orvanto_api/write_log*', ...fault });
    const after = await page.evaluate(async () => {
      const ov = (window as any).ov;
      // The texts alone come to 500 × 5,000 = 2,500,000 characters, above the cap of 2,000,000, so
      // older records have to be dropped. A refresh runs at every 50th record and once after the
      // loop; with no await in between, the sizes are read in the same task.
      for (let i = 0; i < 500; i++) {
        ov.core.log_visitor_action(10_000 + i, { i, text: 'x'.repeat(5000) });
        if (i % 50 === 0) ov.core.refresh();
      }
      ov.core.refresh();
      // Keys such as `123_10499` are not integer-like, so `Object.values` keeps the order of
      // insertion and the last entry is the newest record. Its metadata is a JSON string and needs
      // parsing of its own.
      const records = Object.values(ov.log_records) as { metadata: string }[];
      return {
        chars: JSON.stringify(ov.log_records).length,
        newest: JSON.parse(records.at(-1)!.metadata).i,
      };
    });
    expect(after.chars).toBeLessThanOrEqual(2_000_000);
    expect(after.newest).toBe(499);
  },
);

test('with the network gone, "Play video" a moment later shows the offline message, and the probe brings the page back', async () => {
  await resetServer();
  const page = await newPage(PHONE);
  await openLegacyWeb(page, { exhibition_id: 1 });
  await waitForFirstCard(page);
  await page.locator('#lang_selector_card .lang_button[data-lang-id="1"]').tap();
  await untilCard(page, 'intro_card');
  await page.locator('#intro_card .intro_start_button').tap();
  await untilCard(page, 'custom_home_card');
  await page.evaluate(() => (window as any).ov.core.write_detail_card(2, 'left'));
  await untilCard(page, 'detail_card');
  await page.context().setOffline(true);
  await page.locator('#detail_card .js_play_video_button').first().tap();
  const box = page.locator('#message_box_simple');
  await expect
    .poll(() => box.textContent(), { timeout: TIMEOUT })
    .toContain('This file is only available with an internet connection.');
  // The player card must not exist at all; a hidden one would count as well.
  expect(await page.locator('#videoplayer_card').count()).toBe(0);
  await still(page);
  await page.screenshot({ path: shot('legacy-offline-video-message') });
  // No beat is called after this: the page has to find the connection again by its own timers.
  await page.context().setOffline(false);
  await page.waitForFunction(() => (window as any).ov.data_connection === true, undefined, {
    timeout: TIMEOUT,
  });
});

test.each([
  ['undone', 'undo', undefined],
  ['changed again', 'change', 2],
])(
  'a change %s within the save delay: the server and the next load hold the state at the end of the wait',
  async (_what, step, expected) => {
    await resetServer();
    const page = await newPage();
    const visitorId = await openVisitor(page);
    // A state the server holds, as sent: the change below starts from it.
    await page.evaluate(() => ((window as any).ov.visitor.state.settled = true));
    // The save is scheduled some time after the change. Without this wait, `queueIdle` could find
    // the queue idle before the save had even been planned.
    await page.waitForFunction(() => (window as any).ov.temp.save_visitor_timeout !== undefined);
    await queueIdle(page);
    expect((await serverVisitorState(visitorId))?.settled).toBe(true);
    await page.evaluate((how) => {
      const state = (window as any).ov.visitor.state;
      state.x = 1;
      // The second change comes inside the page's own save delay.
      setTimeout(() => {
        if (how === 'undo') delete state.x;
        else state.x = 2;
      }, 50);
    }, step);
    // The change to 1 is replaced 50 ms later, by a deletion or by 2. Waiting until it is no
    // longer 1 covers both cases and keeps the idle check from running too early.
    await page.waitForFunction(() => (window as any).ov.visitor.state.x !== 1);
    await queueIdle(page);
    expect((await serverVisitorState(visitorId))?.x).toBe(expected);
    // After the reload the state is built anew, so a leftover 1 in either the server's copy or the
    // browser's own would show up here.
    await page.reload();
    await visitorReady(page);
    await queueIdle(page);
    expect(await page.evaluate(() => (window as any).ov.visitor.state.x)).toBe(expected);
  },
);

test('two tabs, one cut off from the server and then killed: every record of both reaches the server once', async () => {
  await resetServer();
  const a = await newPage();
  const context = a.context();
  const visitorId = await openVisitor(a);
  // Both tabs belong to one context and share its localStorage, hence the same visitor and the
  // same stored log.
  const b = await context.newPage();
  expect(await openVisitor(b)).toBe(visitorId);
  // Tab A loses its network alone.
  await a.route(`${new URL(inject('guideBaseUrl')).origin}/**`, (route) => route.abort());
  // Aborted requests do not make the browser fire its `offline` event, so it is dispatched by
  // hand.
  await a.evaluate(() => window.dispatchEvent(new Event('offline')));
  await a.evaluate(() => {
    for (let i = 0; i < 5; i++) (window as any).ov.core.log_visitor_action(800 + i);
  });
  await beat(a);
  await beat(a);
  await expect.poll(async () => (await storedLogKeys(a)).filter((k) => /_80\d$/.test(k)).length).toBe(5);
  await b.evaluate(() => {
    for (let i = 0; i < 5; i++) (window as any).ov.core.log_visitor_action(810 + i);
  });
  await beat(b);
  // Tab A takes another turn after B has logged, so both have worked on the shared log before A
  // goes. Neither may lose the other's records.
  await beat(a);
  await killPage(context, a);
  // The range spans A's actions 800 to 804 and B's 810 to 814; 805 to 809 are unused, which makes
  // ten. A's five can only come through B, from the shared storage.
  await expectArrived(b, visitorId, 800, 815, 10);
  await expect.poll(() => storedLogKeys(b), { timeout: TIMEOUT }).toEqual([]);
});

/** The page's own clock, read in the page. */
const pageNow = (page: Page) => page.evaluate(() => Date.now());
const sleeping = (page: Page) => page.evaluate(() => (window as any).ov.visitor_is_sleeping as boolean);

/** A legacy page on an installed clock, started to its first card and past its first beat. */
async function onPageClock(): Promise<{ page: Page; visitorId: string }> {
  await resetServer();
  const page = await newPage(PHONE);
  // The clock goes in before the app loads, so that the app's timers and dates are under the
  // test's control from the start.
  await page.clock.install();
  const visitorId = await openVisitor(page);
  await waitForFirstCard(page);
  await page.clock.runFor(10_000);
  return { page, visitorId };
}

test.each([
  ['set back an hour', -3_600_000],
  ['set forward a day', 86_400_000],
])('with the device clock %s, 360 s without an action put the visitor to sleep', async (_what, jump) => {
  const { page } = await onPageClock();
  // `setSystemTime` moves the date without firing timers; `runFor` then lets the 360 s pass with
  // their timers. Measured by the plain date, an hour set back would give an idle time of 360 −
  // 3,600 = −3,240 s and the visitor would stay awake.
  await page.clock.setSystemTime((await pageNow(page)) + jump);
  await page.clock.runFor(360_000);
  expect(await sleeping(page)).toBe(true);
});

test('an action taken while the clock read a day ahead keeps the visitor awake for the idle time only', async () => {
  const { page } = await onPageClock();
  const start = await pageNow(page);
  await page.clock.setSystemTime(start + 86_400_000);
  await page.clock.runFor(1000);
  // A tap on the page counts as the visitor's action.
  await page.mouse.click(195, 420);
  await page.clock.runFor(1000);
  // The tap was made at a date that now lies almost a day ahead. Counted in time run, the first
  // check comes about 201 s after it and the second about 361 s after it, on either side of the
  // 360 s limit.
  await page.clock.setSystemTime((await pageNow(page)) - 86_400_000);
  await page.clock.runFor(200_000);
  expect(await sleeping(page)).toBe(false);
  await page.clock.runFor(160_000);
  expect(await sleeping(page)).toBe(true);
});

test.each([
  ['set back an hour', -3_600_000],
  ['set forward a day', 86_400_000],
])('after the device clock was %s, new records carry the server time', async (_what, jump) => {
  const { page, visitorId } = await onPageClock();
  await page.clock.setSystemTime((await pageNow(page)) + jump);
  await page.clock.runFor(10_000);
  // The strict comparison with `false` does not accept an undefined flag, so the record below is
  // made only after the resync has been marked as done.
  await page.waitForFunction(() => (window as any).ov.temp.clock_resync_due === false, undefined, {
    timeout: TIMEOUT,
  });
  await page.evaluate(() => (window as any).ov.core.log_visitor_action(850));
  // The poll delivers the record and the read after it fetches it. Either jump, 3,600 s or 86,400
  // s, is far beyond the 120 s allowed below, so a timestamp taken from the shifted clock would
  // fail.
  const [record] = await (async () => {
    await expect
      .poll(async () => (await beat(page), (await arrived(visitorId, 850, 851)).length), { timeout: TIMEOUT })
      .toBe(1);
    return arrived(visitorId, 850, 851);
  })();
  // The page's clock runs ahead of the real one by the time the test let it run.
  expect(Math.abs(Number(record.record.timestamp) - Date.now() / 1000)).toBeLessThan(120);
});

test('a tab killed while offline keeps the records it made a second before', async () => {
  await resetServer();
  const first = await newPage();
  const context = first.context();
  // The context outlives the killed page through this one.
  await context.newPage();
  await first.clock.install();
  const visitorId = await openVisitor(first);
  await waitForFirstCard(first);
  await context.setOffline(true);
  // Right after a beat, so no beat of its own comes before the kill.
  await first.evaluate(
    () =>
      new Promise<void>((resolve) =>
        (window as any).ov.core.one('refresh', () =>
          setTimeout(() => {
            // The zero timeout puts these records after the running refresh has finished, so that
            // refresh cannot already have stored them.
            for (let i = 0; i < 3; i++) (window as any).ov.core.log_visitor_action(900 + i);
            resolve();
          }, 0),
        ),
      ),
  );
  // From here the clock stands still except for `runFor`, so the page gets just one more second of
  // timers before it is killed.
  await first.clock.pauseAt((await pageNow(first)) + 100);
  await first.clock.runFor(1000);
  await killPage(context, first);
  await context.setOffline(false);
  // The new page shares the context's localStorage, the place from which it can pick up the killed
  // tab's three records.
  const second = await context.newPage();
  await openLegacyWeb(second);
  await visitorReady(second);
  expect(await visitorIdOf(second)).toBe(visitorId);
  await expectArrived(second, visitorId, 900, 903, 3);
});
