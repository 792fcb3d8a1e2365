// @vitest-environment node
/**
 * The real queue against the local guide server while it refuses, hangs, answers with error
 * envelopes, answers too late and comes back, with restarts in between (a restart is a new
 * namespace over the same storage, as a page reload leaves it).
 */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { useTestGuide } from '../../server/testing';
import { startConnectionCheck } from './connection';
import { startNamespace, storedQueue } from './session.testing';
import { syncTimestamp } from './timesync';
import type { OvNamespace } from './types';
import { startVisitorSession } from './visitor';

/** A log record as the guide server stores it. */
interface StoredLogRecord {
  record: { visitor_id_js?: string; metadata: string };
}

const guide = useTestGuide();
const POST_TIMEOUT_MS = 300;
const CHECK_INTERVAL_MS = 60;

beforeEach(() => {
  const page = new Window();
  vi.stubGlobal('localStorage', page.localStorage);
  vi.stubGlobal('document', { body: new EventTarget() });
  vi.stubGlobal('location', { href: 'http://127.0.0.1/orvanto_app/index.html' });
  vi.stubGlobal('window', { location: { reload: () => undefined } });
});
afterEach(async () => {
  // The page ends with the test: its last post settles (the post time-out bounds it), then its
  // timers go, so none fires after the stubbed window is gone.
  await vi
    .waitUntil(() => !window.ov?.submitDataInProgress, { timeout: 2000, interval: 10 })
    .catch(() => undefined);
  const temp = window.ov?.temp;
  clearInterval(temp?.checkConnectionIntervalID);
  for (const timer of ['submitDataTimer', 'syncQueueWaitTimer', 'saveVisitorTimer'])
    clearTimeout(temp?.[timer]);
  temp?.check_connection_ajax?.abort();
  vi.unstubAllGlobals();
});

const until = (condition: () => boolean, timeout = 4000) => vi.waitUntil(condition, { timeout, interval: 5 });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

/** The start steps that concern the session, with a short connection check for the test. */
function startPage(): OvNamespace {
  const ov = startNamespace({ baseUrl: guide.baseUrl });
  ov.state.coreSettings.syncQueueTimeoutMs = POST_TIMEOUT_MS;
  startVisitorSession();
  void syncTimestamp();
  startConnectionCheck(CHECK_INTERVAL_MS);
  return ov;
}

/** A reload at a moment when nothing waits to be stored: the page's timers and probe end with it. */
async function restart(ov: OvNamespace): Promise<OvNamespace> {
  await until(
    () =>
      !ov.submitDataInProgress && !ov.temp.syncQueueWaiting?.length && ov.temp.saveVisitorTimer === undefined,
  );
  clearInterval(ov.temp.checkConnectionIntervalID);
  clearTimeout(ov.temp.submitDataTimer);
  ov.temp.check_connection_ajax?.abort();
  const before = plain(ov.state.visitor);
  const next = startPage();
  await until(() => next.state.start.visitorDataLoaded);
  // The server's readable id arrives with the first load after the creation got through.
  const { readableVisitorId, ...after } = plain(next.state.visitor);
  expect({ ...after, readableVisitorId: before.readableVisitorId }).toEqual(before);
  if (before.readableVisitorId) expect(readableVisitorId).toBe(before.readableVisitorId);
  return next;
}

let seq = 0;
/** What a visitor does: actions logged, and a change of the live state saved as the root would. */
function act(ov: OvNamespace, actions: number, change: Record<string, unknown> = {}): void {
  for (let i = 0; i < actions; i++) ov.core.logVisitorAction(101, { seq: ++seq });
  Object.assign(ov.state.visitor, change);
  ov.core.saveVisitor(40);
}

test(
  'every action reaches the server in order through refusals, hangs, error answers, lost answers and restarts',
  { timeout: 15_000 },
  async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const started = Date.now();

    await guide.fault({ path: '*', kind: 'refuse' });
    let ov = startPage();
    await until(() => ov.state.start.visitorDataLoaded && !ov.state.dataConnection);
    const visitorId = ov.visitor_id_js!;
    act(ov, 4, { languageId: 2 });
    await sleep(150);
    act(ov, 2, { isGreetingVisited: true });
    ov = await restart(ov);

    // Back, but the log endpoint first hangs, then answers too late (it stores, the answer is
    // lost), and the update endpoint refuses twice.
    guide.faults.clear();
    await guide.fault({ path: 'orvanto_api/write_log', kind: 'hang', times: 1 });
    await guide.fault({
      path: 'orvanto_api/write_log',
      kind: 'delay',
      delayMs: POST_TIMEOUT_MS + 200,
      times: 1,
    });
    await guide.fault({
      path: 'orvanto_api/update_visitor',
      kind: 'envelope',
      message: 'database busy',
      times: 2,
    });
    act(ov, 3, { quiz: { 7: { correct: true, points: 2 } } });
    await sleep(400);
    act(ov, 3);
    ov = await restart(ov);
    act(ov, 2, { visitorTeam: { name: 'Blue' } });
    await until(() => guide.faults.list().length === 0 && storedQueue().length === 0);
    ov = await restart(ov);
    act(ov, 3, { isGreetingVisited: false });
    // The last change is queued only once its save delay is over.
    await until(
      () => ov.temp.saveVisitorTimer === undefined && storedQueue().length === 0 && !ov.submitDataInProgress,
    );

    const { logRecords, visitors } = await guide.stored();
    const received: number[] = logRecords
      .filter((r: StoredLogRecord) => r.record.visitor_id_js === visitorId)
      .map((r: StoredLogRecord) => JSON.parse(r.record.metadata).seq);
    // A post whose answer came too late is sent again; the server keeps each record once.
    expect(received).toEqual(Array.from({ length: seq }, (_, i) => i + 1));
    const late = (await guide.received({ path: 'orvanto_api/write_log/' })).filter(
      (r) => r.fault === 'delay',
    );
    expect(late.length).toBeGreaterThan(0);

    const server = visitors.find((v: { visitor_id_js?: string }) => v.visitor_id_js === visitorId);
    expect(server.language_id).toBe(2);
    expect(server.state).toEqual(plain(ov.state.visitor));
    expect(Date.now() - started).toBeLessThan(10_000);
  },
);
