/**
 * A visitor's actions and state against a server that refuses, hangs, answers errors and comes
 * back, with restarts (page reloads) in between: nothing the visitor did is lost, nothing arrives
 * out of order, and the visitor is the same after every restart.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect, inject, test } from 'vitest';
import {
  addFault,
  clearFaults,
  loggedRequests,
  resetServer,
  testControl,
  type LoggedRequest,
} from './support/guide-control';
import { arrive, openMenuPage, passGreeting, settle, useBrowser } from './support/visit';

const TIMEOUT = 10_000;
const LOG = 'orvanto_api/write_log*';
const UPDATE = 'orvanto_api/update_visitor*';
/** Everything the app asks of the server; the page and its files still load. */
const SERVER = ['orvanto_api/*', 'orvanto/get_timestamp*', 'public/system/orvanto/status*'];

const browser = useBrowser();

beforeEach(() => resetServer());
afterEach(() => clearFaults());

interface Action {
  action: number;
  related_record_id: unknown;
  metadata?: string;
}

/** A label per action the visitor made: the language choice by its language, the rest by their number. */
const label = (a: Action) =>
  a.action === 901 ? `901:${a.related_record_id}` : `${a.action}:${JSON.parse(a.metadata ?? '{}').n}`;

/** The records in order of their first copy, and the second copies (a record is the same record by its whole text). */
function copies(records: Action[]): { first: Action[]; again: Action[] } {
  const seen = new Set<string>();
  const first: Action[] = [];
  const again: Action[] = [];
  for (const r of records) {
    const text = JSON.stringify(r);
    (seen.has(text) ? again : first).push(r);
    seen.add(text);
  }
  return { first, again };
}

/** The visitor as the test expects it after a restart. */
interface Expected {
  languageId: number;
  isGreetingVisited: boolean;
}

function visitorRun(page: Page) {
  const made: string[] = [];
  const expected: Expected = { languageId: 1, isGreetingVisited: false };
  let visitorId = '';

  const liveVisitor = () =>
    page.evaluate(() => {
      const v = (window as any).ov.state.visitor;
      return { languageId: Number(v.languageId), isGreetingVisited: v.isGreetingVisited === true };
    });

  const received = async (): Promise<Action[]> => {
    const { logRecords } = await testControl('stores');
    return logRecords
      .map((e: { record: Action & { visitor_id_js: string } }) => e.record)
      .filter((r: { visitor_id_js: string }) => r.visitor_id_js === visitorId);
  };

  const tick = () => page.evaluate(() => (window as any).ov.core.checkConnection());

  return {
    made,
    expected,
    get visitorId() {
      return visitorId;
    },
    async start() {
      await page.goto(inject('guideUrl'));
      expect(await arrive(page)).toBe('greeting');
      made.push('901:1');
      await passGreeting(page);
      expected.isGreetingVisited = true;
      visitorId = (await page.evaluate(() => localStorage.getItem('visitor_id_js'))) ?? '';
      expect(visitorId).not.toBe('');
    },
    /** Actions the app has no screen for yet, through its logging call. */
    async act(...numbers: number[]) {
      for (const n of numbers) {
        await page.evaluate((n) => (window as any).ov.core.logVisitorAction(200, { n }, n), n);
        made.push(`200:${n}`);
      }
    },
    /** Chooses a language from the home screen's menu; the save of the change is left pending. */
    async chooseLanguage(name: 'Deutsch' | 'English') {
      await openMenuPage(page, 'Sprache / Language');
      await page.locator('#LanguageSelection .lang-button', { hasText: name }).click();
      expected.languageId = name === 'Deutsch' ? 2 : 1;
      made.push(`901:${expected.languageId}`);
    },
    /** The connection check that runs every 10 s, run now. */
    tick,
    /** Reloads the page and checks that the same visitor resumes with its state. */
    async restart() {
      await page.reload();
      await page.waitForFunction(
        () => (window as any).ov?.state?.start?.visitorDataLoaded === true,
        undefined,
        {
          timeout: TIMEOUT,
        },
      );
      expect(await page.evaluate(() => (window as any).ov.visitor_id_js)).toBe(visitorId);
      expect(await liveVisitor()).toEqual(expected);
    },
    received,
    /** Runs the check until the server holds every action made so far and the queue is empty. */
    async drained() {
      await expect
        .poll(
          async () => {
            await tick();
            return copies(await received()).first.map(label);
          },
          { timeout: TIMEOUT, interval: 200 },
        )
        .toEqual(made);
      // ...and nothing of the visitor's waits any more (a state update may still follow the log).
      await expect
        .poll(
          async () => {
            await tick();
            return page.evaluate(() => JSON.parse(localStorage.getItem('syncQueue') ?? '[]').length);
          },
          { timeout: TIMEOUT, interval: 200 },
        )
        .toBe(0);
    },
    liveVisitor,
  };
}

const count = async (path: string) => (await loggedRequests(path, 'POST')).length;

/** Waits until the server has had one more post on the path than before. */
async function arrived(path: string, before: number, tick: () => Promise<unknown>): Promise<void> {
  // The check runs again while waiting, as its 10 s timer would: one that found a post still out
  // (the state update after the last drain) sent nothing.
  await expect
    .poll(
      async () => {
        await tick();
        return count(path);
      },
      { timeout: TIMEOUT, interval: 200 },
    )
    .toBeGreaterThan(before);
}

