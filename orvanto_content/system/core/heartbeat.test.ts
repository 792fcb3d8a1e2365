/*
 * Runs the heartbeat against a namespace requested anew for each test and kept in `ns`. The sleep
 * tests check how the timer's period, the sleeping flag and the log records change together. The
 * probe tests run in real time against the guide server, whose faults decide what the status
 * request gets back.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useTestGuide } from '../../../server/testing';
import { startRefreshTimer } from './heartbeat';
import type { LegacyNamespace } from './namespace';
import { sessionNamespace, until } from './session.testing';

const guide = useTestGuide();
let ns: LegacyNamespace;

beforeEach(() => {
  localStorage.clear();
  ns = sessionNamespace(guide.baseUrl);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // The id may belong to the fake clock, so it is cleared before real timers return; a timer left
  // running would keep beating into later tests.
  clearInterval(ns.temp.refresh_interval_id);
  vi.useRealTimers();
});

const actions = () => Object.values(ns.log_records).map((r) => (r as { action: unknown }).action);

describe('beats and sleep', () => {
  test('10 s beats; asleep on the first beat after more than 300 s; 30 s beats; a card change wakes at once', async () => {
    // Must precede `startRefreshTimer`, or the interval would run in real time. Idle time is read
    // from `performance.now()`, so that has to advance with the fake time too.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    // No server here: the beats' own steps run and send nothing.
    ns.core.settings.prevent_all_server_connections = true;
    const beats = vi.fn();
    ns.core.on('refresh', beats);
    ns.last_user_action = Math.floor(Date.now() / 1000);
    startRefreshTimer(ns.core.settings.refresh_interval_ms);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(beats).toHaveBeenCalledTimes(30);
    expect(ns.visitor_is_sleeping).toBe(false); // exactly 300 s
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ns.visitor_is_sleeping).toBe(true);
    expect(actions()).toEqual(['2']);
    beats.mockClear();
    // Falling asleep at 310 s restarted the timer with the 30 s period, so the beats come at 340,
    // 370 and 400 s.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(beats).toHaveBeenCalledTimes(3);
    document.body.innerHTML = '<div id="tours_card" class="card"></div>';
    ns.core.show_card('tours_card');
    expect(ns.visitor_is_sleeping).toBe(false);
    expect(actions()).toEqual(['2', '3']);
    beats.mockClear();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(beats).toHaveBeenCalledTimes(1);
    ns.core.set_sleeping_mode(false); // no change: no record
    // Still two records also means the beat at 410 s did not fall asleep again: the card change
    // renewed the idle time, or `refresh` would have logged another "2".
    expect(actions()).toEqual(['2', '3']);
  });

  test('with logging prevented, sleep still changes the beat but logs nothing', () => {
    ns.core.settings.prevent_log_visitor_action = true;
    ns.core.set_sleeping_mode(true);
    expect(ns.temp.refresh_interval_id).toBeDefined();
    expect(ns.log_records).toEqual({});
  });
});

describe('the status probe', () => {
  test('only while offline; "1" brings the app online and the queue goes out', async () => {
    ns.core.refresh();
    expect(await guide.received({ path: 'public/system/orvanto/status' })).toEqual([]);
    ns.data_connection = false;
    ns.sync_queue.push({ url: 'orvanto_api/write_quiz_answer', post_data: { visitor_id_js: 'v' } });
    ns.core.submit_data(); // parks it
    const online = vi.fn();
    ns.core.on('start_online_mode', online);
    ns.core.refresh();
    await until(() => ns.data_connection);
    expect(online).toHaveBeenCalledTimes(1);
    await until(() => ns.sync_queue_offline.length === 0);
  });

  test('another answer keeps the app offline at every beat; a hanging probe is cut off by the next', async () => {
    ns.data_connection = false;
    await guide.fault({ path: 'public/system/orvanto/status', kind: 'hang', times: 1 });
    ns.core.refresh();
    // The first probe must have reached the server before the second fault is set, so that the
    // hang meets this probe and not the next one.
    await vi.waitFor(async () =>
      expect(await guide.received({ path: 'public/system/orvanto/status' })).toHaveLength(1),
    );
    const first = ns.core.temp.check_connection_ajax as JQuery.jqXHR;
    await guide.fault({ path: 'public/system/orvanto/status', kind: 'html' });
    const offline = vi.fn();
    ns.core.on('start_offline_mode', offline);
    ns.core.refresh();
    expect(first.state()).toBe('rejected');
    await until(() => offline.mock.calls.length === 1);
    ns.core.refresh();
    // The second beat waits for the first answer, because a new probe would cut off one still
    // under way.
    await until(() => offline.mock.calls.length === 2);
    expect(ns.data_connection).toBe(false);
  });
});
