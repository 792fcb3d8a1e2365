/*
 * Exercises the visitor session end to end: start, resume, save, restart and teams, with the
 * server calls mocked and the clock faked. Tests prepare localStorage, run a start through
 * startPage, then check the live state, the stored record and the sync queue. Storage is the only
 * thing that outlives a start, so a second startPage in one test plays the part of a page reload.
 * Server answers arrive as promises and saves as timers, so most checks come after the fake clock
 * has been advanced, by 0 ms where only promises have to settle.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import * as api from './api';
import { API_PATHS } from './api';
import {
  DEVICE_INFO,
  apiError,
  errorEnvelope,
  startNamespace,
  storedQueue,
  type SessionSetup,
} from './session.testing';
import type { OvNamespace } from './types';
import {
  applyVisitor,
  createVisitor,
  createVisitorTeam,
  getVisitorTeam,
  offlineVisitorRecord,
  pageReload,
  restartAppWithNewVisitor,
  restartAppWithSameVisitor,
  saveVisitor,
  startVisitorSession,
  type VisitorRecord,
} from './visitor';

// Vitest hoists this call above the imports, so visitor.ts receives the same mocked module as this
// test. The mock is built from the real module, which the factory loads through its argument.
vi.mock('./api', async (real) => (await import('./api.testing')).mockedApi(await real()));

const createOnServer = vi.mocked(api.createVisitor);
const getVisitorData = vi.mocked(api.getVisitorData);
const post = vi.mocked(api.postQueued);
/**
 * Has the shape of a generated id: 36 characters of UUID, a dash and 13 digits make 50, within the
 * 64 that the page parameter check allows.
 */
const ID = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee-1700000000000';

let ov: OvNamespace;

/**
 * The given fields are spread last, so a test can override any default, including the state and
 * the id.
 */
const serverRecord = (fields: Partial<VisitorRecord> = {}): VisitorRecord => ({
  ...offlineVisitorRecord(),
  visitor_id_js: ID,
  readable_id: 'K7P2QX',
  language_id: 2,
  ...fields,
});

/** A page load over the current storage, through the start step of the visitor session. */
function startPage(opts: SessionSetup = {}): OvNamespace {
  // Builds a new namespace but leaves localStorage alone. Whatever a test stored before, or an
  // earlier start left there, is what this start finds.
  ov = startNamespace(opts);
  startVisitorSession();
  return ov;
}

/**
 * Keeps expected console output out of the test run and returns the spy, so that a test can also
 * check the message.
 */
const silence = (level: 'error' | 'warn') => vi.spyOn(console, level).mockImplementation(() => undefined);

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('syncQueue', '[]');
  for (const fn of [createOnServer, getVisitorData, post]) fn.mockReset();
  // A post that never settles keeps an update in the stored queue after it has been handed over,
  // which lets the saving tests count it there.
  post.mockImplementation(() => new Promise(() => undefined));
  // This works because the restart code calls reload through the pageReload object; a direct call
  // to window.location.reload would bypass the spy.
  vi.spyOn(pageReload, 'reload').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  // Puts back the real location that the page parameter tests replace; otherwise their
  // visitor_id_js would leak into later starts.
  vi.unstubAllGlobals();
});

