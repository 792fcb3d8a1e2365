/*
 * Drives the legacy web page through failing requests, reloads and a restart, and checks what
 * arrives at the guide server. Each test resets the server, opens the page and waits for the
 * visitor data before it acts through the page's `ov` object. Faults go in through the server
 * control, and delivery is judged from the server's stores, looked up by the visitor id read from
 * the page. The polls push the page to send in each round, so they drive the sync as well as wait
 * for it.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { addFault, clearFaults, loggedRequests, resetServer, testControl } from './support/guide-control';
import { openLegacyWeb, waitForLegacyStart } from './support/legacy';
import { useBrowser } from './support/visit';

const { newPage } = useBrowser();

const visitorReady = (page: Page) =>
  page.waitForFunction(() => (window as any).ov?.finished_loading_visitordata === true, undefined, {
    timeout: 20_000,
  });

/**
 * Waits for the start and then for the visitor data, so the next action does not touch
 * `ov.visitor.state` while it is still being loaded.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await waitForLegacyStart(page);
  await visitorReady(page);
}

/** One visitor action: a log record and a change of the visitor's state, then a beat. */
const act = (page: Page, n: number) =>
  page.evaluate((i) => {
    const ov = (window as any).ov;
    // The thirty actions get the numbers 501 to 530, inside the range from 500 up to 999 that
    // `serverState` counts.
    ov.core.log_visitor_action(500 + i, { step: i });
    // The state is overwritten while the log grows: the server needs only the last step, but one
    // record for each action.
    ov.visitor.state.steps = i;
  }, n);

const beat = (page: Page) => page.evaluate(() => (window as any).ov.core.refresh());

/**
 * Gives undefined steps while the server has no such visitor, so a poll goes on instead of
 * throwing. The keys are not reduced to distinct ones, so a record stored twice shows in their
 * number.
 */
const serverState = async (visitorId: string) => {
  const stores = await testControl('stores');
  const visitor = stores.visitors.find((v: any) => v.visitor_id_js === visitorId);
  const keys = stores.logRecords
    .filter(
      (r: any) =>
        // The test's own actions: every start logs its 1001 as well.
        r.source === 'legacy' &&
        r.record.visitor_id_js === visitorId &&
        Number(r.record.action) >= 500 &&
        Number(r.record.action) < 1000,
    )
    .map((r: any) => r.key);
  return { steps: visitor?.state?.steps, keys };
};

test('30 actions through refusals, hangs, error envelopes and reloads all reach the server once', async () => {
  await resetServer();
  const page = await newPage();
  // The page's clock runs on its own and is moved past the save delay between actions.
  await page.clock.install();
  // The page opens after the clock is installed, so the timers it sets while starting already run
  // on the clock that `fastForward` moves.
  await openLegacyWeb(page);
  await visitorReady(page);
  const visitorId = await page.evaluate(() => (window as any).ov.visitor_id_js as string);
  const phases = [
    [
      { path: 'orvanto_api/update_visitor*', kind: 'envelope' },
      { path: 'orvanto_api/write_log*', kind: 'envelope' },
    ],
    [
      { path: 'orvanto_api/update_visitor*', kind: 'status', status: 500 },
      { path: 'orvanto_api/write_log*', kind: 'hang' },
    ],
    [
      { path: 'orvanto_api/update_visitor*', kind: 'refuse' },
      { path: 'orvanto_api/write_log*', kind: 'refuse' },
    ],
  ] as const;
  // Counts on through the phases, 1 to 10, 11 to 20 and 21 to 30, which is why the final state
  // must be 30.
  let n = 0;
  for (const faults of phases) {
    // The faults of one phase end before the next ones begin, so they do not pile up.
    await clearFaults();
    for (const f of faults) await addFault(f);
    for (let i = 0; i < 10; i++) {
      await act(page, ++n);
      // Inside the save delay now and then: the change must survive the reload.
      if (n % 5 === 0) await reload(page);
      else await page.clock.fastForward(450); // past the 400 ms save delay
      await beat(page);
    }
  }
  // A restart goes through the same seam as every other one.
  await Promise.all([
    page.waitForNavigation(),
    page.evaluate(() => (window as any).ov.core.restart_app_with_same_visitor()),
  ]);
  await waitForLegacyStart(page);
  await visitorReady(page);
  // The refusals of the last phase stay in force through the restart, so its unsent actions must
  // outlive the page before the server takes them.
  await clearFaults();
  await expect
    .poll(
      async () => {
        await beat(page);
        return serverState(visitorId);
      },
      { timeout: 30_000, interval: 500 },
    )
    .toEqual({ steps: 30, keys: expect.any(Array) });
  await expect
    .poll(async () => (await beat(page), (await serverState(visitorId)).keys.length), { timeout: 20_000 })
    .toBe(30);
  // Thirty keys could still be 29 actions and one duplicate; the set would then hold 29.
  const { keys } = await serverState(visitorId);
  expect(new Set(keys).size).toBe(30);
  // Every upload of the log carried the same keys: the copies were not stored again.
  const sent = (await loggedRequests('orvanto_api/write_log*')).flatMap((r) =>
    Object.keys(r.body?.log_records ?? {}),
  );
  // A record sent again after a failure counts again here, so 30 is the lower bound and not the
  // exact number.
  expect(sent.length).toBeGreaterThanOrEqual(30);
  const left = await page.evaluate(() => ({ ...localStorage }));
  expect(left.sync_queue).toBeUndefined();
  expect(left.log_records).toBeUndefined();
});

