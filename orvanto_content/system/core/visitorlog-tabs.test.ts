import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useTestGuide } from '../../../server/testing';
import type { LegacyNamespace } from './namespace';
import { sessionNamespace, until } from './session.testing';
import { LOG_KEY, LOG_MEMORY_MAX_CHARS, LOG_STORE_DELAY_MS } from './visitorlog';

// Whether this tab leads the queue and the log, as each test wants it.
const lead = vi.hoisted(() => ({ held: true }));
vi.mock('./sync-lead', async (original) => ({
  ...(await original<typeof import('./sync-lead')>()),
  leadsLegacySync: () => lead.held,
}));

const guide = useTestGuide();
let ns: LegacyNamespace;

beforeEach(() => {
  localStorage.clear();
  lead.held = true;
  ns = sessionNamespace(guide.baseUrl);
  ns.visitor_id_js = 'v1';
  ns.exhibition_id = 1;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  clearTimeout(ns.temp.log_store_timeout);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const stored = (): Record<string, { action: unknown }> => JSON.parse(localStorage.getItem(LOG_KEY) ?? '{}');
const storedActions = () => Object.values(stored()).map((r) => r.action);
const uploaded = () => until(() => !ns.temp.submit_log_lock);
const serverActions = async () =>
  (await guide.stored()).logRecords.map((r: { record: { action: unknown } }) => String(r.record.action));

describe('a refusing server', () => {
  test.each([
    ['an HTTP 500', { kind: 'status' as const, status: 500 }, false],
    ['an error envelope', { kind: 'envelope' as const }, true],
  ])(
    'after %s the log is in the storage and goes again once the server takes it',
    async (_what, fault, online) => {
      await guide.fault({ path: 'orvanto_api/write_log', ...fault, times: 1 });
      ns.core.log_visitor_action(21);
      ns.core.log_visitor_action(22);
      ns.core.submit_log();
      await uploaded();
      expect(ns.data_connection).toBe(online);
      expect(storedActions()).toEqual([21, 22]);
      ns.data_connection = true;
      ns.core.submit_log();
      await uploaded();
      expect(await serverActions()).toEqual(['21', '22']);
      expect(localStorage.getItem(LOG_KEY)).toBeNull();
    },
  );

  test('records made while online against a refusing server stay within the memory cap, the newest kept', () => {
    const text = 'x'.repeat(10_000);
    for (let i = 0; i < 300; i++) ns.core.log_visitor_action(1000 + i, text);
    expect(JSON.stringify(ns.log_records).length).toBeLessThanOrEqual(LOG_MEMORY_MAX_CHARS);
    expect(Object.values(ns.log_records).at(-1)).toEqual(expect.objectContaining({ action: 1299 }));
  });
});

describe('offline', () => {
  test('a new record is stored within the store delay, without a beat', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    ns.data_connection = false;
    ns.core.log_visitor_action(31);
    expect(localStorage.getItem(LOG_KEY)).toBeNull();
    await vi.advanceTimersByTimeAsync(LOG_STORE_DELAY_MS);
    expect(storedActions()).toEqual([31]);
  });

  test('the stored records of another tab are kept; a key it holds for another record moves on', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    localStorage.setItem(LOG_KEY, JSON.stringify({ '1700000000000_4': { action: '4', stop_id: 9 } }));
    ns.data_connection = false;
    ns.core.log_visitor_enter_detail_view(3);
    ns.core.submit_log();
    expect(stored()).toEqual({
      '1700000000000_4': { action: '4', stop_id: 9 },
      '1700000000001_4': expect.objectContaining({ action: '4', stop_id: 3 }),
    });
  });
});

describe('two tabs', () => {
  test('a delivery removes only the keys it sent from the stored copy', async () => {
    ns.core.log_visitor_action(41);
    await guide.fault({ path: 'orvanto_api/write_log', kind: 'delay', delayMs: 200, times: 1 });
    ns.core.submit_log();
    // Another tab stores a record while the upload is out.
    localStorage.setItem(LOG_KEY, JSON.stringify({ ...stored(), '5_42': { action: 42 } }));
    await uploaded();
    expect(stored()).toEqual({ '5_42': { action: 42 } });
    expect(await serverActions()).toEqual(['41']);
    ns.core.submit_log();
    await uploaded();
    expect(await serverActions()).toEqual(['41', '42']);
    expect(localStorage.getItem(LOG_KEY)).toBeNull();
  });

  test('a tab that does not lead sends nothing and hands its records over through the stored copy', async () => {
    lead.held = false;
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    ns.core.log_visitor_action(51);
    await vi.advanceTimersByTimeAsync(LOG_STORE_DELAY_MS);
    expect(storedActions()).toEqual([51]);
    expect(ns.log_records).toEqual({});
    ns.core.log_visitor_action(52);
    ns.core.submit_log();
    expect(storedActions()).toEqual([51, 52]);
    vi.useRealTimers();
    expect(await guide.received({ path: 'orvanto_api/write_log*' })).toEqual([]);
  });

  test('a record that does not fit the storage stays in the memory of the tab that made it', () => {
    lead.held = false;
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    ns.core.log_visitor_action(61);
    ns.core.submit_log();
    expect(Object.values(ns.log_records)).toEqual([expect.objectContaining({ action: 61 })]);
    setItem.mockRestore();
    ns.core.submit_log();
    expect(storedActions()).toEqual([61]);
    expect(ns.log_records).toEqual({});
  });
});
