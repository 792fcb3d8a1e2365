/*
 * Takes a visitor through start, saving and restart against a running test guide, with the page's
 * navigation replaced by mocks so that a restart only records where it would go. `init_visitor`
 * returns before the record is there, so tests wait for `finished_loading_visitordata` and then
 * compare the namespace, `localStorage` and what the guide received or stored. Posts wait in
 * `sync_queue` in memory and are parked in storage under `SYNC_QUEUE_KEY`. Tests of the save delay
 * switch to fake timers only after the start is over, because the start needs real requests and
 * real waiting.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { hashCode } from '../../../common/base/hash';
import { useTestGuide } from '../../../server/testing';
import type { LegacyNamespace } from './namespace';
import { setNavigation, type Navigation } from './navigation';
import { sessionNamespace, until } from './session.testing';
import { SYNC_QUEUE_KEY } from './syncqueue';

const guide = useTestGuide();
let ns: LegacyNamespace;
let warnings: string[];
let went: Record<keyof Navigation, ReturnType<typeof vi.fn<() => void>>>;

/**
 * Changes `location` in happy-dom without loading a page, so the namespace and the spies live on.
 */
const pageAt = (url: string) =>
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);

beforeEach(() => {
  localStorage.clear();
  ns = sessionNamespace(guide.baseUrl);
  warnings = [];
  // Warnings are collected as text, so a test can look for an error code without depending on the
  // order or the exact wording.
  vi.spyOn(console, 'warn').mockImplementation((m: unknown) => void warnings.push(String(m)));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  went = { reload: vi.fn(), go: vi.fn(), reloadParent: vi.fn(), quitApp: vi.fn() };
  setNavigation(went);
});

afterEach(() => {
  // Done here and not in the tests, so that a test failing halfway cannot leave the next one with
  // a stopped clock.
  vi.useRealTimers();
  setNavigation();
  // A visitor id left in the address would be taken by the next test's start.
  pageAt('http://localhost:3000/');
});

const loaded = () => until(() => ns.finished_loading_visitordata);
/**
 * Looks at the queue in memory only; updates already sent or parked are not counted.
 */
const updates = () => ns.sync_queue.filter((e) => e.url === 'orvanto_api/update_visitor');
/**
 * Gives undefined for an id the server does not know, which is what the `toBeDefined` checks rely
 * on.
 */
const serverVisitor = async (id: unknown) =>
  (await guide.stored()).visitors.find((v: { visitor_id_js: string }) => v.visitor_id_js === id);

