// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { useTestGuide, type TestGuide } from '../../server/testing';
import {
  API_PATHS,
  ApiError,
  createVisitor,
  createVisitorTeam,
  getActiveFiles,
  getAllVisitorsFromTeam,
  getContent,
  getContentStops,
  getTimestamp,
  getVisitorData,
  getVisitorTeam,
  getVisitorTeams,
  isSuccess,
  postQueued,
  probeStatus,
  queuedAddress,
  repairActiveFiles,
  submitPushRegistration,
  updateVisitor,
  uploadPhoto,
  writeLog,
  type ApiErrorKind,
} from './api';

/**
 * The base URL of this server ends in a slash, as the tests below join paths straight onto it.
 */
const guide = useTestGuide();
/**
 * One object shared by the tests, which api.ts reaches as `window.ov.state`. It is read anew at
 * each request, so a changed field takes effect on the next call.
 */
const state = { baseUrl: '', coreSettings: { preventAllServerConnections: false } };

beforeAll(() => {
  state.baseUrl = guide.baseUrl;
});
// The node environment has no `window`, and without one api.ts finds no base URL and blocks the
// request. The stub and the switch are set again before each test because the last tests replace
// the one and turn on the other.
beforeEach(() => {
  vi.stubGlobal('window', { ov: { state } });
  state.coreSettings.preventAllServerConnections = false;
});

/**
 * The numeric zeros and the empty device text are useful values here: a multipart form must carry
 * them as "0" and "" and not drop them.
 */
const createFields = (id: string) => ({
  visitor_id_js: id,
  sys_language_id: 0,
  exhibition_id: 1,
  phonegap_uuid: 0,
  phonegap_name: 0,
  phonegap_model: 0,
  phonegap_version: 0,
  phonegap_device: '',
  is_appstore_app: 0,
});

/**
 * Turns a rejection into a value. A promise that resolves gives null, so an unexpected success
 * fails the instance check instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

/**
 * Call this only after the request under test has been awaited. The `!` assumes that the server
 * has received at least one request.
 */
const lastRequest = async () => (await guide.received()).at(-1)!;

describe('isSuccess', () => {
  // The status is compared exactly, so "Success" is refused. JSON text that was never parsed and
  // an array around an envelope are refused too, since neither is a plain object with a `status`.
  test.each([
    [{ status: 'success', data: null }, true],
    [{ status: 'error', error_code: 'X' }, false],
    [{ status: 'Success' }, false],
    ['{"status":"success"}', false],
    [[{ status: 'success' }], false],
    [null, false],
    [1, false],
  ])('%j is %s', (answer, expected) => {
    expect(isSuccess(answer)).toBe(expected);
  });
});

