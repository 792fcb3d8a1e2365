/*
 * Runs the visitor log against a test server and the browser's local storage, checking record
 * keys, batch upload, failures and offline storage. Each test gets an emptied storage and a new
 * namespace in the shared `ns`, logs through `ns.core`, then calls `submit_log`. Upload tests wait
 * for the lock to clear, then compare what is left in memory with what the server stored.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useTestGuide } from '../../../server/testing';
import type { LegacyNamespace } from './namespace';
import { sessionNamespace, until } from './session.testing';
import { LOG_KEY, LOG_STORED_MAX_CHARS, restoreStoredLog } from './visitorlog';

const guide = useTestGuide();
let ns: LegacyNamespace;
let warnings: string[];

beforeEach(() => {
  // `submit_log` takes a stored log into its batch, so leftovers of an earlier test would be
  // uploaded with the next one's records.
  localStorage.clear();
  ns = sessionNamespace(guide.baseUrl);
  ns.visitor_id_js = 'v1';
  ns.exhibition_id = 1;
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((m: unknown) => void warnings.push(String(m)));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.useRealTimers());

/**
 * `submit_log` takes the lock before it posts, and the outcome callback handles the records in the
 * same run that frees it. Waiting right after the call therefore sees the finished result; a call
 * that returned early ends the wait at once.
 */
const uploaded = () => until(() => !ns.temp.submit_log_lock);
const storedKeys = async () => (await guide.stored()).logRecords.map((r: { key: string }) => r.key);

describe('records', () => {
  test('keys are the device ms and the action; the same action in the same ms takes the next free ms', () => {
    // The stopped clock puts every call in the same ms. The second action 4 finds
    // `1700000000123_4` taken and moves to 124, while 1001 and 2 form other keys and stay at 123.
    // The empty id adds no record.
    vi.useFakeTimers({ now: 1_700_000_000_123, toFake: ['Date'] });
    ns.core.log_visitor_enter_detail_view(7);
    ns.core.log_visitor_enter_detail_view(8);
    ns.core.log_visitor_action(1001, { action: 'App was started' });
    ns.core.log_visitor_action('');
    ns.core.log_visitor_sleeping_mode(true);
    const common = { exhibition_id: 1, visitor_id_js: 'v1', timestamp: 1_700_000_000 };
    expect(ns.log_records).toEqual({
      '1700000000123_4': { action: '4', stop_id: 7, ...common },
      '1700000000124_4': { action: '4', stop_id: 8, ...common },
      '1700000000123_1001': { action: 1001, ...common, metadata: '{"action":"App was started"}' },
      '1700000000123_2': { action: '2', ...common },
    });
  });

  test('metadata that cannot be serialised keeps the record without it, with the warning', () => {
    const loop: Record<string, unknown> = {};
    // A self-reference makes `JSON.stringify` throw, which happens after the record was added.
    loop.self = loop;
    ns.core.log_visitor_action(12, loop);
    expect(Object.values(ns.log_records)).toEqual([
      expect.not.objectContaining({ metadata: expect.anything() }),
    ]);
    expect(warnings[0]).toContain('Error in ov.core.log_visitor_action: could not parse metadata.');
  });
});

