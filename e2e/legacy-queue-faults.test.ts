/**
 * The legacy queue on the web page under faults: a full storage, replies cut off after the server
 * stored them, a time-out, a window of HTTP 500, two tabs, and entries made across an outage and
 * a reload. Everything is counted at the server's stores.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { addFault, clearFaults, loggedRequests, resetServer } from './support/guide-control';
import { openLegacyWeb } from './support/legacy';
import {
  answer,
  arrived,
  drained,
  held,
  made,
  range,
  runUntil,
  teamChange,
  visitorId,
  quizLoaded,
  visitorReady,
} from './support/legacy-queue';
import { useBrowser } from './support/visit';

const { newPage } = useBrowser();

/** The legacy web page on the page's own clock, its visitor made and its start-up posts sent. */
async function open(page?: Page): Promise<{ page: Page; visitor: string }> {
  const p = page ?? (await newPage());
  if (!page) await p.clock.install();
  await openLegacyWeb(p);
  await visitorReady(p);
  await runUntil([p], async () => (await drained(p)) && (await quizLoaded(p)));
  return { page: p, visitor: await visitorId(p) };
}

/** Until the visitor's answers and team changes are all there and every page's queue is empty. */
const settle = (pages: Page[], visitor: string, answers: number, teams: number) =>
  runUntil(pages, async () => {
    if (!(await arrived(visitor, answers, teams)())) return false;
    for (const p of pages) if (!p.isClosed() && !(await drained(p))) return false;
    return true;
  });

const setAside = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('sync_queue_dead_letters') ?? '[]').length);