describe('endpoint functions', () => {
  test('createVisitor posts a multipart form of texts and resolves with the visitor record', async () => {
    const visitor = await createVisitor(createFields('v-1'));
    expect(visitor).toMatchObject({ visitor_id_js: 'v-1', readable_id: expect.any(String), state: {} });
    // `toFormData` turns each value into text, so the language id 0 arrives as "0".
    expect(await lastRequest()).toMatchObject({
      method: 'POST',
      endpoint: 'create_visitor',
      encoding: 'multipart',
      body: { visitor_id_js: 'v-1', sys_language_id: '0', phonegap_device: '' },
    });
  });

  test('getVisitorData sends the id as query; an unknown visitor fails as an envelope with its code', async () => {
    await createVisitor(createFields('v-2'));
    expect(await getVisitorData('v-2')).toMatchObject({ visitor_id_js: 'v-2' });
    expect(await lastRequest()).toMatchObject({ method: 'GET', query: { visitor_id_js: 'v-2' } });
    // The server did answer here, so the error must not count as a network failure, which callers
    // take as the sign to go offline.
    const error = await failure(getVisitorData('nobody'));
    expect([error.kind, error.errorCode, error.isNetworkFailure]).toEqual([
      'envelope',
      'VISITOR_NOT_FOUND',
      false,
    ]);
  });

  test('updateVisitor and writeLog post JSON text', async () => {
    await updateVisitor({
      visitor_id_js: 'v-3',
      exhibition_id: 1,
      sys_languages_id: 2,
      state: JSON.stringify({ languageId: 2 }),
    });
    // In a JSON body the language id stays the number 2, unlike in a form. `state` is JSON text
    // inside that JSON, so it is encoded twice.
    expect(await lastRequest()).toMatchObject({
      endpoint: 'update_visitor',
      encoding: 'json',
      contentType: 'application/json',
      body: { sys_languages_id: 2 },
    });
    const records = [
      { action: 200, exhibition_id: 1, visitor_id_js: 'v-3', related_record_id: '', timestamp: 1767225600 },
    ];
    await writeLog(records);
    // The trailing slash belongs to the path, and the body is the bare list of records with no
    // object around it.
    expect(await lastRequest()).toMatchObject({
      path: '/orvanto/orvanto_api/write_log/',
      encoding: 'json',
      body: records,
    });
  });

  test('content, stops and active files', async () => {
    expect((await getContent(1)).default_exhibition_id).toBe('1');
    expect(Object.keys((await getContentStops(1)).stops['1'])).not.toContain('9');
    // Stop 9 is a hidden record: it is missing from the plain answer above and appears only when
    // the option adds the query.
    expect(Object.keys((await getContentStops(1, { includeHiddenRecords: true })).stops['1'])).toContain('9');
    expect(await lastRequest()).toMatchObject({
      path: '/orvanto/orvanto_api/get_content_stops/1',
      query: { include_hidden_records: '1' },
    });
    expect((await getActiveFiles(1))[0]).toMatchObject({ url: 'public/content_1.json' });
    await repairActiveFiles(1);
    const repair = await lastRequest();
    // The repair uses the same path as `getActiveFiles` and differs by its method and by `t`,
    // which travels in the query although this is a POST.
    expect(repair).toMatchObject({ method: 'POST', path: '/orvanto/orvanto_api/get_active_files/1' });
    // The bound tells milliseconds from seconds: a current time in seconds is about a thousand
    // times smaller and would fail.
    expect(Number(repair.query.t)).toBeGreaterThan(1_700_000_000_000);
  });

  test('getTimestamp answers the bare clock record; probeStatus is true only for the text "1"', async () => {
    // The time endpoint sends no envelope, so `getTimestamp` checks for the `timestamp` field
    // instead of a success status.
    expect(await getTimestamp()).toMatchObject({
      timestamp: expect.any(Number),
      timestamp_ms: expect.any(Number),
    });
    expect(await probeStatus()).toBe(true);
    expect(await lastRequest()).toMatchObject({ method: 'POST', endpoint: 'status' });
    // The probe reads its answer as plain text, so an HTML page is simply not "1" and gives false
    // rather than an ApiError.
    await guide.fault({ path: 'public/system/orvanto/status', kind: 'html' });
    expect(await probeStatus()).toBe(false);
  });

  test('team functions', async () => {
    const team = { name: 'Class 4b', exhibitionsId: 1, visitorTeamIdJs: 'team-1' };
    await createVisitorTeam(team);
    expect(await lastRequest()).toMatchObject({
      endpoint: 'create_visitor_team',
      encoding: 'json',
      body: team,
    });
    // The server hands the team back as JSON text in `state`, so it has to be parsed before it can
    // be compared.
    expect(JSON.parse((await getVisitorTeam('team-1')).state!)).toEqual(team);
    expect(await getVisitorTeams(1)).toHaveLength(1);
    // No `createVisitor` call comes before this: the update alone, with the team inside its state
    // text, is enough for the visitor to be listed under team-1.
    await updateVisitor({
      visitor_id_js: 'v-4',
      exhibition_id: 1,
      sys_languages_id: 1,
      state: JSON.stringify({ visitorTeam: team }),
    });
    expect((await getAllVisitorsFromTeam('team-1')).map((v) => v.visitor_id_js)).toEqual(['v-4']);
  });

  test('push registration: a multipart form with the topic list as one field', async () => {
    await createVisitor(createFields('v-5'));
    await submitPushRegistration({ visitor_id_js: 'v-5', registration_id: 'reg', topics: ['language_1'] });
    // A list becomes one form field with its JSON text; the stored record checked next shows that
    // the server turns it back into a list.
    expect(await lastRequest()).toMatchObject({ encoding: 'multipart', body: { topics: '["language_1"]' } });
    expect((await guide.stored()).visitors[0].push_notifications_subscriptions).toEqual(['language_1']);
  });

  test('uploadPhoto sends the file as "file" (image/jpeg) with its fields', async () => {
    // The Blob has no type, so `uploadPhoto` wraps it in a new one of type image/jpeg. The name is
    // sent twice, as the file's own name and as `new_file_name`.
    await uploadPhoto({
      file: new Blob([new Uint8Array([1, 2, 3])]),
      fileName: 'v-6_1.jpg',
      visitor_id_js: 'v-6',
      timestamp: 1767225600,
      photos: [{ file: 'v-6_1.jpg' }],
    });
    expect(await lastRequest()).toMatchObject({
      encoding: 'multipart',
      body: {
        visitor_id_js: 'v-6',
        timestamp: '1767225600',
        photos: '[{"file":"v-6_1.jpg"}]',
        new_file_name: 'v-6_1.jpg',
      },
      files: [{ fieldname: 'file', filename: 'v-6_1.jpg', mimetype: 'image/jpeg', size: 3 }],
    });
  });
});

