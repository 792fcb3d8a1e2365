// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { defaultVisitorFields } from '../common/visitor/visitor-record';
import { FIXTURE_HASH, FIXTURE_INDEX, startTestGuide, useTestGuide, type RequestShape } from './testing';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's JSON answers are read field by field, as a client reads them
type Answer = any;

/**
 * The tests share this guide, yet several of them read `visitors[0]` or expect an exact number of
 * stored records. They hold only while each test starts with empty stores, so a record left over
 * from an earlier test would break them.
 */
const guide = useTestGuide();

/**
 * Unix time in seconds, fixed so that replay paths and expected texts are the same in each run. It
 * is a number here but arrives as text once it has travelled in a query or a form, which is why
 * some expectations wrap it in `String()`.
 */
const SECONDS = 1767225600;

/** The create form as the app sends it off a native build. */
const appCreateForm = (id: string) => ({
  visitor_id_js: id,
  sys_language_id: '0',
  exhibition_id: '1',
  phonegap_uuid: '0',
  phonegap_name: '0',
  phonegap_model: '0',
  phonegap_version: '0',
  phonegap_device: '',
  is_appstore_app: '0',
});

/**
 * Setup step for tests that need a known visitor, who then starts with language 0 and exhibition
 * 1. The answer is returned unchecked, so a create that fails here shows up only in the
 * expectations that follow.
 */
const createVisitor = (id: string) =>
  guide.send({ path: 'orvanto_api/create_visitor', encoding: 'multipart', body: appCreateForm(id) });

/** The visitor record of the server's defaults, as every create answers it. */
const newVisitor = (id: string, fields: Record<string, unknown> = {}) => ({
  ...defaultVisitorFields(),
  visitor_id_js: id,
  readable_id: expect.stringMatching(/^[A-Z2-9]{6}$/),
  ...fields,
});

describe('create_visitor', () => {
  // Each row lists only the fields in which the visitor differs from the defaults; the empty
  // record of the last row means that an id alone yields a plain default visitor. Texts come back
  // converted: '2' becomes 2, an empty language becomes 0, but an empty exhibition becomes null
  // and leaves the visited list empty.
  test.each<[string, RequestShape, Record<string, unknown>]>([
    [
      'app: multipart form of texts',
      { path: 'orvanto_api/create_visitor', encoding: 'multipart', body: appCreateForm('v-1') },
      { language_id: 0, exhibition_id: 1, visited_exhibitions_id: '1' },
    ],
    [
      'app queue: lower-cased path, multipart',
      {
        path: 'orvanto_api/create_visitor',
        encoding: 'multipart',
        body: { ...appCreateForm('v-1'), is_appstore_app: '1' },
      },
      { is_appstore_app: '1' },
    ],
    [
      'legacy: URL-encoded with "t", empty ids',
      {
        path: 'orvanto_api/create_visitor',
        query: { t: SECONDS },
        encoding: 'form',
        body: { visitor_id_js: 'v-1', sys_language_id: '', exhibition_id: '', phonegap_uuid: 0 },
      },
      { language_id: 0, exhibition_id: null, visited_exhibitions_id: '' },
    ],
    [
      'legacy: replayed from the stored queue with "/<seconds>"',
      {
        path: `orvanto_api/create_visitor/${SECONDS}`,
        encoding: 'form',
        body: { visitor_id_js: 'v-1', sys_language_id: '2' },
      },
      { language_id: 2 },
    ],
    [
      'capitals and doubled slashes in the path',
      { path: '/orvanto//ORVANTO_API//Create_Visitor', encoding: 'form', body: { visitor_id_js: 'v-1' } },
      {},
    ],
  ])('%s', async (_name, shape, fields) => {
    const answer = await guide.send(shape);
    expect(answer.status).toBe(200);
    // The envelope is compared exactly, so an additional key beside status, message and data fails
    // the test. The visitor inside is matched loosely and may carry more fields than the defaults
    // name.
    expect(answer.json).toEqual({
      status: 'success',
      message: '',
      data: { visitor: expect.objectContaining(newVisitor('v-1', fields)) },
    });
  });

  // A queue may send the same create twice, for instance when the first answer got lost. The
  // second one must not reset what the server already holds.
  test('a create replayed for a known visitor answers that visitor unchanged', async () => {
    const first = (await createVisitor('v-2')).json.data.visitor;
    // The replay differs from the first create on purpose: language 2 instead of 0 and an empty
    // exhibition instead of 1. Were it applied, the comparison of the two records below would
    // fail.
    const again = await guide.send({
      path: `orvanto_api/create_visitor/${SECONDS}`,
      encoding: 'form',
      body: { visitor_id_js: 'v-2', sys_language_id: '2', exhibition_id: '' },
    });
    expect(again.json.status).toBe('success');
    expect(again.json.data.visitor).toEqual(first);
    // The answer alone could not show a duplicate, so the store is counted too.
    expect((await guide.stored()).visitors).toHaveLength(1);
  });

  // The rows separate three kinds of refusal: a missing field, a body that is no record, and a
  // field with an unusable value. An empty exhibition is accepted as null by the create tests
  // above, while 'one' is refused. `as const` keeps the encodings as literal types, so that the
  // spread below fits the request shape.
  test.each([
    ['no visitor id', { encoding: 'multipart', body: { sys_language_id: '0' } }, 'MISSING_FIELD'],
    ['a list for a body', { encoding: 'json', body: [1, 2] }, 'INVALID_BODY'],
    [
      'a non-numeric exhibition',
      { encoding: 'form', body: { visitor_id_js: 'v', exhibition_id: 'one' } },
      'INVALID_FIELD',
    ],
  ] as const)('refuses %s with 400', async (_name, shape, code) => {
    const answer = await guide.send({ path: 'orvanto_api/create_visitor', ...shape });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ status: 'error', error_code: code });
  });
});