test('a full storage, offline: every quiz answer and team change still reaches the server once', async () => {
  await resetServer();
  const { page, visitor } = await open();
  await page.context().setOffline(true);
  // The storage refuses every write, as a full one does.
  await page.evaluate(() => {
    const w = window as any;
    w.realSetItem = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  for (const n of range(1, 5)) {
    await answer(page, n);
    await teamChange(page, n);
    await page.clock.runFor(400);
  }
  await page.clock.runFor(20_000);
  await page.evaluate(() => (Storage.prototype.setItem = (window as any).realSetItem));
  await page.context().setOffline(false);
  await settle([page], visitor, 5, 5);
  expect(await held(visitor)).toMatchObject(made(range(1, 5), range(1, 5)));
});

test.each<[string, () => Promise<void>, (page: Page) => Promise<void>]>([
  [
    'replies cut off after the server stored them',
    async () => {
      for (const path of ['orvanto_api/write_quiz_answer*', 'orvanto_api/change_visitor_team_id*'])
        await addFault({ path, kind: 'truncate', times: 4 });
    },
    async () => undefined,
  ],
  [
    'a time-out while the server takes its time',
    async () => {
      for (const path of ['orvanto_api/write_quiz_answer*', 'orvanto_api/change_visitor_team_id*'])
        await addFault({ path, kind: 'delay', delayMs: 1500, times: 1 });
    },
    // The page's 30 s time-out passes while the server still works on the post.
    async (page) => page.clock.runFor(31_000),
  ],
])('%s: the answer and the team change are each stored once', async (_name, faults, meanwhile) => {
  await resetServer();
  const { page, visitor } = await open();
  await faults();
  await answer(page, 1);
  await page.evaluate(() => (window as any).ov.modules.Quiz.submit_teamcode('1234'));
  await meanwhile(page);
  await settle([page], visitor, 1, 1);
  // Any copy still on its way has arrived too.
  await runUntil([page], async () => false, { maxSeconds: 5 }).catch(() => undefined);
  const h = await held(visitor);
  expect([h.answers, h.teams, h.team]).toEqual([['answer 1'], ['1'], 1]);
  expect((await loggedRequests('orvanto_api/write_quiz_answer*')).length).toBeGreaterThan(1);
});

test('8 s of HTTP 500: nothing is set aside or lost, and the team changes keep their order', async () => {
  await resetServer();
  const { page, visitor } = await open();
  await addFault({ path: 'orvanto_api/*', kind: 'status', status: 500 });
  // Two changes a second for the whole window, the clock run on in small steps.
  for (const n of range(1, 5)) {
    await answer(page, n);
    await teamChange(page, n);
    for (let i = 0; i < 16; i++) await page.clock.runFor(100);
  }
  await clearFaults();
  await settle([page], visitor, 5, 5);
  expect(await held(visitor)).toMatchObject({ ...made(range(1, 5), range(1, 5)), team: 'R5' });
  expect(await setAside(page)).toBe(0);
});

test('team changes made across a reload and outages, the start-up queue not yet empty, leave in the order they were made', async () => {
  await resetServer();
  const { page, visitor } = await open();
  await addFault({ path: 'orvanto_api/*', kind: 'refuse' });
  for (const n of range(1, 3)) await teamChange(page, n);
  await page.clock.runFor(2000);
  await page.reload();
  await visitorReady(page);
  // The server is back, slowly: the start-up's queue is sent while new changes are made.
  await clearFaults();
  await addFault({ path: 'orvanto_api/change_visitor_team_id*', kind: 'delay', delayMs: 300 });
  await runUntil([page], async () => (await held(visitor)).teams.length >= 1, { maxSeconds: 60 });
  await teamChange(page, 4);
  await teamChange(page, 5);
  await addFault({ path: 'orvanto_api/*', kind: 'refuse' });
  for (const n of range(6, 7)) {
    await teamChange(page, n);
    await page.clock.runFor(700);
  }
  await clearFaults();
  await teamChange(page, 8);
  await settle([page], visitor, 0, 8);
  expect(await held(visitor)).toMatchObject({ teams: made([], range(1, 8)).teams, team: 'R8' });
});

test('two tabs write while the server is away and both are closed: the next tab sends every answer and team change of both, once', async () => {
  await resetServer();
  const { page: a, visitor } = await open();
  const context = a.context();
  const b = await context.newPage();
  await open(b);
  await addFault({ path: 'orvanto_api/*', kind: 'refuse' });
  for (const n of range(1, 5)) {
    await answer(a, n);
    await teamChange(a, n);
    await a.clock.runFor(400);
  }
  for (const n of range(6, 10)) {
    await answer(b, n);
    await teamChange(b, n);
    await a.clock.runFor(400);
  }
  await a.clock.runFor(5000);
  for (const p of [a, b]) await p.close({ runBeforeUnload: false });
  await clearFaults();
  const { page: c } = await open(await context.newPage());
  await settle([c], visitor, 10, 10);
  const h = await held(visitor);
  expect([...h.answers].sort()).toEqual(made(range(1, 10), []).answers.sort());
  expect([...h.teams].sort()).toEqual(made([], range(1, 10)).teams.sort());
});

test.each<[string, (a: Page, b: Page) => Promise<Page[]>]>([
  [
    'the other tab reloaded while one drains',
    async (a, b) => {
      await b.reload();
      await visitorReady(b);
      return [a, b];
    },
  ],
  [
    'the draining tab closed: the other takes over',
    async (a, b) => {
      await a.close({ runBeforeUnload: false });
      return [b];
    },
  ],
])('%s: every answer is stored once', async (_name, meanwhile) => {
  await resetServer();
  const { page: a, visitor } = await open();
  const b = await a.context().newPage();
  await open(b);
  await addFault({ path: 'orvanto_api/*', kind: 'refuse' });
  for (const n of range(1, 8)) await answer(a, n);
  await a.clock.runFor(2000);
  await clearFaults();
  await addFault({ path: 'orvanto_api/write_quiz_answer*', kind: 'delay', delayMs: 300 });
  // The drain starts; half-way the other tab acts.
  await runUntil([a], async () => (await held(visitor)).answers.length >= 3, { maxSeconds: 60 });
  const pages = await meanwhile(a, b);
  await settle(pages, visitor, 8, 0);
  await runUntil(pages, async () => false, { maxSeconds: 5 }).catch(() => undefined);
  expect([...(await held(visitor)).answers].sort()).toEqual(made(range(1, 8), []).answers.sort());
});

test('a second tab opened while the first waits for the server starts on the stored visitor, and its answers arrive once the server is back', async () => {
  await resetServer();
  const { page: a, visitor } = await open();
  await addFault({ path: 'orvanto_api/*', kind: 'refuse' });
  for (const n of range(1, 3)) await answer(a, n);
  await a.clock.runFor(2000);
  const b = await a.context().newPage();
  await openLegacyWeb(b);
  // Its start waits for the visitor; the first tab's queue cannot go while the server is away.
  await runUntil([a, b], () => b.evaluate(() => (window as any).ov.finished_loading_visitordata === true), {
    maxSeconds: 20,
  });
  expect(await visitorId(b)).toBe(visitor);
  await answer(b, 4);
  await clearFaults();
  await settle([a, b], visitor, 4, 0);
  expect([...(await held(visitor)).answers].sort()).toEqual(made(range(1, 4), []).answers.sort());
});