describe('postQueued', () => {
  test('posts to the lower-cased path: a form entry as multipart, any other as JSON text', async () => {
    // The mixed-case path must arrive in lower case, and the third argument alone selects the
    // multipart form.
    await postQueued('Orvanto_API/Create_Visitor', createFields('v-7'), true);
    expect(await lastRequest()).toMatchObject({
      path: '/orvanto/orvanto_api/create_visitor',
      encoding: 'multipart',
      body: { visitor_id_js: 'v-7', sys_language_id: '0' },
    });
    const log = [
      {
        action: 901,
        exhibition_id: 1,
        visitor_id_js: 'v-7',
        related_record_id: 2,
        timestamp: 1,
        metadata: '{}',
      },
    ];
    await postQueued(API_PATHS.writeLog, log);
    expect(await lastRequest()).toMatchObject({ encoding: 'json', body: log });
  });

  test('an absolute address is posted as it is (lower-cased)', async () => {
    // The whole address is put in lower case, not just its path, so the expected value is lowered
    // as a whole too.
    expect(queuedAddress(`${guide.baseUrl}ORVANTO_API/update_visitor`)).toBe(
      `${guide.baseUrl}orvanto_api/update_visitor`.toLowerCase(),
    );
    await postQueued(`${guide.baseUrl}orvanto_api/update_visitor`, { visitor_id_js: 'v-8', state: '{}' });
    expect((await lastRequest()).endpoint).toBe('update_visitor');
  });

  // Each row pairs a server fault with the error kind it must produce. The last two rows rely on
  // axios leaving unparsable JSON as text, which then fails the envelope check and becomes
  // "invalid".
  test.each<[string, Parameters<TestGuide['fault']>[0], ApiErrorKind, boolean]>([
    ['a refused connection', { path: '/*', kind: 'refuse' }, 'network', true],
    [
      'an error envelope',
      { path: '/*', kind: 'envelope', errorCode: 'DB_DOWN', message: 'down' },
      'envelope',
      false,
    ],
    ['an HTTP error status', { path: '/*', kind: 'status', status: 503 }, 'http', false],
    ['an HTML page', { path: '/*', kind: 'html' }, 'invalid', false],
    ['cut-off JSON', { path: '/*', kind: 'truncate' }, 'invalid', false],
  ])('%s fails as %s', async (_name, fault, kind, networkFailure) => {
    await guide.fault(fault);
    const error = await failure(postQueued(API_PATHS.updateVisitor, { visitor_id_js: 'v-9', state: '{}' }));
    expect([error.kind, error.isNetworkFailure, error.url]).toEqual([
      kind,
      networkFailure,
      `${guide.baseUrl}orvanto_api/update_visitor`,
    ]);
    // The message is built from the envelope's `message`, with its `status` as the fallback when
    // there is none.
    if (kind === 'envelope')
      expect([error.errorCode, error.message]).toEqual(['DB_DOWN', `${error.url} responded with: down`]);
    if (kind === 'http') expect(error.status).toBe(503);
  });
});

describe('time-outs, abort and the server-connection switch', () => {
  test('a request over its time-out fails as "timeout", a network failure', async () => {
    await guide.fault({ path: 'orvanto_api/get_content/1', kind: 'delay', delayMs: 400 });
    // The 100 ms given here override the default of 30 s, so the client gives up well before the
    // delayed answer at 400 ms. The kind depends on `clarifyTimeoutError`: without it axios
    // reports another code, which would be mapped to "network".
    const error = await failure(getContent(1, { timeout: 100 }));
    expect([error.kind, error.isNetworkFailure]).toEqual(['timeout', true]);
  });

  test('an aborted request fails as "aborted"', async () => {
    // Push registration has no time-out of its own, so with a hanging server only the abort can
    // end this request.
    await guide.fault({ path: '/*', kind: 'hang' });
    const controller = new AbortController();
    const pending = submitPushRegistration(
      { visitor_id_js: 'v', registration_id: '', topics: [] },
      { signal: controller.signal },
    );
    setTimeout(() => controller.abort(), 50);
    expect((await failure(pending)).kind).toBe('aborted');
  });

  test('preventAllServerConnections sends nothing, except the content and file-list reads', async () => {
    state.coreSettings.preventAllServerConnections = true;
    // The calls are wrapped in functions so that each starts only when its turn comes and its
    // rejection is handled at once.
    for (const call of [
      () => createVisitor(createFields('v')),
      () => postQueued(API_PATHS.updateVisitor, {}),
      () => probeStatus(),
      () => getTimestamp(),
    ]) {
      expect((await failure(call())).kind).toBe('blocked');
    }
    // An empty list proves that the calls were stopped before sending, not refused by the server.
    expect(await guide.received()).toEqual([]);
    // These two reads set `allowWhenPrevented`. `repairActiveFiles` does not, although it uses the
    // same path as the file list.
    await getActiveFiles(1);
    await getContent(1);
    expect((await guide.received()).map((r) => r.endpoint)).toEqual(['get_active_files', 'get_content']);
  });

  test('without a base URL nothing is sent', async () => {
    // The settings are empty, so the switch cannot be the cause: the missing base URL alone gives
    // "blocked".
    vi.stubGlobal('window', { ov: { state: { coreSettings: {} } } });
    expect((await failure(getTimestamp())).kind).toBe('blocked');
  });
});