describe('get_visitor_data', () => {
  test.each<[string, RequestShape]>([
    [
      'app: GET with the query field',
      { path: 'orvanto_api/get_visitor_data', query: { visitor_id_js: 'v-3' } },
    ],
    [
      'legacy: POST URL-encoded',
      { path: 'orvanto_api/get_visitor_data', encoding: 'form', body: { visitor_id_js: 'v-3' } },
    ],
  ])('%s answers the record with its state as a record', async (_name, shape) => {
    await createVisitor('v-3');
    // The update gives the visitor a state and a language that a fresh create does not have, so
    // the read below cannot pass on defaults. The language has three names on its way:
    // `sys_language_id` in the create form, `sys_languages_id` here and `language_id` in the
    // record.
    await guide.send({
      path: 'orvanto_api/update_visitor',
      encoding: 'json',
      body: {
        visitor_id_js: 'v-3',
        exhibition_id: 1,
        sys_languages_id: 2,
        state: JSON.stringify({ isGreetingVisited: true }),
      },
    });
    const answer = await guide.send(shape);
    // The record lies directly in `data` here, whereas create_visitor wraps it as `data.visitor`.
    // The state went in as JSON text and comes out parsed.
    expect(answer.json).toEqual({
      status: 'success',
      message: '',
      data: expect.objectContaining(
        newVisitor('v-3', { language_id: 2, state: { isGreetingVisited: true } }),
      ),
    });
  });

  test('an unknown visitor is a refusal with VISITOR_NOT_FOUND and HTTP 200', async () => {
    const answer = await guide.send({
      path: 'orvanto_api/get_visitor_data',
      query: { visitor_id_js: 'nobody' },
    });
    // A well-formed question about an unknown visitor is answered with HTTP 200, so a client has
    // to read `status` in the envelope and cannot rely on the HTTP code. Only a request without an
    // id, tested next, gets 400.
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({
      status: 'error',
      message: expect.any(String),
      error_code: 'VISITOR_NOT_FOUND',
      data: null,
    });
  });

  test('without an id it is refused with 400', async () => {
    expect((await guide.send({ path: 'orvanto_api/get_visitor_data' })).status).toBe(400);
  });
});

describe('update_visitor', () => {
  // The number 1 used as a quiz key turns into the text '1' in JSON. The stored state still
  // matches, because JavaScript holds such object keys as texts anyway.
  const state = { languageId: 2, quiz: { 1: { quizId: '1', quizPoints: 10 } } };
  const appBody = {
    visitor_id_js: 'v-4',
    exhibition_id: 1,
    sys_languages_id: 2,
    state: JSON.stringify(state),
  };
  // The legacy body: texts, with additional_data beside the state.
  const legacyBody = {
    ...appBody,
    exhibition_id: '1',
    sys_languages_id: '2',
    additional_data: '{"points":3}',
  };
  const path = 'orvanto_api/update_visitor';
  // The rows send the same update in the different wire forms, with ids as numbers, as texts or
  // mixed. One shared expectation follows, so whatever form a client uses must lead to the same
  // stored visitor.
  test.each<[string, RequestShape]>([
    ['app: JSON text as application/json', { path, encoding: 'json', body: appBody }],
    ['app: JSON text as text/plain', { path, encoding: 'text', body: appBody }],
    [
      'app: JSON text without a content type',
      { path, encoding: 'bare', body: { ...appBody, exhibition_id: '1' } },
    ],
    [
      'legacy: URL-encoded from the live queue',
      { path, query: { t: SECONDS }, encoding: 'form', body: legacyBody },
    ],
    [
      'legacy: URL-encoded, replayed with "/<seconds>"',
      { path: `${path}/${SECONDS}`, encoding: 'form', body: legacyBody },
    ],
  ])('%s', async (_name, shape) => {
    await createVisitor('v-4');
    const answer = await guide.send(shape);
    expect(answer.json).toMatchObject({ status: 'success', message: '' });
    // The check reads the store and not the answer, because a success status does not prove that
    // the fields were kept. Index 0 is the visitor created at the start of this test, which also
    // shows that the update changed that record and did not add one before it.
    const visitor = (await guide.stored()).visitors[0];
    expect(visitor).toMatchObject({ visitor_id_js: 'v-4', language_id: 2, exhibition_id: 1, state });
    // Only the form rows send `additional_data`, so the check is limited to them. Its JSON text
    // '{"points":3}' is stored as the record { points: 3 }.
    if (shape.encoding === 'form') expect(visitor.additional_data).toEqual({ points: 3 });
  });

  // Updates treat an unknown visitor differently from reads: get_visitor_data refuses it, an
  // update creates it. A client that sends its queue in order would otherwise stay stuck on an
  // entry that can never succeed.
  test('an update for a visitor the server does not hold makes it, so no queue is blocked', async () => {
    const answer = await guide.send({
      path: 'orvanto_api/update_visitor',
      encoding: 'json',
      body: { visitor_id_js: 'v-5', exhibition_id: 1, sys_languages_id: 1, state: '{}' },
    });
    expect(answer.json.status).toBe('success');
    // Reading the visitor back proves that it was really made, since an unknown id would give
    // `data: null`. Language 1 must come from the update, as the default is 0.
    expect(
      (await guide.send({ path: 'orvanto_api/get_visitor_data', query: { visitor_id_js: 'v-5' } })).json.data
        .language_id,
    ).toBe(1);
  });

  // The first text breaks off and cannot be parsed; the second parses, but to a list. Both count
  // as a bad field and not as a bad body, because the JSON around them is readable.
  test.each([
    ['a state that is not JSON', '{"languageId":'],
    ['a state that is not a record', '[1]'],
  ])('refuses %s with 400', async (_name, stateText) => {
    const answer = await guide.send({
      path: 'orvanto_api/update_visitor',
      encoding: 'json',
      body: { visitor_id_js: 'v-6', state: stateText },
    });
    expect(answer.status).toBe(400);
    expect(answer.json.error_code).toBe('INVALID_FIELD');
  });
});