test('a reload inside the save delay keeps the visitor change', async () => {
  await resetServer();
  const page = await newPage();
  await openLegacyWeb(page);
  await visitorReady(page);
  const visitorId = await page.evaluate(() => (window as any).ov.visitor_id_js as string);
  await page.evaluate(() => ((window as any).ov.visitor.state.favourite = 'stop 7'));
  // No beat comes before this reload, so the change has to be carried over by the page itself.
  await reload(page);
  await expect
    .poll(
      async () => {
        await beat(page);
        const stores = await testControl('stores');
        return stores.visitors.find((v: any) => v.visitor_id_js === visitorId)?.state?.favourite;
      },
      { timeout: 15_000 },
    )
    .toBe('stop 7');
  // The page must hold the value too: loading the visitor data after the reload may not put an
  // older state over it.
  expect(await page.evaluate(() => (window as any).ov.visitor.state.favourite)).toBe('stop 7');
});

test('an entry the server refuses with its HTTP 400 envelope makes way for the entries behind it', async () => {
  await resetServer();
  const page = await newPage();
  await openLegacyWeb(page);
  await visitorReady(page);
  // With the queue empty and no submission running, the two entries pushed below are the only ones
  // in line.
  await page.waitForFunction(
    () => (window as any).ov.sync_queue.length === 0 && !(window as any).ov.submit_data_in_progress,
  );
  await addFault({ path: 'orvanto_api/change_visitor_team_id*', kind: 'envelope', status: 400 });
  await page.evaluate(() => {
    const ov = (window as any).ov;
    // The entry to be refused goes first, so the quiz answer arrives only if the queue gets past
    // it.
    ov.sync_queue.push(
      {
        url: 'orvanto_api/change_visitor_team_id/',
        post_data: { visitor_id_js: ov.visitor_id_js, visitor_team_id: 'T1' },
      },
      { url: 'orvanto_api/write_quiz_answer', post_data: { visitor_id_js: ov.visitor_id_js, answer: 'B' } },
    );
  });
  await expect
    .poll(
      async () => {
        await page.evaluate(() => (window as any).ov.core.submit_data());
        return (await testControl('stores')).quizAnswers.length;
      },
      { timeout: 15_000, interval: 400 },
    )
    .toBe(1);
  const state = await page.evaluate(() => ({
    online: (window as any).ov.data_connection,
    dead: JSON.parse(localStorage.getItem('sync_queue_dead_letters') ?? '[]'),
  }));
  // A refusal is an answer from the server and must not be taken for a lost connection.
  expect(state.online).toBe(true);
  expect(state.dead).toEqual([
    expect.objectContaining({ url: 'orvanto_api/change_visitor_team_id/', status: 400 }),
  ]);
  // The refused entry is sent three times in all before it rests among the dead letters.
  expect((await loggedRequests('orvanto_api/change_visitor_team_id*')).length).toBe(3);
});