describe('a new visitor', () => {
  test('a first start offline installs an offline visitor and queues one multipart create_visitor', () => {
    startPage({ online: false });
    const id = ov.visitor_id_js!;
    // A version 4 UUID followed by a decimal number. The fourth group may start with any digit
    // from 8 to f, which is wider than the 8 to b of the UUID standard.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89a-f][0-9a-f]{3}-[0-9a-f]{12}-\d+$/);
    expect(localStorage.getItem('visitor_id_js')).toBe(id);
    expect(ov.state.visitor).toMatchObject({ readableVisitorId: '', visitorIdJs: id, languageId: null });
    expect(ov.state.start.visitorDataLoaded).toBe(true);
    // Compared with toEqual, so an extra entry or a missing field fails. Outside a native build no
    // device information is passed on, which gives the zeros and the empty device text.
    expect(storedQueue()).toEqual([
      {
        url: API_PATHS.createVisitor,
        isFormData: true,
        postData: {
          visitor_id_js: id,
          sys_language_id: 0,
          exhibition_id: 1,
          phonegap_uuid: 0,
          phonegap_name: 0,
          phonegap_model: 0,
          phonegap_version: 0,
          phonegap_device: '',
          is_appstore_app: 0,
        },
      },
    ]);
    expect(createOnServer).not.toHaveBeenCalled();
  });

  // The store flag needs both a native build and a device that is not in-house: native with
  // inhouse false gives 1, native with inhouse true gives 0.
  test.each([
    ['a store app', false, 1],
    ['an in-house device', true, 0],
  ])('on %s the form carries the device information', (_name, inhouse, appstore) => {
    startPage({ online: false, native: true, inhouse });
    expect(storedQueue()[0].postData).toMatchObject({
      phonegap_uuid: DEVICE_INFO.uuid,
      phonegap_name: DEVICE_INFO.name,
      phonegap_model: DEVICE_INFO.model,
      phonegap_version: DEVICE_INFO.version,
      phonegap_device: JSON.stringify(DEVICE_INFO),
      is_appstore_app: appstore,
    });
  });

  test('online, the server record is installed', async () => {
    const loaded = vi.fn();
    // The id is generated inside createVisitor, so the mock echoes it from the form instead of
    // returning a fixed one.
    createOnServer.mockImplementation(async (form) => serverRecord({ visitor_id_js: form.visitor_id_js }));
    ov = startNamespace();
    // The listener has to be in place before the record is installed, so this test builds the
    // namespace and calls createVisitor itself instead of using startPage.
    ov.on('visitorDataLoaded', loaded);
    createVisitor();
    await vi.advanceTimersByTimeAsync(0);
    expect(ov.state.visitor).toMatchObject({ readableVisitorId: 'K7P2QX', languageId: 2 });
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(storedQueue()).toEqual([]);
  });

  test('a network failure starts offline with a new id whose creation is queued', async () => {
    silence('error');
    createOnServer.mockRejectedValue(apiError('network'));
    ov = startNamespace();
    createVisitor();
    // Read before any promise settles, so this is the id of the failed attempt. The rejection then
    // switches to offline mode and runs createVisitor again, which generates another id; only that
    // second one reaches the queue.
    const first = ov.visitor_id_js;
    await vi.advanceTimersByTimeAsync(0);
    expect(ov.state.dataConnection).toBe(false);
    expect(ov.visitor_id_js).not.toBe(first);
    expect(storedQueue().map((e) => e.postData.visitor_id_js)).toEqual([ov.visitor_id_js]);
  });

  // Neither error counts as a network failure, so createVisitor is not run again. The form already
  // built is queued, which is why the id stays the same.
  test.each([
    ['an answer without a visitor record', apiError('invalid', { visitor: null })],
    ['an error envelope', errorEnvelope('SERVER_ERROR')],
  ])('%s gives the same visitor offline, its creation queued', async (_name, error) => {
    const errors = silence('error');
    createOnServer.mockRejectedValue(error);
    ov = startNamespace();
    createVisitor();
    const id = ov.visitor_id_js;
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Starting with an offline visitor'), error);
    expect([ov.visitor_id_js, ov.state.start.visitorDataLoaded]).toEqual([id, true]);
    expect(storedQueue().map((e) => e.postData.visitor_id_js)).toEqual([id]);
  });
});