describe('write_log/', () => {
  const record = (action: number) => ({
    action,
    exhibition_id: 1,
    visitor_id_js: 'v-7',
    related_record_id: '',
    timestamp: SECONDS,
    metadata: '{}',
  });

  test('app: a list of action records as JSON text', async () => {
    const answer = await guide.send({
      path: 'orvanto_api/write_log/',
      encoding: 'json',
      body: [record(100), record(101)],
    });
    // The answer counts records received and records stored separately; here both records of the
    // list are taken.
    expect(answer.json).toEqual({ status: 'success', message: '', data: { received: 2, stored: 2 } });
    // Records are kept in the order sent and without conversion, so numbers stay numbers and
    // `metadata` stays text. The server adds only the source and its own time of receipt, which
    // the test cannot know in advance.
    expect((await guide.stored()).logRecords).toEqual([
      { source: 'app', receivedAt: expect.any(Number), record: record(100) },
      { source: 'app', receivedAt: expect.any(Number), record: record(101) },
    ]);
  });

  test('legacy: log_records with bracketed keys, the query "t"', async () => {
    // The legacy queue sends a record of records instead of a list, each under a key ending in its
    // action: '1700000000000_4' holds action '4'. The values are texts because a form carries
    // nothing else.
    const body = {
      log_records: {
        '1700000000000_4': {
          action: '4',
          stop_id: '3',
          exhibition_id: '1',
          visitor_id_js: 'v-7',
          timestamp: String(SECONDS),
        },
        '1700000000001_1001': {
          action: '1001',
          exhibition_id: '1',
          visitor_id_js: 'v-7',
          timestamp: String(SECONDS),
          metadata: '{"action":"App was started"}',
        },
      },
    };
    const answer = await guide.send({
      path: 'orvanto_api/write_log/',
      query: { t: SECONDS },
      encoding: 'form',
      body,
    });
    expect(answer.json).toMatchObject({ status: 'success', data: { received: 2 } });
    // The destructuring relies on the records being stored in the order of their keys in the form.
    // The outer key is kept beside the record as `key`, a field the app's records do not have.
    const [first, second] = (await guide.stored()).logRecords;
    expect(first).toMatchObject({
      source: 'legacy',
      key: '1700000000000_4',
      record: { action: '4', stop_id: '3', visitor_id_js: 'v-7' },
    });
    // Unlike a visitor's state, the metadata of a log record is not parsed; it stays the JSON text
    // that was sent.
    expect(second.record.metadata).toBe('{"action":"App was started"}');
  });

  // A log body is either a list of records or a record with `log_records`. The first two rows
  // parse but fit neither form; the last is cut off in the middle, so it is sent raw with its
  // content type set by hand.
  test.each([
    ['a record without log_records', { encoding: 'json', body: { action: 1 } }],
    ['a list of numbers', { encoding: 'json', body: [1, 2] }],
    [
      'broken JSON text',
      { encoding: 'raw', body: '[{"action":', headers: { 'content-type': 'application/json' } },
    ],
  ] as const)('refuses %s with 400', async (_name, shape) => {
    const answer = await guide.send({ path: 'orvanto_api/write_log/', ...shape });
    expect(answer.status).toBe(400);
    expect(answer.json.status).toBe('error');
  });
});

