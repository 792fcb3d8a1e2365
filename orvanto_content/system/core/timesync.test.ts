/*
 * Drives the clock sync and the migrations check through `ns.core` against a running test guide,
 * so requests, answers and failures take the real path. Each test starts with empty storage and a
 * new namespace, sets the server's clock offset, migration state or a fault, and then makes the
 * call. The calls return nothing, so results are read from the namespace, from `localStorage` and
 * from the requests the guide received. An online sync ends later than its call:
 * `timestamp_client_diff` is `false` until then, and the tests poll for that change.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { time } from '../../../common/time/time';
import { useTestGuide } from '../../../server/testing';
import { time_server } from './helpers';
import { startedNamespace } from './legacy.testing';
import type { LegacyNamespace } from './namespace';
import { $ } from './dom';
import { MIGRATION_REQUIRED, noteContentUpdate } from './timesync';

const guide = useTestGuide();
let ns: LegacyNamespace;

beforeEach(() => {
  // Must come before the namespace starts, because a start reads stored values such as
  // `last_content_update`.
  localStorage.clear();
  ns = startedNamespace();
  ns.base_url = guide.baseUrl;
});

afterEach(() => {
  // A token stubbed by one test would otherwise switch the migrations check on in the next.
  vi.unstubAllEnvs();
});

/**
 * `waitFor` repeats the check while the expectation throws, so a `false` means "try again" until 5
 * seconds are over.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000 });
const clockConfig = (body: object) =>
  fetch(`${guide.url}__test/config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('sync_timestamp', () => {
  test('a client clock 90 s ahead: differences 90 s and about 90,000 ms, stored; the server zone is Vienna', async () => {
    // Minus 90,000 ms puts the server behind the device. The difference is device minus server, so
    // it comes out positive.
    await clockConfig({ clockOffsetMs: -90_000 });
    ns.core.sync_timestamp();
    await until(() => ns.timestamp_client_diff !== false);
    // The device's seconds are rounded, the server's cut: 90, or 91 in the second half of a second.
    expect([90, 91]).toContain(ns.timestamp_client_diff);
    // The two clocks are not read at the same instant, so the milliseconds are never compared
    // exactly: 90,400 passes, 91,000 does not.
    expect(Math.abs((ns.timestamp_client_diff_ms as number) - 90_000)).toBeLessThan(1000);
    // The answer's handler fills the namespace and writes the storage in one go, so once the poll
    // has seen the field, the stored copies are there too.
    expect(localStorage.getItem('timestamp_client_diff')).toBe(String(ns.timestamp_client_diff));
    expect(localStorage.getItem('timestamp_client_diff_ms')).toBe(String(ns.timestamp_client_diff_ms));
    expect(localStorage.getItem('timestamp_utc_offset_server')).toBe(String(ns.timestamp_utc_offset_server));
    const [request] = await guide.received({ path: 'orvanto/get_timestamp' });
    expect(request.method).toBe('POST');
    expect(Number((request.body as { _: string })._)).toBeGreaterThan(0);
    // The same dayjs module that timesync.ts extends and gives its default zone. Instant 0 lies in
    // January 1970, when Vienna was one hour ahead of UTC, so no summer time enters the result.
    const dayjs = (await import('dayjs')).default;
    expect(dayjs.tz(0).format('Z')).toBe('+01:00');
  });

  // Either condition alone must keep the sync off the network, so each row sets just one of them.
  test.each([
    ['no connection', { data_connection: false }, 0],
    ['server connections kept off', { prevent: true }, 0],
  ])('%s: the stored differences, no request', async (_name, o, requests) => {
    localStorage.setItem('timestamp_client_diff', '12');
    localStorage.setItem('timestamp_client_diff_ms', '12345');
    localStorage.setItem('timestamp_utc_offset_server', '3600');
    // The rows have different keys, so the presence of a key, not its value, selects what is
    // switched.
    if ('data_connection' in o) ns.data_connection = false;
    if ('prevent' in o) ns.core.settings.prevent_all_server_connections = true;
    ns.core.sync_timestamp();
    // No polling here: without a request the stored values are taken before `sync_timestamp`
    // returns.
    expect(ns.timestamp_client_diff).toBe(12);
    expect(ns.timestamp_client_diff_ms).toBe(12345);
    expect(ns.timestamp_utc_offset_server).toBe(3600);
    expect(await guide.received({ path: 'orvanto/get_timestamp' })).toHaveLength(requests);
  });

  // The failures reach the fallback by two ways: a refused request is rejected, while an answer
  // without times arrives normally but yields no clock, which also prints a warning.
  test.each([
    ['refused', { kind: 'refuse' }],
    ['an HTML page', { kind: 'html' }],
    ['an answer without times', { kind: 'envelope' }],
  ] as const)('a failed sync (%s) falls back to what is stored', async (_name, fault) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem('timestamp_client_diff', '-5');
    localStorage.setItem('timestamp_client_diff_ms', '-5000');
    await guide.fault({ path: 'orvanto/get_timestamp', ...fault });
    ns.core.sync_timestamp();
    // Nothing but the fallback can end this wait, since the stored values are not in the namespace
    // before it. Negative values stand for a device that runs behind the server.
    await until(() => ns.timestamp_client_diff !== false);
    expect(ns.timestamp_client_diff).toBe(-5);
    expect(ns.timestamp_client_diff_ms).toBe(-5000);
  });

  test('a device that never synced runs on its own clock and stores nothing that is not a number', () => {
    ns.data_connection = false;
    ns.core.sync_timestamp();
    // Known to be unknown: the start-up poll goes on, the time helpers count it as 0.
    expect(ns.timestamp_client_diff).toBeNaN();
    expect(time_server()).toBe(time());
    // With an unknown difference this takes device time and only marks it as such. The offline
    // sync after it finds no stored difference and returns before writing.
    noteContentUpdate();
    ns.core.sync_timestamp_offline();
    for (const key of ['timestamp_client_diff', 'timestamp_client_diff_ms', 'last_content_update'])
      expect(localStorage.getItem(key)).toBeNull();
  });
});

describe('last_content_update across syncs', () => {
  test('taken on the device clock, it moves to the server clock once, however many offline starts follow', () => {
    localStorage.setItem('timestamp_client_diff', '100');
    ns.data_connection = false;
    // The 100 is in storage but not yet in the namespace, so the time is taken on the device clock
    // and marked for one later move.
    noteContentUpdate();
    const onClient = ns.last_content_update;
    ns.core.sync_timestamp();
    expect(ns.last_content_update).toBe(onClient - 100);
    // The first sync cleared the mark. Were it still set, each repeat would take off another 100:
    // 1,700,000,100 would become 1,700,000,000, then 1,699,999,900.
    ns.core.sync_timestamp_offline();
    ns.core.sync_timestamp_offline();
    expect(ns.last_content_update).toBe(onClient - 100);
    expect(localStorage.getItem('last_content_update')).toBe(String(onClient - 100));
  });

  test('a stored value from an earlier start is kept as it is', () => {
    localStorage.setItem('timestamp_client_diff', '100');
    localStorage.setItem('last_content_update', '1700000000');
    // The namespace from `beforeEach` started on empty storage, so a second one is needed to pick
    // up the stored time. It carries no device-clock mark, hence the 100 is not subtracted.
    ns = startedNamespace();
    ns.data_connection = false;
    ns.core.sync_timestamp();
    ns.core.sync_timestamp_offline();
    expect(ns.last_content_update).toBe(1_700_000_000);
    expect(localStorage.getItem('last_content_update')).toBe('1700000000');
  });

  test('after an online sync the content time is server time', async () => {
    await clockConfig({ clockOffsetMs: -90_000 });
    // Noted before the answer is in, so on the device clock. The sync must store the new
    // difference before it moves this value, as the move reads the difference from storage.
    noteContentUpdate();
    const onClient = ns.last_content_update;
    ns.core.sync_timestamp();
    await until(() => ns.timestamp_client_diff !== false);
    expect(ns.last_content_update).toBe(onClient - (ns.timestamp_client_diff as number));
  });
});

describe('check_for_outstanding_migrations', () => {
  // Has the form `migrationsCheckConfig` demands, 32 lowercase hex digits; with any other form no
  // request is made.
  const TOKEN = '9c4d7b2e81f05a36d9e3c7b1a4f82d60';

  /** Runs the check and waits until each request it made has its answer handled; their count. */
  async function checkAnswered(): Promise<number> {
    // The spy still calls through, and its recorded results are the request promises awaited
    // below. It has to be in place before the check runs.
    const ajax = vi.spyOn($, 'ajax');
    ns.core.check_for_outstanding_migrations();
    // The check's own handlers come first: awaiting a request runs after them.
    for (const r of ajax.mock.results) await Promise.resolve(r.value).catch(() => undefined);
    return ajax.mock.calls.length;
  }

  // Each row after the first changes one condition of the first, so a missing warning can be
  // traced to that condition.
  test.each([
    // developer mode, token, server state, warned, asked
    [true, TOKEN, MIGRATION_REQUIRED, true, true],
    [true, TOKEN, 'UP_TO_DATE', false, true],
    [false, TOKEN, MIGRATION_REQUIRED, false, false],
    [true, '', MIGRATION_REQUIRED, false, false],
    [true, 'not-a-token', MIGRATION_REQUIRED, false, false],
  ])('developer mode %s, token %j, state %s: warned %s', async (dev, token, state, warned, asked) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The settings are read from the environment at every call, so stubbing after the import still
    // takes effect.
    vi.stubEnv('VITE_OV_MIGRATIONS_TOKEN', token);
    vi.stubEnv('VITE_OV_MIGRATIONS_DOCS', 'https://docs.example/migrations');
    await clockConfig({ migrationState: state });
    ns.developer_mode = dev;
    expect(await checkAnswered()).toBe(asked ? 1 : 0);
    const requests = await guide.received({ path: 'orvanto_api/check_migrations_status' });
    // The server answers the state only to its token, so a warning shows the token went along.
    expect(requests).toHaveLength(asked ? 1 : 0);
    // Comparing the whole list also proves that the warning comes once. The ending in brackets is
    // not part of the text in timesync.ts; `ns.core.console` adds it.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(
      warned
        ? [
            '\u2757\uFE0F Database-Migrations required, please run migrate-script. (./migrate.sh) More Info: https://docs.example/migrations [Orvanto Core]',
          ]
        : [],
    );
    // The token is a secret: never on the console.
    for (const c of warn.mock.calls) expect(String(c[0])).not.toContain(TOKEN);
  });

  test('a failing check stays silent', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.stubEnv('VITE_OV_MIGRATIONS_TOKEN', TOKEN);
    ns.developer_mode = true;
    await guide.fault({ path: 'orvanto_api/check_migrations_status', kind: 'html' });
    // The count of 1 shows that the silence comes from the swallowed failure and not from a check
    // that never asked.
    expect(await checkAnswered()).toBe(1);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});