describe('resuming a visitor', () => {
  // A string is written as it stands, so a test can store broken JSON; anything else is serialized
  // first.
  const stored = (record: unknown) => {
    localStorage.setItem('visitor_id_js', ID);
    localStorage.setItem('visitor', typeof record === 'string' ? record : JSON.stringify(record));
  };

  test('online, the server record is installed with a deep copy of its state', async () => {
    const record = serverRecord({ state: { quiz: { 4: { points: 3 } } } });
    getVisitorData.mockResolvedValue(record);
    localStorage.setItem('visitor_id_js', ID);
    startPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(getVisitorData).toHaveBeenCalledWith(ID);
    expect(ov.state.visitor).toMatchObject({ quiz: { 4: { points: 3 } }, languageId: 2, visitorIdJs: ID });
    // Changing the live state must not reach the installed record. With a shallow copy the nested
    // quiz entry would be shared, and the record would show 9 instead of 3.
    ov.state.visitor.quiz[4].points = 9;
    expect(record.state.quiz[4].points).toBe(3);
  });

  test('"VISITOR_NOT_FOUND" creates a new visitor', async () => {
    getVisitorData.mockRejectedValue(errorEnvelope('VISITOR_NOT_FOUND'));
    createOnServer.mockImplementation(async (form) => serverRecord({ visitor_id_js: form.visitor_id_js }));
    localStorage.setItem('visitor_id_js', ID);
    startPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(ov.visitor_id_js).not.toBe(ID);
    expect(localStorage.getItem('visitor_id_js')).toBe(ov.visitor_id_js);
  });

  test('a network failure goes offline and resumes the stored record 500 ms later', async () => {
    silence('error');
    getVisitorData.mockRejectedValue(apiError('network'));
    stored(serverRecord({ state: { isGreetingVisited: true } }));
    startPage();
    // The rejection settles at 0 ms, switches to offline mode and sets a 500 ms retry, so nothing
    // is installed at 499. At 500 the retry finds no connection and takes the stored record, so
    // the server is asked only once.
    await vi.advanceTimersByTimeAsync(499);
    expect(ov.state.start.visitorDataLoaded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ov.state.dataConnection).toBe(false);
    expect(ov.state.visitor).toMatchObject({ isGreetingVisited: true, visitorIdJs: ID });
    expect(getVisitorData).toHaveBeenCalledTimes(1);
  });

  // Both answers end in applyStoredVisitor without the 500 ms wait: the first through the
  // rejection handler, the second because applyVisitor refuses a state that is text. The language
  // 2 then comes from the stored record.
  test.each([
    ['an error other than "VISITOR_NOT_FOUND"', () => Promise.reject(errorEnvelope('SERVER_ERROR'))],
    [
      'a server state sent as JSON text',
      () => Promise.resolve(serverRecord({ state: '{"quiz":{}}' as never })),
    ],
  ])('%s falls back to the stored visitor', async (_name, answer) => {
    silence('error');
    getVisitorData.mockImplementation(answer);
    stored(serverRecord({ state: { isGreetingVisited: true } }));
    startPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(ov.visitor_id_js).toBe(ID);
    expect(ov.state.visitor).toMatchObject({ isGreetingVisited: true, languageId: 2 });
    expect(createOnServer).not.toHaveBeenCalled();
  });

  // Either record makes storedVisitor return null, so createVisitor runs. The single queue entry
  // is the creation of the new visitor.
  test.each([
    ['corrupt JSON', '{"readable_id":"K7'],
    ['a state that is not a record', { ...serverRecord(), state: '[]' }],
  ])('offline, a stored record with %s gives a new offline visitor', (_name, record) => {
    silence('warn');
    silence('error');
    stored(record);
    startPage({ online: false });
    expect(ov.visitor_id_js).not.toBe(ID);
    expect(ov.state.start.visitorDataLoaded).toBe(true);
    expect(storedQueue()).toHaveLength(1);
  });

  test('online, while the queue still holds data of this visitor the stored record is resumed', () => {
    startPage({ online: false });
    const id = ov.visitor_id_js;
    ov.state.visitor.isGreetingVisited = true;
    // The record is stored at once, but the clock is not advanced, so the update stays pending.
    // The queued creation and the pending mark each tell the next start that the server is behind.
    saveVisitor(0);
    startPage();
    expect(getVisitorData).not.toHaveBeenCalled();
    expect(ov.state.visitor).toMatchObject({ visitorIdJs: id, isGreetingVisited: true });
  });

  test('an update that waited in the journal when the page went counts as unsent: the stored record is resumed', () => {
    startPage({ online: false });
    const id = ov.visitor_id_js;
    ov.state.visitor.isGreetingVisited = true;
    saveVisitor(0);
    // As a save during another post leaves it: in the journal, with no pending mark.
    const journal = storedQueue().map((entry, n) => ({ id: `j${n}`, entry }));
    localStorage.setItem('syncQueueJournal', JSON.stringify(journal));
    // With the queue emptied and the mark removed, the journal is the only trace of unsent data.
    // An entry there counts when it creates or updates a visitor and carries this visitor's id.
    localStorage.setItem('syncQueue', '[]');
    localStorage.removeItem('visitorUpdatePending');
    startPage();
    expect(getVisitorData).not.toHaveBeenCalled();
    expect(ov.state.visitor).toMatchObject({ visitorIdJs: id, isGreetingVisited: true });
  });
});