describe('content', () => {
  // The repair call uses POST and a `t` in milliseconds, where other legacy calls send seconds.
  // Neither may change the file list.
  test.each<[string, RequestShape]>([
    ['app: GET, 30 s', { path: 'orvanto_api/get_active_files/1' }],
    [
      'repair: POST with "t" = device ms',
      { method: 'POST', path: 'orvanto_api/get_active_files/1', query: { t: 1767225600123 } },
    ],
  ])('get_active_files/ %s answers the file records', async (_name, shape) => {
    const answer = await guide.send(shape);
    expect(answer.json.status).toBe('success');
    const files: Record<string, unknown>[] = answer.json.data;
    // Flags are the text '1', while size and change time are numbers. The exact comparison also
    // shows that this file carries no language flag, unlike the audio file checked next.
    expect(files.find((f) => f.url === 'public/content_1.json')).toEqual({
      url: 'public/content_1.json',
      size: expect.any(Number),
      moddate: expect.any(Number),
      system: '1',
      E_1: '1',
      download_on_start: '1',
    });
    // `L_2` ties the German audio to language 2, the language whose translations are German in
    // this content.
    expect(files.find((f) => String(f.url).endsWith('guide-de.mp3'))).toMatchObject({ E_1: '1', L_2: '1' });
    expect(files.find((f) => String(f.url).endsWith('clip.mp4'))).toMatchObject({ dp: '1', dp_tour_2: '1' });
    // A listed file that cannot be fetched would fail a client's download, so each url is
    // requested once. HEAD is enough to prove that it is served and spares sending the media.
    for (const f of files)
      expect((await guide.send({ path: String(f.url), method: 'HEAD' })).status).toBe(200);
  });

  test('get_content/ answers the content tree in the envelope', async () => {
    const { json } = await guide.send({ path: 'orvanto_api/get_content/1' });
    expect(json).toMatchObject({ status: 'success', message: '' });
    const tree = json.data;
    expect(tree).toMatchObject({
      default_language_id: '1',
      default_exhibition_id: '1',
      content_version: expect.stringMatching(/^[0-9a-f]{12}$/),
    });
    // The outer key is the language and the inner one the exhibition, which is why the German
    // title stands under '2'. Ids are texts throughout the tree, including those in lists.
    expect(tree.exhibitions['2']['1']).toMatchObject({
      title: 'Orvanto Demomuseum',
      supported_languages: ['1', '2'],
    });
    // The stops of a tour are one text joined with ';;', so '1;;2;;3;;4' has to be split before
    // use.
    expect(tree.tours['1']['1'].tours['1']).toMatchObject({
      root_item_id: '1',
      zun_tour_color: 'petrol',
      stops_id: '1;;2;;3;;4',
    });
    // The index chains the stops (service points left out), as the legacy screens walk them.
    expect(tree.tours['1']['1'].all_per_id['1']).toEqual({ id: '1', prev_id: false, next_id: '2' });
    // Stop 6 links straight to 10. Stops 7 and 8 exist in get_content_stops/ and 9 is hidden, but
    // none of them is linked here. Both directions are checked, since a gap closed on one side
    // only would break walking back.
    expect(tree.tours['1']['1'].all_per_id['6']).toEqual({ id: '6', prev_id: '5', next_id: '10' });
    expect(tree.tours['1']['1'].all_per_id['10']).toEqual({ id: '10', prev_id: '6', next_id: '11' });
    expect(tree.tours['1']['1'].all_per_id['11']).toEqual({ id: '11', prev_id: '10', next_id: '12' });
    // The ends of the chain are marked with false, not with null or an empty text: stop 1 has no
    // predecessor and stop 14 no successor.
    expect(tree.tours['1']['1'].all_per_id['14']).toEqual({ id: '14', prev_id: '13', next_id: false });
    expect(tree.categories['1']['1']['1'].stops).toEqual(['3', '5']);
    expect(tree.public_numbers['1']['1']['103']).toBe('3');
    // This field is JSON text inside the JSON answer and needs a second parse. The coordinates in
    // it are numbers, while the direction is a text.
    expect(JSON.parse(tree.glossar['1']['1'].zun_wayfinding_image)[1]).toEqual({
      core_image_hotspot_coordinates: { x: 40, y: 60 },
      direction: '45',
    });
    expect(tree.quiz['2']['1']).toMatchObject({
      root_item_id: '1',
      quiz_type: 'singlechoice',
      quiz_points: '0',
    });
    expect(Object.values(tree.static_pages['1']['1']).map((p: Answer) => p.keyword)).toEqual([
      'visit',
      'imprint',
      'greeting',
      'contact',
    ]);
  });

  test('get_content_stops/ answers the stops by language and root id; hidden ones only on request', async () => {
    // JavaScript lists integer-like keys in ascending numeric order, whatever order the server
    // wrote them in. That is why '10' follows '8' and the 200s come last; the gap at '9' is the
    // hidden stop.
    const plain = (await guide.send({ path: 'orvanto_api/get_content_stops/1' })).json.data.stops;
    // The stops of both exhibitions, by root id.
    expect(Object.keys(plain['1'])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '10',
      '11',
      '12',
      '13',
      '14',
      '201',
      '202',
    ]);
    // Language 3 has only the two stops translated into it. Missing translations are left out and
    // not filled in from another language, so a client must expect a root id to be absent in one
    // language and present in another.
    expect(Object.keys(plain['3'])).toEqual(['201', '202']);
    const blocks = JSON.parse(plain['2']['2'].zun_content);
    expect(blocks.map((b: Answer) => b.blockType)).toEqual(['text', 'image', 'pageBreak', 'text', 'video']);
    // For a stop flagged with `zun_is_poi`, `zun_content` is a bare word and not JSON. A reader
    // has to look at the flag first, because parsing 'cafe' throws.
    expect(plain['1']['7']).toMatchObject({ zun_is_poi: '1', zun_content: 'cafe' });
    // The same stop and block lead to a different audio file per language: the English one under
    // '1', the German one under '2'.
    expect(JSON.parse(plain['1']['1'].zun_content)[1].audio[0].url).toMatch(/guide-en\.mp3$/);
    expect(JSON.parse(plain['2']['1'].zun_content)[1].audio[0].url).toMatch(/guide-de\.mp3$/);
    const hidden = (
      await guide.send({ path: 'orvanto_api/get_content_stops/1', query: { include_hidden_records: 1 } })
    ).json.data.stops;
    expect(hidden['1']['9']).toMatchObject({ root_item_id: '9', hidden: '1' });
  });

  // Each row brings its own check of the unwrapped data. Among the stop files, the temp variant is
  // checked for leaving out hidden stop 9, in line with the endpoint when hidden records are not
  // asked for.
  test.each([
    ['public/content_1.json', (d: Answer) => expect(d.content_version).toBeTruthy()],
    ['public/content_temp_1.json', (d: Answer) => expect(d.content_version).toBeTruthy()],
    ['public/content_stops_1.json', (d: Answer) => expect(Object.keys(d.stops)).toEqual(['1', '2', '3'])],
    ['public/content_stops_temp_1.json', (d: Answer) => expect(d.stops['1']['9']).toBeUndefined()],
    [
      'public/translations_1.json',
      (d: Answer) =>
        expect(d.next_station).toEqual({
          1: 'Next station:',
          2: 'Nächste Station:',
          3: 'Prochaine station :',
        }),
    ],
  ])('the file %s is an envelope (read with "t")', async (path, check) => {
    const answer = await guide.send({ path, query: { t: SECONDS } });
    expect(answer.type).toMatch(/application\/json/);
    expect(answer.json.status).toBe('success');
    check(answer.json.data);
  });

  test('the same content answers the endpoint and the file', async () => {
    const endpoint = await guide.send({ path: 'orvanto_api/get_content/1' });
    const file = await guide.send({ path: 'public/content_1.json' });
    // The raw texts are compared, not the parsed values, so key order, spacing and content version
    // must agree as well. A client can then switch between endpoint and file without seeing a
    // change.
    expect(endpoint.text).toBe(file.text);
  });

  // The HTTP code depends on what is wrong. A numeric id the demo lacks is a valid question and
  // gets 200 with an error code, 'abc' is malformed and gets 400, and an unknown path or file gets
  // 404. Even the 404 carries an envelope.
  test.each([
    ['an exhibition the demo lacks', 'orvanto_api/get_content/9', 200, 'EXHIBITION_NOT_FOUND'],
    ['an exhibition id that is no number', 'orvanto_api/get_content_stops/abc', 400, 'INVALID_ID'],
    ['an unknown exhibition of the file list', 'orvanto_api/get_active_files/7', 200, 'EXHIBITION_NOT_FOUND'],
    ['an unknown path', 'orvanto_api/no_such_endpoint', 404, 'NOT_FOUND'],
    ['a missing file', 'public/content/orvanto/exhibitions/1/media/none.png', 404, 'NOT_FOUND'],
  ])('%s gets an error envelope', async (_name, path, status, code) => {
    const answer = await guide.send({ path });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ status: 'error', error_code: code });
  });

  test('media are served with ranges, so players can seek', async () => {
    const answer = await guide.send({
      path: 'public/content/orvanto/exhibitions/1/video/clip.mp4',
      headers: { range: 'bytes=0-9' },
    });
    expect(answer.status).toBe(206);
    // A byte range includes both ends, so 0-9 asks for ten bytes. The total after the slash is
    // left open, because it depends on the size of the clip.
    expect(answer.headers.get('content-range')).toMatch(/^bytes 0-9\/\d+$/);
  });

  test('paths that leave the content root find nothing', async () => {
    // The step out of the folder is written once as plain dots and once percent-encoded, since
    // either spelling can name the parent folder. The answer is the same 404 as for a missing
    // file.
    for (const path of ['public/../api/content_1.hidden.json', 'public/%2e%2e/demo.json']) {
      expect((await guide.send({ path })).status).toBe(404);
    }
  });
});