/** Records that wait for the queue in the journal. */
const journalled = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('syncQueueJournal') ?? '[]').length);

const faultsMet = async (path: string) =>
  new Set((await loggedRequests(path, 'POST')).map((r) => r.fault).filter(Boolean));

test('the visitor loses no action and no state over refusals, hangs, error answers and restarts', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const run = visitorRun(page);

  // Online: the language choice, the greeting passed, two actions.
  await run.start();
  await run.act(1, 2);
  await run.drained();

  // Error answers hold the head entry; a restart resumes the visitor the server has not yet seen.
  await addFault({ path: LOG, method: 'POST', kind: 'envelope', times: 2 });
  await addFault({ path: UPDATE, method: 'POST', kind: 'status', status: 503, times: 1 });
  await run.act(3, 4);
  await settle(page);
  await run.chooseLanguage('Deutsch');
  await page.locator('#LanguageSelection').waitFor({ state: 'detached', timeout: TIMEOUT });
  const logPosts = await count(LOG);
  await run.tick();
  await arrived(LOG, logPosts, run.tick);
  await run.restart();
  await run.act(5);
  await run.drained();

  // A post in flight when the page goes: the server stores it, the app never hears so.
  await addFault({ path: LOG, method: 'POST', kind: 'delay', delayMs: 1500, times: 1 });
  await run.act(6, 7);
  const beforeDelay = await count(LOG);
  await run.tick();
  await arrived(LOG, beforeDelay, run.tick);
  // Logged while the post holds the queue: it waits in the journal.
  await run.act(8);
  expect(await journalled(page)).toBe(1);
  await run.restart();
  await run.drained();

  // A hung post, and a language change whose save is still within its delay at the restart.
  await addFault({ path: LOG, method: 'POST', kind: 'hang' });
  await addFault({ path: UPDATE, method: 'POST', kind: 'hang' });
  await run.act(9);
  const beforeHang = await count(LOG);
  await run.tick();
  await arrived(LOG, beforeHang, run.tick);
  await run.chooseLanguage('English');
  expect(await page.evaluate(() => localStorage.getItem('visitorUpdatePending'))).toBe('1');
  expect(await journalled(page)).toBe(1);
  await run.restart();
  await clearFaults();
  await run.act(10);
  await run.drained();

  // Offline: every request to the server refused, a restart in the middle, then the server is back.
  for (const path of SERVER) await addFault({ path, kind: 'refuse' });
  await run.act(11);
  await run.tick();
  await page.waitForFunction(() => (window as any).ov.state.dataConnection === false);
  await run.act(12);
  await run.restart();
  await run.act(13);
  await clearFaults();
  await run.drained();

  // With nothing left to send, the server's record is the visitor: a restart resumes it from there.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('syncQueue') ?? '[]').length))
    .toBe(0);
  const { visitors } = await testControl('stores');
  const onServer = visitors.find((v: { visitor_id_js: string }) => v.visitor_id_js === run.visitorId);
  expect(onServer.language_id).toBe(1);
  expect(onServer.state).toMatchObject({ languageId: 1, isGreetingVisited: true });
  await run.restart();
  const loads = await loggedRequests('orvanto_api/get_visitor_data*');
  expect(loads.at(-1)?.query.visitor_id_js).toBe(run.visitorId);

  expect([...(await faultsMet(LOG))].sort()).toEqual(['delay', 'envelope', 'hang', 'refuse']);
  expect(await faultsMet(UPDATE)).toContain('status');

  // In order and complete, each once: a post whose answer was lost is sent again, and kept once.
  const { first, again } = copies(await run.received());
  expect(first.map(label)).toEqual(run.made);
  expect(again).toEqual([]);
  expect(errors).toEqual([]);
});

test('actions whose answers are cut off after the server stored them are on the server once', async () => {
  const page = await browser.newPage();
  const run = visitorRun(page);
  await run.start();
  await run.drained();

  await addFault({ path: LOG, method: 'POST', kind: 'truncate' });
  const cutOff = async () =>
    (await loggedRequests(LOG, 'POST')).filter((r: LoggedRequest) => r.fault === 'truncate');
  await run.act(1, 2, 3, 4, 5, 6);
  await run.tick();
  await expect.poll(async () => (await cutOff()).length, { timeout: TIMEOUT }).toBeGreaterThan(0);
  await run.tick();
  await expect.poll(async () => (await cutOff()).length, { timeout: TIMEOUT }).toBeGreaterThan(1);
  await run.restart();
  await run.act(7, 8, 9, 10, 11, 12);
  const before = (await cutOff()).length;
  await run.tick();
  await expect.poll(async () => (await cutOff()).length, { timeout: TIMEOUT }).toBeGreaterThan(before);
  await clearFaults();
  await run.drained();

  // The first six went out at least three times: before the reload, after it, and once lifted.
  const sent = (await loggedRequests(LOG, 'POST')).flatMap((r) => r.body as Action[]).map(label);
  expect(sent.filter((l) => l === '200:1').length).toBeGreaterThanOrEqual(3);
  expect((await run.received()).map(label)).toEqual(run.made);
});