describe('the language at install', () => {
  const content = (languages: string[]) => ({
    default_language_id: 1,
    exhibitions: { 1: { 1: { supported_languages: languages } } },
  });

  // The order of precedence is chosenLanguageIdHubApp, then a positive language_id, then null. A
  // languageId inside the copied state is ignored: with 5 there and language_id 2, the result is
  // 2.
  test.each([
    ['the record has none', { language_id: 0 }, {}, null],
    ['the record names one', { language_id: 2 }, {}, 2],
    ['the hub app chose one', { language_id: 2 }, { chosenLanguageIdHubApp: 3 }, 3],
    ['the copied state held another', { language_id: 2 }, { languageId: 5 }, 2],
  ])('%s', (_name, fields, state, language) => {
    ov = startNamespace();
    ov.visitor_id_js = ID;
    applyVisitor(serverRecord({ ...fields, state }));
    expect(ov.state.visitor.languageId).toBe(language);
  });

  test('with the content already loaded, the one-language rule wins', () => {
    ov = startNamespace();
    ov.content = content(['1']);
    // applyVisitor checks the one-language rule only when this flag is already set, so the content
    // and the flag must come first. The result is the string '1' from the content list, in place
    // of the record's number 2.
    ov.state.start.contentLoaded = true;
    ov.visitor_id_js = ID;
    applyVisitor(serverRecord({ language_id: 2 }));
    expect(ov.state.visitor.languageId).toBe('1');
    expect(ov.state.start.onlyOneLanguageAvailable).toBe(true);
  });
});