describe('time and status', () => {
  test.each<[string, RequestShape]>([
    ['app: GET', { path: 'orvanto/get_timestamp' }],
    [
      'legacy: POST with the form field "_"',
      { path: 'orvanto/get_timestamp', encoding: 'form', body: { _: SECONDS } },
    ],
  ])('get_timestamp %s answers the server clock without envelope', async (_name, shape) => {
    // Taken before the request, so the server's reading cannot be earlier as long as its clock has
    // no offset.
    const before = Date.now();
    const { json } = await guide.send(shape);
    expect(Object.keys(json).sort()).toEqual(['timestamp', 'timestamp_ms', 'utc_offset']);
    expect(json.timestamp_ms).toBeGreaterThanOrEqual(before);
    // Both fields must come from a single clock reading: 1767225600123 ms gives 1767225600 s. Two
    // readings could fall on either side of a full second.
    expect(json.timestamp).toBe(Math.floor(json.timestamp_ms / 1000));
    // The offset is one or two hours in seconds; allowing both lets the test pass with and without
    // daylight saving time.
    expect([3600, 7200]).toContain(json.utc_offset);
  });

  test('the server clock follows the configured offset', async () => {
    await fetch(`${guide.url}__test/config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ clockOffsetMs: -90_000 }),
    });
    const { json } = await guide.send({ path: 'orvanto/get_timestamp' });
    // The local clock is read after the answer, so the difference is the 90 000 ms offset plus the
    // time under way. The bound is one second lower to leave some slack.
    expect(Date.now() - json.timestamp_ms).toBeGreaterThanOrEqual(89_000);
  });

  test.each<[string, RequestShape]>([
    [
      'POST with an empty body (app probe, legacy refresh)',
      { method: 'POST', path: 'public/system/orvanto/status' },
    ],
    ['GET (a static file)', { path: 'public/system/orvanto/status' }],
    ['a lower-cased path', { method: 'POST', path: 'PUBLIC/System/orvanto/STATUS'.toLowerCase() }],
  ])('the status file by %s is the text "1"', async (_name, shape) => {
    const answer = await guide.send(shape);
    // The body is the bare text '1' without an envelope. Comparing the three values as one list
    // shows them together when the test fails.
    expect([answer.status, answer.text, answer.type]).toEqual([200, '1', 'text/plain; charset=utf-8']);
  });
});

describe('teams', () => {
  const team = {
    name: 'Class 4b',
    exhibitionsId: 1,
    visitorTeamIdJs: 'a1b2c3d4-0000-4000-8000-000000000001-1767225600000',
  };

  test('a team posted as JSON text is answered by get_visitor_team/, get_visitor_teams/ and get_all_visitors_from_team/', async () => {
    expect(
      (await guide.send({ path: 'orvanto_api/create_visitor_team', encoding: 'json', body: team })).json
        .status,
    ).toBe('success');
    const loaded = (await guide.send({ path: `orvanto_api/get_visitor_team/${team.visitorTeamIdJs}` })).json;
    expect(loaded.status).toBe('success');
    // The team comes back as JSON text in `state`, with the fields as posted; the server's own
    // field for the id is `visitor_team_id_js`.
    expect(JSON.parse(loaded.data.state)).toEqual(team);
    expect(
      (await guide.send({ path: 'orvanto_api/get_visitor_teams/1' })).json.data.map(
        (t: Answer) => t.visitor_team_id_js,
      ),
    ).toEqual([team.visitorTeamIdJs]);

    // Membership is read from the `visitorTeam` in a visitor's state; there is no separate join
    // call. Visitor v-8 was not created before, so this update also makes the record. Visitor v-9
    // has no team and shows that the member list is filtered.
    await guide.send({
      path: 'orvanto_api/update_visitor',
      encoding: 'json',
      body: {
        visitor_id_js: 'v-8',
        exhibition_id: 1,
        sys_languages_id: 1,
        state: JSON.stringify({ visitorTeam: team }),
      },
    });
    await guide.send({
      path: 'orvanto_api/create_visitor',
      encoding: 'multipart',
      body: appCreateForm('v-9'),
    });
    const members = (
      await guide.send({ path: `orvanto_api/get_all_visitors_from_team/${team.visitorTeamIdJs}` })
    ).json.data;
    expect(members.map((v: Answer) => v.visitor_id_js)).toEqual(['v-8']);
  });

  test('an unknown team is a refusal; a team record without its id is refused with 400', async () => {
    expect((await guide.send({ path: 'orvanto_api/get_visitor_team/unknown' })).json).toMatchObject({
      status: 'error',
      error_code: 'VISITOR_TEAM_NOT_FOUND',
    });
    expect(
      (await guide.send({ path: 'orvanto_api/create_visitor_team', encoding: 'json', body: { name: 'x' } }))
        .status,
    ).toBe(400);
  });
});

describe('legacy queued posts', () => {
  // Each row turns a path into the request its queue would send. For 'change_visitor_team_id/' the
  // second row drops the slash and gives 'change_visitor_team_id/1767225600', while the third
  // keeps it and gives 'change_visitor_team_id//1767225600'. Both must reach the same endpoint.
  test.each([
    ['live queue: "?t="', (p: string) => ({ path: p, query: { t: SECONDS } })],
    ['stored queue: "/<seconds>"', (p: string) => ({ path: `${p.replace(/\/$/, '')}/${SECONDS}` })],
    ['stored queue on a path with its own trailing slash', (p: string) => ({ path: `${p}/${SECONDS}` })],
  ])('change_visitor_team_id/, write_quiz_answer and the language change arrive by %s', async (_name, at) => {
    await createVisitor('v-10');
    const post = (path: string, body: Record<string, unknown>) =>
      guide.send({ ...at(path), encoding: 'form', body });
    expect(
      (await post('orvanto_api/change_visitor_team_id/', { visitor_id_js: 'v-10', visitor_team_id: '4' }))
        .json.status,
    ).toBe('success');
    const answer = {
      visitor_id_js: 'v-10',
      exhibition_id: '1',
      sys_language_id: '1',
      quiz_id: '3',
      stop_id: 'false',
      calculated_points: '10',
      answer_from_visitor: '1,2',
      crdate: String(SECONDS),
    };
    expect((await post('orvanto_api/write_quiz_answer', answer)).json.status).toBe('success');
    expect(
      (
        await post('orvanto_api/change_visitor_language_and_exhibition_id', {
          visitor_id_js: 'v-10',
          exhibition_id: '1',
          sys_languages_id: '2',
        })
      ).json.status,
    ).toBe('success');
    const stores = await guide.stored();
    // The quiz answer is kept twice, in the visitor's `quiz_log` and in the list of quiz answers,
    // with its texts unconverted, even the stop id 'false'. The team and language ids, in
    // contrast, become numbers on the visitor.
    expect(stores.visitors[0]).toMatchObject({ visitor_team_id: 4, language_id: 2, quiz_log: [answer] });
    expect(stores.quizAnswers).toEqual([answer]);
  });

  test('a photo entry posted by a legacy queue without camera module is taken', async () => {
    // Only a path on the device is sent, with no picture data, and the visitor was not created
    // before. The entry must still succeed, whereas upload_photo refuses a request without a file.
    const answer = await guide.send({
      path: 'orvanto_api/submit_photo',
      query: { t: SECONDS },
      encoding: 'form',
      body: { visitor_id_js: 'v-11', timestamp: SECONDS, imageURI: 'file:///x.jpg' },
    });
    expect(answer.json.status).toBe('success');
  });
});

describe('push registration and photos', () => {
  // However the topics are written, the visitor must end up with the same list of two. A form has
  // no list type of its own, hence the three spellings.
  test.each([
    ['the list as JSON text in one field', { topics: '["language_1","language_2"]' }],
    ['the list as one joined text', { topics: 'language_1,language_2' }],
    ['one field per topic', { 'topics[0]': 'language_1', 'topics[1]': 'language_2' }],
  ])('submit_push_registration_infos takes the topics as %s', async (_name, topics) => {
    await createVisitor('v-12');
    const answer = await guide.send({
      path: 'PushNotifications/submit_push_registration_infos',
      encoding: 'multipart',
      body: { visitor_id_js: 'v-12', registration_id: 'reg-1', ...topics },
    });
    expect(answer.json.status).toBe('success');
    expect((await guide.stored()).visitors[0]).toMatchObject({
      push_notifications_registration_id: 'reg-1',
      push_notifications_subscriptions: ['language_1', 'language_2'],
    });
  });

  test('upload_photo keeps the file and serves it in the visitor upload folder', async () => {
    await createVisitor('v-13');
    const jpeg = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], 'v-13_1767225600.jpg', {
      type: 'image/jpeg',
    });
    const photos = [{ file: 'v-13_1767225600.jpg' }];
    // `photos` is the visitor's photo list as JSON text and is stored parsed on the visitor, apart
    // from the file itself. The seven bytes of the file reappear below as its stored size and as
    // the served content.
    const body = {
      visitor_id_js: 'v-13',
      timestamp: SECONDS,
      photos: JSON.stringify(photos),
      new_file_name: 'v-13_1767225600.jpg',
      file: jpeg,
    };
    const answer = await guide.send({ path: 'orvanto_api/upload_photo', encoding: 'multipart', body });
    expect(answer.json).toEqual({
      status: 'success',
      message: '',
      data: {
        file_name: 'v-13_1767225600.jpg',
        url: 'public/content/orvanto/visitor_upload/v-13_1767225600.jpg',
      },
    });
    const stores = await guide.stored();
    expect(stores.photos).toEqual([
      expect.objectContaining({
        visitor_id_js: 'v-13',
        file_name: 'v-13_1767225600.jpg',
        mimetype: 'image/jpeg',
        size: 7,
      }),
    ]);
    expect(stores.visitors[0].photos).toEqual(photos);
    // The url in the answer is relative, so a client has to put the base URL in front of it.
    const served = await fetch(`${guide.baseUrl}${answer.json.data.url}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
    );
  });

  test('an upload that is no picture is never served as a page', async () => {
    // The name ends in .jpg but the type says HTML. With no `new_file_name` in the body, the file
    // is stored under its own name. Serving it as a plain byte stream with nosniff keeps a browser
    // from showing it as a page; without nosniff it might guess the type from the content.
    const page = new File(['<script>alert(1)</script>'], 'v_1767225600.jpg', { type: 'text/html' });
    await guide.send({
      path: 'orvanto_api/upload_photo',
      encoding: 'multipart',
      body: { visitor_id_js: 'v', file: page },
    });
    const served = await fetch(`${guide.baseUrl}public/content/orvanto/visitor_upload/v_1767225600.jpg`);
    expect([served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual([
      'application/octet-stream',
      'nosniff',
    ]);
  });

  // The second row includes a real file, so that the request gets as far as the check of its name
  // and does not end at MISSING_FILE.
  test.each([
    ['no file', { visitor_id_js: 'v', new_file_name: 'a.jpg' }, 'MISSING_FILE'],
    [
      'a file name with a path',
      { visitor_id_js: 'v', new_file_name: '../a.jpg', file: new File(['x'], 'a.jpg') },
      'INVALID_FIELD',
    ],
  ])('upload_photo with %s is refused with 400', async (_name, body, code) => {
    const answer = await guide.send({ path: 'orvanto_api/upload_photo', encoding: 'multipart', body });
    expect([answer.status, answer.json.error_code]).toEqual([400, code]);
  });
});

describe('legacy-only reads', () => {
  test('check_migrations_status wants its token and answers the state', async () => {
    const token = '9c4d7b2e81f05a36d9e3c7b1a4f82d60';
    expect(
      (await guide.send({ path: 'orvanto_api/check_migrations_status', headers: { authorization: 'wrong' } }))
        .status,
    ).toBe(401);
    expect((await guide.send({ path: 'orvanto_api/check_migrations_status' })).status).toBe(401);
    // The state is set through the test configuration first, so the answer can be seen to follow
    // it.
    await fetch(`${guide.url}__test/config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ migrationState: 'MIGRATION_REQUIRED' }),
    });
    const answer = await guide.send({
      path: 'orvanto_api/check_migrations_status',
      headers: { authorization: token },
    });
    // `state` stands beside `status` at the top level, not inside `data` as in the visitor
    // answers.
    expect(answer.json).toMatchObject({ status: 'success', state: 'MIGRATION_REQUIRED' });
  });

  test('get_splashscreen/ answers the splash card markup', async () => {
    const answer = await guide.send({ path: 'orvanto/get_splashscreen/1' });
    expect(answer.type).toMatch(/text\/html/);
    expect(answer.text).toContain('id="splashscreen_card"');
    expect(answer.text).toContain('js_splashscreen_download');
    // An unknown exhibition is a 404 here, while get_content/ answers one with HTTP 200 and an
    // error envelope.
    expect((await guide.send({ path: 'orvanto/get_splashscreen/5' })).status).toBe(404);
  });

  test.each([
    ['a content picture', 'public/content/orvanto/exhibitions/1/media/stop-1.png', 200],
    ['a file outside the content', '../demo.json', 400],
    ['a missing picture', 'public/none.png', 404],
  ])('dynamic_image of %s', async (_name, filename, status) => {
    const answer = await guide.send({ path: 'dynamic_image', query: { filename, width: 300, height: 200 } });
    expect(answer.status).toBe(status);
    // The refused rows return no picture, so the type is checked only where one is expected.
    if (status === 200) expect(answer.type).toBe('image/png');
  });

  test('the central app-info stand-in knows the demo keyword in any case', async () => {
    expect(
      (await guide.send({ path: '/master/app_info/v1/ORVANTO-DEMO/', query: { t: SECONDS } })).json.status,
    ).toBe('success');
    expect((await guide.send({ path: '/master/app_info/v1/other/' })).json).toMatchObject({
      status: 'error',
      error_code: 'KEYWORD_NOT_FOUND',
    });
  });
});

describe('the web app and the build folder', () => {
  test('the app page, its settings script and the server build folder', async () => {
    expect((await guide.send({ path: '/' })).text).toBe(FIXTURE_INDEX);
    expect((await guide.send({ path: '/orvanto_app/' })).text).toBe(FIXTURE_INDEX);
    for (const path of ['/settings.js', '/orvanto_app/settings.js']) {
      // The script is compared as a whole text, final newline included. It contains the base URL
      // of the running guide, so it has to fit whatever address the server was started on.
      expect((await guide.send({ path })).text).toBe(
        `window.ovAppSettings = {"baseUrl":"${guide.baseUrl}"};\n`,
      );
    }
    const list = await guide.send({
      path: 'public/content/orvanto/exhibitions/1/system/app/dist/app_files.json',
      query: { t: Date.now() },
    });
    expect(list.json.app_files_hash).toBe(FIXTURE_HASH);
    const script = await guide.send({
      path: 'public/content/orvanto/exhibitions/1/system/app/dist/assets/index.js',
      query: { timestamp: Date.now() },
    });
    expect(script.text).toContain('fixture');
  });

  test('without a build the app routes say so with 404', async () => {
    // The shared guide has an app build, so this case starts a second server without one. The test
    // owns that server and must close it itself; the `finally` does so even when an expectation
    // fails.
    const bare = await startTestGuide({ app: false });
    try {
      const answer = await bare.send({ path: '/' });
      expect(answer.status).toBe(404);
      expect(answer.text).toContain('npm run build');
      // A missing build affects the app page only; the content endpoints keep working.
      expect((await bare.send({ path: 'orvanto_api/get_content/1' })).json.status).toBe('success');
    } finally {
      await bare.close();
    }
  });
});

describe('across endpoints', () => {
  test('a method an endpoint does not take gets 405 with an envelope', async () => {
    // With no body and no method given, the request goes out as GET, which a create does not take.
    const answer = await guide.send({ path: 'orvanto_api/create_visitor' });
    expect(answer.status).toBe(405);
    expect(answer.json).toMatchObject({ status: 'error', error_code: 'METHOD_NOT_ALLOWED' });
  });

  // The origins are functions because the port is known only once the guide runs. The legacy host
  // is expected one port above it; the simulated device has a fixed port and ignores the argument.
  test.each([
    ['the web app', (port: number) => `http://127.0.0.1:${port}`],
    ['a page of the legacy host', (port: number) => `http://localhost:${port + 1}`],
    ['the simulated device', () => 'http://127.0.0.1:18082'],
  ])('cross-origin requests from %s are answered with its origin', async (_name, at) => {
    // The device's origin has to be allowed before the preflight is sent. It is registered with a
    // trailing slash, although an Origin header has none, so the two must be matched regardless of
    // the slash.
    guide.allowOrigin('http://127.0.0.1:18082/');
    const origin = at(guide.port);
    // A browser sends this OPTIONS request by itself before a cross-origin POST with a JSON
    // content type, and it holds the POST back unless the answer names its origin.
    const preflight = await guide.send({
      method: 'OPTIONS',
      path: 'orvanto_api/update_visitor',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
  });

  test('the request log holds what arrived: method, path as sent, query, type, encoding, parsed body', async () => {
    await guide.send({
      path: '/orvanto//orvanto_api/write_log/',
      query: { t: SECONDS },
      encoding: 'form',
      body: { log_records: { '1_2': { action: '2' } } },
    });
    await guide.send({
      path: 'orvanto_api/create_visitor',
      encoding: 'multipart',
      body: appCreateForm('v-14'),
    });
    // Entries come in order of arrival. The pattern also finds the first request, although that
    // was sent as '/orvanto//orvanto_api/write_log/', so the filter does not depend on the exact
    // spelling that the log keeps in `path`.
    const [log, create] = await guide.received({ path: 'orvanto_api/*' });
    expect(log).toMatchObject({
      method: 'POST',
      path: '/orvanto//orvanto_api/write_log/',
      endpoint: 'write_log',
      query: { t: String(SECONDS) },
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
      encoding: 'form',
      body: { log_records: { '1_2': { action: '2' } } },
      time: expect.any(Number),
    });
    expect(create).toMatchObject({
      endpoint: 'create_visitor',
      encoding: 'multipart',
      body: appCreateForm('v-14'),
    });
    // Both requests were POSTs, so adding the method to the same pattern must leave nothing; this
    // shows that the two filters are combined.
    expect(await guide.received({ path: 'orvanto_api/*', method: 'GET' })).toEqual([]);
  });
});