describe('start', () => {
  test('online without a stored id: a new visitor made by the server, stored and applied', async () => {
    ns.core.init_visitor();
    await loaded();
    // The id is not known beforehand, so storage and namespace are compared with each other.
    expect(localStorage.getItem('visitor_id_js')).toBe(ns.visitor_id_js);
    expect(ns.visitor.readable_id).toMatch(/.+/);
    expect(ns.visitor.state.readable_visitor_id).toBe(ns.visitor.readable_id);
    expect(await serverVisitor(ns.visitor_id_js)).toBeDefined();
  });

  test('offline: the offline record, the creation queued and parked', async () => {
    ns.data_connection = false;
    ns.core.init_visitor();
    await loaded();
    // The readable id comes from the server, so it stays empty offline. The photo setting is the
    // string '-1', not a number.
    expect(ns.visitor).toMatchObject({ readable_id: '', additional_data: {}, allow_photo_location: '-1' });
    // The queued creation carries the id the page already uses, so delivering it later creates
    // this same visitor and not a second one.
    expect(JSON.parse(localStorage.getItem(SYNC_QUEUE_KEY)!)).toEqual([
      expect.objectContaining({
        url: 'orvanto_api/create_visitor',
        post_data: expect.objectContaining({ visitor_id_js: ns.visitor_id_js }),
      }),
    ]);
  });

  test('"VISITOR_NOT_FOUND" makes a new visitor in place of the stored id', async () => {
    // No fault is needed: the guide has no visitor of this id and gives the error code itself.
    localStorage.setItem('visitor_id_js', 'gone');
    ns.core.init_visitor();
    await until(() => ns.finished_loading_visitordata);
    expect(ns.visitor_id_js).not.toBe('gone');
    expect(localStorage.getItem('visitor_id_js')).toBe(ns.visitor_id_js);
  });

  // Only the stored copy differs between the rows. A readable one supplies the record; one that is
  // not valid JSON must not stop the start, which then falls back to the offline record with its
  // empty readable id.
  test.each([
    [
      'another error code, with a stored copy',
      'envelope',
      '{"readable_id":"R1","state":{"a":1}}',
      { readable_id: 'R1' },
    ],
    ['another error code, with a broken stored copy', 'envelope', '{broken', { readable_id: '' }],
  ])('%s: the start goes on with the same id and a warning', async (_name, kind, copy, expected) => {
    await guide.fault({
      path: 'orvanto_api/get_visitor_data',
      kind: kind as 'envelope',
      errorCode: 'DB_DOWN',
    });
    localStorage.setItem('visitor_id_js', 'v7');
    localStorage.setItem('visitor', copy);
    ns.core.init_visitor();
    await loaded();
    // Unlike "VISITOR_NOT_FOUND", this error says nothing about the visitor, so the id must
    // survive it.
    expect(ns.visitor_id_js).toBe('v7');
    expect(ns.visitor).toMatchObject(expected);
    expect(warnings.join('\n')).toContain('DB_DOWN');
  });

  test('a create answer without a visitor: the offline record with the same id, the creation queued', async () => {
    // `times: 1` lets the fault hit the start's own request only, so the queue's repeat gets
    // through.
    await guide.fault({ path: 'orvanto_api/create_visitor', kind: 'envelope', errorCode: 'FULL', times: 1 });
    ns.core.init_visitor();
    await loaded();
    expect(ns.visitor.readable_id).toBe('');
    expect(warnings.join('\n')).toContain('FULL');
    // The queue sends the creation again on its own, with the offline record's id (on a loaded
    // machine it may be delivered before the start is seen loaded); it reaches no later test.
    await until(
      () =>
        !ns.submit_data_in_progress &&
        ![...ns.sync_queue, ...ns.sync_queue_offline].some((e) => e.url === 'orvanto_api/create_visitor'),
    );
    // Found under the id of the offline record, so the repeat did not create a visitor under
    // another id.
    expect(await serverVisitor(ns.visitor_id_js)).toBeDefined();
  });

  test('online with parked posts: the record is read only after they are delivered', async () => {
    localStorage.setItem('visitor_id_js', 'v9');
    // Three posts that differ only in `n`, so the final state shows which of them was applied
    // last.
    for (const n of [1, 2, 3])
      ns.sync_queue_offline.push({
        url: 'orvanto_api/update_visitor',
        post_data: { visitor_id_js: 'v9', state: `{"n":${n}}` },
      });
    ns.core.init_visitor();
    await until(() => ns.finished_loading_visitordata, 8000);
    // Keeps only the requests that name this visitor. A request may have no body, hence the
    // optional access.
    const paths = (await guide.received({ path: 'orvanto_api/*' }))
      .filter((r) => (r.body as Record<string, unknown> | null)?.visitor_id_js === 'v9')
      .map((r) => r.endpoint);
    expect(paths).toEqual(['update_visitor', 'update_visitor', 'update_visitor', 'get_visitor_data']);
    // The record was read after the last post. A read made too early would have brought an older
    // state, and the next save could then overwrite the newer one.
    expect(ns.visitor.state.n).toBe(3);
  });

  test('an id from the address is stored, its exhibition and language taken, and it leaves the address', async () => {
    // The server must know the visitor first, since the language and the exhibition are taken from
    // its record.
    await guide.send({
      path: 'orvanto_api/create_visitor',
      encoding: 'form',
      body: { visitor_id_js: 'link1', sys_language_id: 2, exhibition_id: 1 },
    });
    pageAt('http://localhost:3000/?visitor_id_js=link1&dev');
    ns.core.init_visitor();
    await loaded();
    expect(localStorage.getItem('visitor_id_js')).toBe('link1');
    expect(localStorage.getItem('language_id')).toBe('2');
    expect(ns.auto_select_exhibition_id).toBe(1);
    // Only the visitor id is taken out. Writing the remaining parameters back turns the bare `dev`
    // into `dev=`, which is still the same parameter.
    expect(location.href).toBe('http://localhost:3000/?dev=');
  });

  test.each([
    ['a visitor the server knows: shown', 'cert1', true],
    ['an unknown visitor: none created', 'nobody', false],
  ])(
    "a certificate link names %s, on this page only: the browser's own visitor stays stored",
    async (_name, id, known) => {
      if (known)
        await guide.send({
          path: 'orvanto_api/create_visitor',
          encoding: 'form',
          body: { visitor_id_js: id, sys_language_id: 1, exhibition_id: 1 },
        });
      // The browser's own visitor is stored before the link is opened, so any write by the
      // certificate page would show as a change.
      localStorage.setItem('visitor_id_js', 'mine');
      localStorage.setItem('visitor', '{"readable_id":"MINE"}');
      const link = `http://localhost:3000/?visitor_id_js=${id}&quiz_tour_id=4&quiz_certificate_only=1`;
      pageAt(link);
      ns.core.init_visitor();
      await loaded();
      // For the unknown id the page must not take the link's id as its visitor.
      expect(ns.visitor_id_js === id).toBe(known);
      // An explicit save is the hardest case: even this must leave the stored visitor alone.
      ns.core.save_visitor();
      expect(localStorage.getItem('visitor_id_js')).toBe('mine');
      expect(localStorage.getItem('visitor')).toBe('{"readable_id":"MINE"}');
      // The link stays whole, so a reload shows the same certificate.
      expect(location.href).toBe(link);
      // The one creation in the known case is the request this test sent itself, so the page
      // created nothing in either case.
      const created = (await guide.received({ path: 'orvanto_api/create_visitor' })).length;
      expect(created).toBe(known ? 1 : 0);
      expect(ns.sync_queue).toEqual([]);
    },
  );
});