describe('upload', () => {
  test('one batch once the queue is empty; records made during the upload stay', async () => {
    // One waiting queue entry makes `submit_log` return before it takes the lock.
    ns.sync_queue_offline.push({ url: 'orvanto_api/update_visitor', post_data: { visitor_id_js: 'v1' } });
    ns.core.log_visitor_enter_detail_view(1);
    ns.core.submit_log();
    expect(ns.temp.submit_log_lock).toBeFalsy();
    ns.sync_queue_offline = [];
    // The delayed answer keeps the first batch under way while the second record is made; delivery
    // deletes only the keys noted at sending.
    await guide.fault({ path: 'orvanto_api/write_log', kind: 'delay', delayMs: 100 });
    ns.core.submit_log();
    await new Promise((r) => setTimeout(r, 2));
    ns.core.log_visitor_enter_detail_view(2);
    await uploaded();
    expect(Object.values(ns.log_records)).toEqual([expect.objectContaining({ stop_id: 2 })]);
    expect(await storedKeys()).toEqual([expect.stringMatching(/^\d+_4$/)]);
    const [request] = await guide.received({ path: 'orvanto_api/write_log*' });
    expect(request.query.t).toMatch(/^\d+$/);
  });

  test.each([
    ['a time-out', { kind: 'hang' as const }],
    ['a refused connection', { kind: 'refuse' as const }],
    ['an HTTP 500', { kind: 'status' as const, status: 500 }],
    ['an error envelope', { kind: 'envelope' as const }],
  ])('after %s every record stays and is sent again, stored once by the server', async (_name, fault) => {
    // A hanging request ends only by its time-out, so a short one keeps that case quick.
    ns.core.settings.ajaxSetup_default_timeout = 200;
    $.ajaxSetup({ timeout: 200 });
    await guide.fault({ path: 'orvanto_api/write_log', ...fault, times: 1 });
    ns.core.log_visitor_enter_detail_view(1);
    ns.core.submit_log();
    await uploaded();
    ns.core.log_visitor_enter_detail_view(2);
    expect(Object.keys(ns.log_records)).toHaveLength(2);
    // After a failure without a usable answer the page is offline, and `submit_log` would only
    // store the log again.
    ns.data_connection = true;
    ns.core.submit_log();
    await uploaded();
    expect(ns.log_records).toEqual({});
    expect(await storedKeys()).toHaveLength(2);
  });

  test('a batch whose answer was lost is stored once when it comes again', async () => {
    ns.core.log_visitor_enter_detail_view(1);
    ns.core.submit_log();
    await uploaded();
    const [sent] = await guide.received({ path: 'orvanto_api/write_log*' });
    // Putting the sent records back under their old keys imitates a client that never saw the
    // answer; the server must recognise the keys.
    ns.log_records = (sent.body as { log_records: Record<string, unknown> }).log_records;
    ns.core.submit_log();
    await uploaded();
    expect(await storedKeys()).toHaveLength(1);
  });
});

describe('offline', () => {
  test('the log is stored; over its cap the newest records that fit, the rest in memory', () => {
    ns.data_connection = false;
    // 40 records of about 30,000 characters make 1.2 million: over the storage cap of 1,000,000,
    // under the memory cap of 2,000,000. About 33 fit in the storage, and memory keeps all 40.
    for (let i = 0; i < 40; i++)
      ns.log_records[`${1_700_000_000_000 + i}_12`] = { action: 12, metadata: 'x'.repeat(30_000) };
    ns.core.submit_log();
    const stored = JSON.parse(localStorage.getItem(LOG_KEY)!);
    expect(JSON.stringify(stored).length).toBeLessThanOrEqual(LOG_STORED_MAX_CHARS);
    const keys = Object.keys(stored);
    expect(keys.at(-1)).toBe(`${1_700_000_000_039}_12`);
    expect(keys.length).toBeGreaterThan(30);
    expect(Object.keys(ns.log_records)).toHaveLength(40);
    expect(warnings.join('\n')).toMatch(/keeps its newest \d+ records/);
  });

  test('the next page takes the stored records back, before its own', () => {
    ns.data_connection = false;
    ns.core.log_visitor_action(1);
    ns.core.submit_log();
    // A new namespace with the storage left alone stands for the next page.
    ns = sessionNamespace(guide.baseUrl);
    // The order comes from joining, not from the ms in the key: 9 is far smaller, yet the stored
    // record stays first.
    ns.log_records['9_2'] = { action: '2' };
    restoreStoredLog();
    expect(Object.keys(ns.log_records)).toEqual([expect.stringMatching(/_1$/), '9_2']);
  });

  test('with server connections prevented, nothing is sent or stored', async () => {
    ns.core.settings.prevent_all_server_connections = true;
    ns.core.log_visitor_action(1);
    ns.core.submit_log();
    // The setting is checked before the connection, so the offline path must not store either.
    ns.data_connection = false;
    ns.core.submit_log();
    expect(localStorage.getItem(LOG_KEY)).toBeNull();
    expect(await guide.received({ path: 'orvanto_api/*' })).toEqual([]);
  });
});