describe('saving', () => {
  // An offline start gives a visitor without any server answer. Its queued creation is then
  // dropped and the connection flag set back, so that saves start from an empty queue.
  function installed(): OvNamespace {
    startPage({ online: false });
    localStorage.setItem('syncQueue', '[]');
    ov.state.dataConnection = true;
    return ov;
  }
  const updates = () => storedQueue().filter((e) => e.url === API_PATHS.updateVisitor);

  test('of two changes 100 ms apart, one update goes out 400 ms after the second, with the second body', async () => {
    installed();
    ov.state.visitor.isGreetingVisited = true;
    saveVisitor(400);
    await vi.advanceTimersByTimeAsync(100);
    ov.state.visitor.languageId = 2;
    saveVisitor(400);
    // The first save would fall due at 400 ms, but the second, made at 100, replaces it and falls
    // due at 500. The clock stands at 499 after this step and reaches 500 with the next.
    await vi.advanceTimersByTimeAsync(399);
    expect(post).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(post).toHaveBeenCalledTimes(1);
    const body = post.mock.calls[0][1] as api.UpdateVisitorBody;
    expect(body).toMatchObject({ visitor_id_js: ov.visitor_id_js, exhibition_id: 1, sys_languages_id: 2 });
    expect(JSON.parse(body.state)).toMatchObject({ isGreetingVisited: true, languageId: 2 });
  });

  test('a body equal to the last one queued queues nothing, and cancels a pending update', async () => {
    installed();
    ov.state.visitor.isGreetingVisited = true;
    saveVisitor(400);
    await vi.advanceTimersByTimeAsync(400);
    expect(updates()).toHaveLength(1);
    // The hash equals the last one queued, so no timer starts. The change to false below does
    // start one, and the change back to true matches the stored hash again and clears it before it
    // fires.
    saveVisitor(400);
    ov.state.visitor.isGreetingVisited = false;
    saveVisitor(400);
    ov.state.visitor.isGreetingVisited = true;
    saveVisitor(400);
    await vi.advanceTimersByTimeAsync(1000);
    expect(updates()).toHaveLength(1);
  });

  test('a reload within the delay still sends the change, online and offline', async () => {
    // Both rounds together move the clock by only 200 ms, so no 400 ms timer comes due. The update
    // that is found was queued by the resume, which sees the pending mark and saves again with
    // delay 0.
    for (const online of [true, false]) {
      installed();
      ov.state.visitor.isGreetingVisited = true;
      saveVisitor(400);
      await vi.advanceTimersByTimeAsync(100);
      startPage({ online });
      expect(getVisitorData).not.toHaveBeenCalled();
      expect(ov.state.visitor.isGreetingVisited).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(updates().map((e) => JSON.parse(e.postData.state).isGreetingVisited)).toEqual([true]);
      expect(localStorage.getItem('visitorUpdatePending')).toBeNull();
      // Without this the second round would find the first visitor and its last-sent hash.
      localStorage.clear();
      localStorage.setItem('syncQueue', '[]');
    }
  });

  test('the stored record carries the live state and language, so an offline restart resumes them', () => {
    installed();
    ov.state.visitor.languageId = 2;
    ov.state.visitor.isGreetingVisited = true;
    ov.state.visitor.quiz = { 12: { correct: true } };
    // No clock step follows, because the record is written during the call itself; only the
    // queueing waits for the delay.
    saveVisitor();
    const before = { ...ov.state.visitor };
    startPage({ online: false });
    expect(ov.state.visitor).toEqual(before);
    expect(JSON.parse(localStorage.getItem('visitor')!)).toMatchObject({ language_id: 2, readable_id: '' });
  });
});

describe('restarts', () => {
  // The remaining queue entry is the creation of the old visitor, which can still be sent after
  // the restart.
  test('a new-visitor restart forgets the visitor but keeps the queue and the last-sent hash', () => {
    startPage({ online: false });
    for (const key of ['auth_email', 'auth_token', 'language_id', 'last_sent_visitor_object'])
      localStorage.setItem(key, 'x');
    const restarted = vi.fn();
    ov.on('restartAppWithNewVisitor', restarted);
    restartAppWithNewVisitor();
    expect(restarted).toHaveBeenCalled();
    expect(pageReload.reload).toHaveBeenCalledTimes(1);
    for (const key of ['visitor_id_js', 'visitor', 'auth_email', 'auth_token', 'language_id'])
      expect(localStorage.getItem(key)).toBeNull();
    expect(localStorage.getItem('last_sent_visitor_object')).toBe('x');
    expect(storedQueue()).toHaveLength(1);
  });

  test('the same-visitor restart keeps the visitor', () => {
    startPage({ online: false });
    restartAppWithSameVisitor();
    expect(pageReload.reload).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('visitor_id_js')).toBe(ov.visitor_id_js);
  });

  test('on a native build with a beacon scan running, the scan stops and the page reloads a second later', () => {
    startPage({ online: false, native: true });
    const stop = vi.fn();
    ov.m = { Ibeacon: { temp: { scan_in_progress: true }, stop_ibeacon_scan: stop } as never };
    restartAppWithNewVisitor();
    expect(stop).toHaveBeenCalled();
    // The reload is set 1000 ms after the scan is told to stop, so it has not run at 999. Without
    // a running scan, or outside a native build, the reload is immediate.
    vi.advanceTimersByTime(999);
    expect(pageReload.reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pageReload.reload).toHaveBeenCalledTimes(1);
  });
});