describe('saving', () => {
  // Has to run on real timers. The last wait lets the posts of the start finish, so they do not
  // mix with those a test counts.
  async function started() {
    ns.language_id = 1;
    ns.exhibition_id = 1;
    ns.core.init_visitor();
    await loaded();
    await until(() => !ns.submit_data_in_progress);
  }

  test('two state changes 100 ms apart: one update, 400 ms after the second; the same body again queues nothing', async () => {
    await started();
    // Only the timeouts are faked; promises and requests go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await vi.advanceTimersByTimeAsync(1000); // the first update of a new visitor
    ns.sync_queue = [];
    ns.visitor.state.a = 1;
    // The second change restarts the delay. It comes at 100 ms, so the save is due at 500 ms: 399
    // ms later, at 499, nothing is queued, and the next millisecond brings the update. Counted
    // from the first change it would have been due at 400.
    await vi.advanceTimersByTimeAsync(100);
    ns.visitor.state.b = 2;
    await vi.advanceTimersByTimeAsync(399);
    expect(updates()).toHaveLength(0);
    ns.core.settings.prevent_all_server_connections = true; // keep it in memory to look at
    await vi.advanceTimersByTimeAsync(1);
    expect(updates()).toHaveLength(1);
    const body = updates()[0].post_data;
    // The order of the keys matters, because the hash is taken over the JSON text of the body: the
    // same values in another order would count as a change.
    expect(Object.keys(body)).toEqual([
      'visitor_id_js',
      'exhibition_id',
      'sys_languages_id',
      'additional_data',
      'state',
    ]);
    expect(JSON.parse(String(body.state))).toMatchObject({ a: 1, b: 2 });
    expect(localStorage.getItem('last_sent_visitor_object')).toBe(String(hashCode(JSON.stringify(body))));
    // Nothing has changed, so the body hashes to the stored value and the count stays at 1.
    ns.core.save_visitor();
    await vi.advanceTimersByTimeAsync(1000);
    expect(updates()).toHaveLength(1);
  });

  test('a page that only shows a certificate stores the visitor but sends no update', async () => {
    await started();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await vi.advanceTimersByTimeAsync(1000);
    ns.sync_queue = [];
    // Set after the start, so this works only because the address is looked at when saving. It
    // names no visitor, and unlike on a page opened from a certificate link, the local copy is
    // still written.
    pageAt('http://localhost:3000/?quiz_certificate_only=1');
    ns.visitor.state.a = 1;
    ns.visitor.additional_data.timestamp_tour_ended_4 = 5;
    ns.core.save_visitor();
    await vi.advanceTimersByTimeAsync(1000);
    expect(updates()).toHaveLength(0);
    expect(JSON.parse(localStorage.getItem('visitor')!).state).toMatchObject({ a: 1 });
  });

  test('a server additional_data of null counts as empty, so changes are still sent', async () => {
    await guide.send({ path: 'orvanto_api/create_visitor', encoding: 'form', body: { visitor_id_js: 'n1' } });
    // The text 'null' is valid JSON and leaves the record without an object, which the start has
    // to replace before properties can be set on it.
    await guide.send({
      path: 'orvanto_api/update_visitor',
      encoding: 'form',
      body: { visitor_id_js: 'n1', additional_data: 'null' },
    });
    localStorage.setItem('visitor_id_js', 'n1');
    await started();
    expect(ns.visitor.additional_data).toEqual({});
    ns.visitor.state.x = 1;
    // An empty queue alone proves little: the change may still sit in the save delay, or its post
    // may be under way.
    await until(
      () =>
        ns.sync_queue.length === 0 &&
        !ns.submit_data_in_progress &&
        ns.temp.save_visitor_timeout === undefined,
    );
    await until(() => !ns.submit_data_in_progress);
    expect((await serverVisitor('n1')).state).toMatchObject({ x: 1 });
  });
});

