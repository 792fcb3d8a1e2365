/**
 * A fault campaign on the legacy page of a phone: a visitor answers quizzes, changes teams, takes
 * photos, acts and changes the state while the storage refuses writes, replies are cut off after
 * the server stored them, posts time out, the server answers 500 for 8 s, the phone is offline,
 * the page is reloaded twice, killed, joined by a second tab, and the device clock is set back an
 * hour and on a day. The server's stores hold every record once.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { addFault, clearFaults, resetServer, testControl, type FaultSpec } from './support/guide-control';
import { openLegacyDevice } from './support/legacy';
import {
  answer,
  drained,
  held,
  made,
  range,
  runUntil,
  teamChange,
  visitorReady,
} from './support/legacy-queue';
import { useBrowser } from './support/visit';

const { newPage } = useBrowser();

const WRITES = [
  'orvanto_api/write_quiz_answer*',
  'orvanto_api/change_visitor_team_id*',
  'orvanto_api/update_visitor*',
  'orvanto_api/write_log*',
  'orvanto_api/upload_photo*',
];

const faultAll = async (fault: Omit<FaultSpec, 'path'>) => {
  for (const path of WRITES) await addFault({ ...fault, path });
};

/** Offline: nothing of the guide server answers, its status file neither. */
const goOffline = async () => {
  await addFault({ path: 'orvanto_api/*', kind: 'refuse' });
  await addFault({ path: 'public/system/orvanto/status*', kind: 'refuse' });
};

async function takePhoto(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) =>
        (window as any).ov.modules.Camera.startCamera({
          success: (r: { filename: string }) => resolve(r.filename),
          error: (e: unknown) => reject(new Error(JSON.stringify(e))),
        }),
      ),
  );
}

/** What the server holds of the visitor: photos, log records of the campaign, the state. */
async function stored(visitor: string) {
  const s = await testControl('stores');
  const own = (r: any) => r.visitor_id_js === visitor;
  return {
    photos: s.photos.filter(own).map((p: any) => p.file_name),
    log: s.logRecords
      .filter((r: any) => r.source === 'legacy' && own(r.record))
      .map((r: any) => Number(r.record.action))
      .filter((a: number) => a >= 600 && a < 700),
    steps: s.visitors.find(own)?.state?.steps,
    ...(await held(visitor)),
  };
}

test('every quiz answer, team change, photo, log record and the last visitor state arrive once through the whole campaign', async () => {
  await resetServer();
  const id = `legacy-campaign-${Date.now()}`;
  const a = await newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const context = a.context();
  await a.clock.install();
  await openLegacyDevice(a, id, { profile: 'android' });
  await visitorReady(a);
  await runUntil([a], () => drained(a));
  const visitor = await a.evaluate(() => String((window as any).ov.visitor_id_js));
  const photos: string[] = [];
  let pages = [a];
  let n = 0;
  /** One visitor step: an answer, a team change, a log record, a state change; now and then a photo. */
  const act = async (page: Page, photo = false) => {
    const i = ++n;
    await answer(page, i);
    await teamChange(page, i);
    await page.evaluate((k) => {
      const ov = (window as any).ov;
      ov.core.log_visitor_action(600 + k, { step: k });
      ov.visitor.state.steps = k;
    }, i);
    if (photo) photos.push(await takePhoto(page));
    await page.clock.runFor(600);
  };
  const run = (seconds: number) =>
    runUntil(pages, async () => false, { maxSeconds: seconds }).catch(() => {});

  // The storage refuses every write.
  await a.evaluate(() => {
    const w = window as any;
    w.realSetItem = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await act(a);
  await act(a);
  await run(5);
  await a.evaluate(() => (Storage.prototype.setItem = (window as any).realSetItem));

  // Replies cut off after the server stored what they answer.
  await faultAll({ kind: 'truncate', times: 2 });
  await act(a, true);
  await act(a);
  await run(20);
  await clearFaults();

  // Time-outs: the server takes longer than the page's 30 s.
  await faultAll({ kind: 'delay', delayMs: 1500, times: 1 });
  await act(a);
  await a.clock.runFor(31_000);
  await run(5);
  await clearFaults();

  // 8 s of HTTP 500.
  await addFault({ path: 'orvanto_api/*', kind: 'status', status: 500 });
  for (let k = 0; k < 2; k++) {
    await act(a);
    for (let t = 0; t < 34; t++) await a.clock.runFor(100);
  }
  await clearFaults();

  // Offline for a while.
  await goOffline();
  await act(a, true);
  await act(a);
  await run(20);
  await clearFaults();

  // A reload while offline with entries waiting, and one more step straight after it.
  await goOffline();
  await act(a);
  await a.reload();
  await visitorReady(a);
  await act(a);
  await clearFaults();
  await run(5);

  // A second tab of the same guide.
  const b = await context.newPage();
  await openLegacyDevice(b, id, { profile: 'android' });
  await visitorReady(b);
  pages = [a, b];
  await act(b, true);
  await act(a);
  await act(b);

  // The device clock goes back an hour.
  await a.clock.setSystemTime(Date.now() - 3600_000);
  await act(a, true);
  await act(b);
  await run(10);

  // The first tab is killed while offline, without its page-hide.
  await goOffline();
  await act(a);
  await a.close({ runBeforeUnload: false });
  pages = [b];
  await clearFaults();

  // The device clock goes on a day.
  await b.clock.setSystemTime(Date.now() + 86_400_000);
  await act(b, true);
  await act(b);

  // The second reload.
  await b.reload();
  await visitorReady(b);
  await act(b);

  const total = n;
  await runUntil(
    pages,
    async () => {
      const s = await stored(visitor);
      return (
        s.answers.length >= total &&
        s.teams.length >= total &&
        s.log.length >= total &&
        s.photos.length >= photos.length &&
        s.steps === total &&
        (await drained(b))
      );
    },
    { maxSeconds: 600 },
  ).catch(() => undefined);
  // Copies still on their way arrive too.
  await run(15);
  // Each count is reported, so one run names every kind that lost or doubled something.
  const s = await stored(visitor);
  expect.soft([...s.answers].sort()).toEqual(made(range(1, total), []).answers.sort());
  expect.soft(s.teams).toEqual(made([], range(1, total)).teams);
  expect.soft([...s.log].sort((x, y) => x - y)).toEqual(range(601, 600 + total));
  expect.soft([...s.photos].sort()).toEqual([...photos].sort());
  expect.soft([s.steps, s.team]).toEqual([total, `R${total}`]);
});