describe('the page parameter visitor_id_js', () => {
  // Encoding keeps characters such as angle brackets and slashes intact, so the check sees the
  // value exactly as the test wrote it.
  const page = (value: string) =>
    `https://guide.test/orvanto_app/index.html?visitor_id_js=${encodeURIComponent(value)}`;

  test('"0" is stored and starts a new visitor', () => {
    localStorage.setItem('visitor_id_js', ID);
    // The parameter is read during the start, so location must be replaced first. "0" passes the
    // pattern and overwrites the stored id, and a stored "0" then leads to createVisitor.
    vi.stubGlobal('location', new URL(page('0')));
    startPage({ online: false });
    expect(ov.visitor_id_js).not.toBe(ID);
  });

  // Each value breaks one part of the pattern: characters outside the alphabet, 65 characters
  // where 64 are allowed, and capital letters. With no id stored beforehand, the start goes on to
  // create a visitor.
  test.each([
    ['a script', '<script>alert(1)</script>'],
    ['an over-long id', 'a'.repeat(65)],
    ['an id in capitals', 'AAAAAAAA-BBBB'],
  ])('%s is ignored with a warning', (_name, value) => {
    const warn = silence('warn');
    vi.stubGlobal('location', new URL(page(value)));
    startPage({ online: false });
    expect(localStorage.getItem('visitor_id_js')).not.toBe(value);
    expect(warn).toHaveBeenCalledWith('The page parameter "visitor_id_js" is no visitor id; it is ignored.');
  });

  test('a generated id is stored and resumed', async () => {
    getVisitorData.mockResolvedValue(serverRecord());
    vi.stubGlobal('location', new URL(page(ID)));
    startPage();
    await vi.advanceTimersByTimeAsync(0);
    expect([localStorage.getItem('visitor_id_js'), ov.visitor_id_js]).toEqual([ID, ID]);
    expect(getVisitorData).toHaveBeenCalledWith(ID);
  });
});

describe('teams', () => {
  test('a new team gets its ids, becomes the visitor team and is posted', () => {
    vi.mocked(api.createVisitorTeam).mockResolvedValue({});
    startPage({ online: false });
    const team = createVisitorTeam({ name: 'Blue' });
    // The team names no exhibition, so exhibitionsId comes from the state, here 1. The object
    // passed in is itself completed, installed and posted, and the post goes out even though the
    // start was offline.
    expect(team).toMatchObject({ name: 'Blue', exhibitionsId: 1, visitorTeamIdJs: expect.any(String) });
    expect(ov.state.visitor.visitorTeam).toEqual(team);
    expect(api.createVisitorTeam).toHaveBeenCalledWith(team);
  });

  test('a loaded team is copied into the live state, exhibitionsId as exhibitionId', async () => {
    // The team state arrives as JSON text. Its keys are copied one by one, and only exhibitionsId
    // is renamed on the way.
    vi.mocked(api.getVisitorTeam).mockResolvedValue({ state: '{"name":"Red","exhibitionsId":3}' });
    startPage({ online: false });
    await getVisitorTeam(5);
    expect(ov.state.visitor.visitorTeam).toEqual({ name: 'Red', exhibitionId: 3 });
  });

  // A rejected request and a parse error thrown while handling the answer end in the same catch,
  // so the returned promise resolves and the await does not throw.
  test.each([
    ['a failed request', () => Promise.reject(apiError('network'))],
    ['a state that is no JSON', () => Promise.resolve({ state: '{"na' })],
  ])('%s is reported on the console', async (_name, answer) => {
    const errors = silence('error');
    vi.mocked(api.getVisitorTeam).mockImplementation(answer);
    startPage({ online: false });
    await getVisitorTeam(5);
    expect(errors).toHaveBeenCalledWith('Visitor Team could not be loaded.', expect.anything());
  });
});