describe('restarts', () => {
  test('a restart inside the save delay sends the change after the reload: the save runs, memory is parked, the log stored', async () => {
    ns.exhibition_id = 1;
    ns.core.init_visitor();
    await loaded();
    await until(() => !ns.submit_data_in_progress);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ns.data_connection = false; // nothing goes out before the page does
    ns.visitor.state.late = 'kept';
    ns.core.log_visitor_action(77);
    // Advancing by 0 lets pending promise work run, while the 400 ms save delay is still open when
    // the restart comes.
    await vi.advanceTimersByTimeAsync(0);
    ns.core.restart_app_with_same_visitor();
    expect(went.go).toHaveBeenCalledWith(guide.baseUrl);
    // Read from storage, since the queue in memory is lost with the page. The save made by the
    // restart is the newest post, hence the last entry.
    const parked = JSON.parse(localStorage.getItem(SYNC_QUEUE_KEY)!);
    expect(JSON.parse(parked.at(-1).post_data.state)).toMatchObject({ late: 'kept' });
    expect(Object.values(JSON.parse(localStorage.getItem('log_records')!))).toEqual([
      expect.objectContaining({ action: 77 }),
    ]);
  });

  // The expected arguments are functions because the table is built before the tests run, and the
  // guide's address is read only inside them. An empty list means a call without arguments.
  test.each([
    [
      'the web, developer mode, a keyword',
      { dev: true, keyword: 'garden' },
      'go',
      (b: string) => [`${b}garden?dev`],
    ],
    ['the web, developer mode', { dev: true }, 'go', (b: string) => [`${b}?dev`]],
    ['the simulator', { simulator: true }, 'reloadParent', () => []],
    ['a device', { native: true }, 'reload', () => []],
  ])(
    'a restart on %s',
    (_name, o: { dev?: boolean; keyword?: string; simulator?: boolean; native?: boolean }, how, args) => {
      // Flags a row leaves out become false, so each row fully decides the kind of device.
      ns.developer_mode = !!o.dev;
      ns.autoselect_exhibition_keyword = o.keyword ?? '';
      ns.device.is_simulator = !!o.simulator;
      ns.device.is_native_app = !!o.native;
      ns.core.restart_app_with_same_visitor();
      expect(went[how as keyof Navigation]).toHaveBeenCalledWith(...args(guide.baseUrl));
    },
  );

  test('a restart with a new visitor forgets the visitor but keeps the parked posts and the last hash', () => {
    for (const [k, v] of Object.entries({
      visitor_id_js: 'v',
      language_id: '1',
      visitor: '{}',
      auth_email: 'e',
      auth_token: 't',
      last_sent_visitor_object: '5',
    }))
      localStorage.setItem(k, v);
    // Offline, the waiting post cannot be sent before the restart, so it has to be parked.
    ns.data_connection = false;
    ns.sync_queue.push({ url: 'orvanto_api/write_quiz_answer', post_data: { visitor_id_js: 'v' } });
    const fired = vi.fn();
    ns.core.on('restart_app_with_new_visitor', fired);
    ns.core.restart_app_with_new_visitor();
    expect(fired).toHaveBeenCalledTimes(1);
    for (const k of ['visitor_id_js', 'language_id', 'visitor', 'auth_email', 'auth_token'])
      expect(localStorage.getItem(k)).toBeNull();
    // Only what identifies the visitor is removed; this hash is not part of it.
    expect(localStorage.getItem('last_sent_visitor_object')).toBe('5');
    // The parked post carries its own visitor id, so it still belongs to the old visitor after the
    // stored id is gone.
    expect(JSON.parse(localStorage.getItem(SYNC_QUEUE_KEY)!)).toHaveLength(1);
    expect(went.go).toHaveBeenCalledTimes(1);
  });
});
