// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { BODY_LIMIT, FORM_FIELD_LIMIT, MAX_DEPTH, MULTIPART_LIMITS, QUERY_PARAMETER_LIMIT } from './body';
import { rawRequest, startTestGuide, useTestGuide, type RequestShape } from './testing';

/**
 * `nothingStored` demands empty stores while other tests fill them, so each test here relies on
 * starting with a fresh state.
 */
const guide = useTestGuide();

/**
 * Record timestamps are in seconds. The legacy log keys below use the same instant in
 * milliseconds, 1767225600000.
 */
const SECONDS = 1767225600;
const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/** JSON text of lists nested `levels` deep. */
const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
/** Far deeper than any record, and deep enough to overflow the serialiser once stored. */
const POISON = nested(4200);

/**
 * The body is sent as ready-made text, so the deep nesting never has to pass through
 * `JSON.stringify` on the test's side.
 */
const jsonText = (body: string) => ({
  encoding: 'raw' as const,
  body,
  headers: { 'content-type': 'application/json' },
});

/** A small seeded generator, so a failing batch can be run again as it was. */
function random(seed: number) {
  // The shift by zero keeps the state an unsigned 32-bit number, here and after each step.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // `Math.imul` multiplies in 32 bits. A plain product could pass 2^53 and lose its low bits,
    // which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `int(n)` yields 0 to n - 1 and `pick` stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // All three helpers draw from one sequence: `int` and `pick` take one number, `bytes(n)` takes
  // n. An extra draw anywhere shifts every case after it.
  return {
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)],
    bytes: (n: number) => Uint8Array.from({ length: n }, () => Math.floor(next() * 256)),
  };
}

// Endpoints whose every request names a visitor or a record list: a body without one is malformed.
const ENDPOINTS = [
  'orvanto_api/create_visitor',
  'orvanto_api/update_visitor',
  'orvanto_api/write_log/',
  'orvanto_api/get_visitor_data',
  'orvanto_api/create_visitor_team',
  'orvanto_api/upload_photo',
  'orvanto_api/write_quiz_answer',
  'orvanto_api/change_visitor_team_id/',
  'orvanto_api/change_visitor_language_and_exhibition_id',
  'PushNotifications/submit_push_registration_infos',
] as const;

/**
 * The path is left out because the batch test picks it separately from the body.
 */
type Maker = (r: ReturnType<typeof random>) => Omit<RequestShape, 'path'>;

/**
 * The batch test pairs these makers freely with `ENDPOINTS`, so a new entry must be something that
 * each of those endpoints refuses with a 4xx.
 */
const MALFORMED: Maker[] = [
  // JSON text cut anywhere
  (r) => {
    // The cut keeps between 1 and length - 2 characters, so the body is neither empty nor
    // complete: at least the closing quote and brace are gone.
    const text = JSON.stringify({ visitor_id_js: 'v', state: JSON.stringify({ a: [1, 2, { b: 'c' }] }) });
    return {
      encoding: 'raw',
      body: text.slice(0, 1 + r.int(text.length - 2)),
      headers: { 'content-type': 'application/json' },
    };
  },
  // random bytes under each content type
  (r) => ({
    encoding: 'raw',
    body: r.bytes(1 + r.int(400)),
    headers: {
      'content-type': r.pick(['application/json', 'text/plain', 'application/x-www-form-urlencoded']),
    },
  }),
  // a multipart body that does not match its boundary, or ends early
  (r) => {
    // The part is 77 characters long and the cut keeps 10 to 66 of them. Even the longest cut ends
    // right after "v-1", before the closing boundary.
    const part = '--XyZ\r\nContent-Disposition: form-data; name="visitor_id_js"\r\n\r\nv-1\r\n--XyZ--\r\n';
    // The list is built in full before one entry is picked, so the cut and the 200 bytes are drawn
    // whichever body is sent.
    const body = r.pick([
      part.slice(0, 10 + r.int(part.length - 20)),
      part.replace(/XyZ/g, 'other'),
      new TextDecoder().decode(r.bytes(200)),
    ]);
    // The second content type names no boundary at all, so even the uncut "other" body cannot be
    // split into parts.
    return {
      encoding: 'raw',
      body,
      headers: { 'content-type': r.pick(['multipart/form-data; boundary=XyZ', 'multipart/form-data']) },
    };
  },
  // JSON of the wrong kind
  (r) => ({
    encoding: 'json',
    body: r.pick([
      0,
      'text',
      null,
      true,
      [null],
      [[]],
      { visitor_id_js: ['a'] },
      { visitor_id_js: { deep: 1 } },
    ]),
  }),
  // well-formed values nested deeper than any record
  (r) => jsonText(r.pick([nested(MAX_DEPTH + 1 + r.int(20_000)), `{"visitor_id_js":"v","a":${POISON}}`])),
  // forms without the fields, with broken escapes or prototype keys
  (r) => ({
    encoding: 'raw',
    body: r.pick([
      '%E0%A4%A=1',
      'visitor_id_js[]=',
      '__proto__[polluted]=1',
      'a[b][c][d][e][f][g][h][i][j][k][l]=1',
      '&&&=',
    ]),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  }),
  // a visitor id with control characters
  () => ({ encoding: 'form', body: { visitor_id_js: 'a\u0000b', state: '{}', log_records: 'x' } }),
];

test('a fuzzed batch of malformed bodies is answered 4xx with an error envelope; the server stays up', async () => {
  // With a fixed seed the 240 requests are the same on every run, and the index in a failure line
  // identifies the case. Adding an endpoint or a maker changes the batch.
  const r = random(20260101);
  const outcomes: string[] = [];
  for (let i = 0; i < 240; i += 1) {
    const path = r.pick(ENDPOINTS);
    // The endpoint is drawn first, then the maker, then whatever the maker itself draws. Swapping
    // these steps would give other cases for the same seed.
    const shape = { path, method: 'POST' as const, ...r.pick(MALFORMED)(r) };
    const answer = await guide.send(shape);
    const ok =
      answer.status >= 400 &&
      answer.status < 500 &&
      answer.json?.status === 'error' &&
      typeof answer.json.error_code === 'string';
    // Failures are collected instead of stopping at the first, so one run shows each combination
    // that was answered wrongly. Body and answer are shortened to keep the report readable.
    if (!ok)
      outcomes.push(
        `${i} ${path} ${String(shape.body).slice(0, 60)} -> ${answer.status} ${answer.text.slice(0, 80)}`,
      );
  }
  expect(outcomes).toEqual([]);
  // The form body `__proto__[polluted]=1` would show up on a fresh object if a parser had written
  // it to `Object.prototype` in this process.
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  // A normal request after the batch shows that none of the bodies stopped the server.
  expect((await guide.send({ method: 'POST', path: 'public/system/orvanto/status' })).text).toBe('1');
  expect((await guide.stored()).visitors).toEqual([]);
});

test('a body over the limit is refused with 413', async () => {
  // Repeating the two characters "1," BODY_LIMIT / 2 times already fills the limit. The brackets
  // and the last 1 put the body three bytes over it.
  const answer = await guide.send({
    path: 'orvanto_api/write_log/',
    encoding: 'raw',
    body: `[${'1,'.repeat(BODY_LIMIT / 2)}1]`,
    headers: { 'content-type': 'application/json' },
  });
  expect([answer.status, answer.json.error_code]).toEqual([413, 'PAYLOAD_TOO_LARGE']);
});

/** What a probe must leave behind: nothing stored, and every store and the request log still readable. */
async function nothingStored(): Promise<void> {
  // `toMatchObject` ignores other fields of the answer, but an empty list in it matches only an
  // empty list.
  expect(await guide.stored()).toMatchObject({
    visitors: [],
    teams: [],
    logRecords: [],
    quizAnswers: [],
    photos: [],
  });
  // Reading the log makes the server serialise what it kept, so a record that is too deep would
  // surface here. The check on `fault` rules out that an injected fault gave the answer.
  for (const r of await guide.received()) expect(r.fault).toBeUndefined();
}

describe('values nested deeper than any record', () => {
  const jpeg = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'v-deep_1.jpg', { type: 'image/jpeg' });
  // The state comes both as a value and as JSON text because text inside a string looks flat when
  // the outer body is parsed. Its depth shows only once the text itself is parsed.
  test.each<[string, RequestShape]>([
    [
      'update_visitor: a state as JSON text',
      {
        path: 'orvanto_api/update_visitor',
        encoding: 'json',
        body: { visitor_id_js: 'v-deep', state: `{"a":${POISON}}` },
      },
    ],
    [
      'update_visitor: a state as a value',
      {
        path: 'orvanto_api/update_visitor',
        ...jsonText(`{"visitor_id_js":"v-deep","state":{"a":${POISON}}}`),
      },
    ],
    [
      'update_visitor: the legacy additional_data',
      {
        path: 'orvanto_api/update_visitor',
        encoding: 'form',
        body: { visitor_id_js: 'v-deep', state: '{}', additional_data: `{"a":${POISON}}` },
      },
    ],
    [
      'write_quiz_answer',
      {
        path: 'orvanto_api/write_quiz_answer',
        ...jsonText(`{"visitor_id_js":"v-deep","answer_from_visitor":${POISON}}`),
      },
    ],
    [
      'write_log/: an action record',
      {
        path: 'orvanto_api/write_log/',
        ...jsonText(`[{"action":100,"visitor_id_js":"v-deep","metadata":${POISON}}]`),
      },
    ],
    [
      'create_visitor_team',
      {
        path: 'orvanto_api/create_visitor_team',
        ...jsonText(`{"visitorTeamIdJs":"t-deep","name":${POISON}}`),
      },
    ],
    [
      'create_visitor: a field no endpoint reads (the request log keeps it)',
      { path: 'orvanto_api/create_visitor', ...jsonText(`{"visitor_id_js":"v-deep","extra":${POISON}}`) },
    ],
    [
      'upload_photo: the photo list',
      {
        path: 'orvanto_api/upload_photo',
        encoding: 'multipart',
        body: { visitor_id_js: 'v-deep', photos: POISON, file: jpeg() },
      },
    ],
  ])('%s is refused with 400 before anything is stored', async (_name, shape) => {
    const answer = await guide.send(shape);
    expect([answer.status, answer.json?.error_code]).toEqual([400, 'TOO_DEEP']);
    // The message has to name the limit, so that a client learns how deep a value may be.
    expect(answer.json.message).toContain(String(MAX_DEPTH));
    await nothingStored();
    // Asking for an unknown visitor is answered with HTTP 200 and an error code in the envelope,
    // so the status alone would not show that the visitor is missing.
    const read = await guide.send({
      path: 'orvanto_api/get_visitor_data',
      query: { visitor_id_js: 'v-deep' },
    });
    expect([read.status, read.json.error_code]).toEqual([200, 'VISITOR_NOT_FOUND']);
    // The team list is read as well, because a stored team with a deep name would break this
    // answer and not the visitor's.
    expect((await guide.send({ path: 'orvanto_api/get_visitor_teams/1' })).json.status).toBe('success');
  });

  test(`a state nested ${MAX_DEPTH} levels is kept and read back with its team; one more is refused`, async () => {
    // The outer object counts as one level, so the lists get `levels - 1`. For 3 levels the field
    // is `"a":[[]]`: one object and two lists.
    const state = (levels: number) => `{"visitorTeam":{"visitorTeamIdJs":"t-1"},"a":${nested(levels - 1)}}`;
    const update = (levels: number) =>
      guide.send({
        path: 'orvanto_api/update_visitor',
        encoding: 'json',
        body: { visitor_id_js: 'v-edge', state: state(levels) },
      });
    // The refused update goes first, while the visitor does not exist yet. The accepted one then
    // has to create it, right at the limit.
    expect((await update(MAX_DEPTH + 1)).json.error_code).toBe('TOO_DEEP');
    expect((await update(MAX_DEPTH)).json.status).toBe('success');
    const read = await guide.send({
      path: 'orvanto_api/get_visitor_data',
      query: { visitor_id_js: 'v-edge' },
    });
    // The state is sent as JSON text but read back as a value, hence the parse on the expected
    // side.
    expect(read.json.data.state).toEqual(JSON.parse(state(MAX_DEPTH)));
    const team = await guide.send({ path: 'orvanto_api/get_all_visitors_from_team/t-1' });
    // No request here writes a team. The visitor is found through `visitorTeam.visitorTeamIdJs`
    // inside its state.
    expect(team.json.data.map((v: { visitor_id_js: string }) => v.visitor_id_js)).toEqual(['v-edge']);
  });
});

describe('a refused post changes nothing', () => {
  // Each body names a visitor that does not exist yet, next to one bad field. A handler that made
  // the visitor before checking the other fields would leave "v-new" behind.
  test.each<[string, RequestShape, string]>([
    [
      'an update with an exhibition id that is no number',
      {
        path: 'orvanto_api/update_visitor',
        encoding: 'json',
        body: { visitor_id_js: 'v-new', exhibition_id: 'one', state: '{}' },
      },
      'INVALID_FIELD',
    ],
    [
      'a language change with a language id that is no number',
      {
        path: 'orvanto_api/change_visitor_language_and_exhibition_id',
        encoding: 'form',
        body: { visitor_id_js: 'v-new', sys_languages_id: 'x' },
      },
      'INVALID_FIELD',
    ],
    [
      'a team change to a text that is no team id',
      {
        path: 'orvanto_api/change_visitor_team_id/',
        encoding: 'form',
        body: { visitor_id_js: 'v-new', visitor_team_id: '<img src=x onerror=alert(1)>' },
      },
      'INVALID_FIELD',
    ],
  ])('%s: 400, and the visitor it names is not made', async (_name, shape, code) => {
    const answer = await guide.send(shape);
    expect([answer.status, answer.json.error_code]).toEqual([400, code]);
    await nothingStored();
  });
});

describe('a limit takes the whole request or refuses it', () => {
  test('a legacy log of 34,000 records (170,000 form fields) is stored whole', async () => {
    const count = 34_000;
    const pairs: string[] = [];
    for (let i = 0; i < count; i++) {
      // The escapes are square brackets, so the first key reads `log_records[1767225600000_4]`.
      // Each record gets its own millisecond, because a repeated key of the same visitor would be
      // dropped as a duplicate.
      const key = `log_records%5B${1767225600000 + i}_4%5D`;
      pairs.push(
        `${key}%5Baction%5D=4`,
        `${key}%5Bstop_id%5D=${i}`,
        `${key}%5Bexhibition_id%5D=1`,
        `${key}%5Bvisitor_id_js%5D=v-legacy`,
        `${key}%5Btimestamp%5D=${SECONDS}`,
      );
    }
    const answer = await guide.send({
      path: 'orvanto_api/write_log/',
      query: { t: SECONDS },
      encoding: 'raw',
      body: pairs.join('&'),
      headers: FORM_TYPE,
    });
    // Five fields per record make 170,000. Equal counts show that no record was lost to a parser
    // limit or taken for a copy.
    expect(answer.json).toMatchObject({ status: 'success', data: { received: count, stored: count } });
    const { logRecords } = await guide.stored();
    expect(logRecords).toHaveLength(count);
    // A form carries only text, so the numbers come back as strings. The last record has the stop
    // id "33999", and finding it at the end shows that the tail was not cut off.
    expect(logRecords.at(-1).record).toEqual({
      action: '4',
      stop_id: String(count - 1),
      exhibition_id: '1',
      visitor_id_js: 'v-legacy',
      timestamp: String(SECONDS),
    });
  }, 30_000);

  // These answers alone fill the limit. The visitor id added in the case below makes one parameter
  // too many.
  const quizQuery = Object.fromEntries(
    Array.from({ length: QUERY_PARAMETER_LIMIT }, (_, i) => [`answer_${i}`, String(i)]),
  );
  // Each case goes just past its limit. In the form case the only real record comes after all the
  // filler fields, so a parser that silently dropped the surplus would lose it and still report
  // success. The multipart state exceeds the field size by the 8 characters around its text; cut
  // at the limit, it would fail as broken JSON and hide the real cause.
  test.each<[string, RequestShape, number, string, number]>([
    [
      'a form with more fields than its limit',
      {
        path: 'orvanto_api/write_log/',
        encoding: 'raw',
        body: `${'x=&'.repeat(FORM_FIELD_LIMIT)}log_records%5B1_2%5D%5Baction%5D=2`,
        headers: FORM_TYPE,
      },
      413,
      'TOO_MANY_FIELDS',
      FORM_FIELD_LIMIT,
    ],
    [
      'a query with more parameters than its limit',
      {
        path: 'orvanto_api/write_quiz_answer',
        method: 'POST',
        query: { visitor_id_js: 'v-q', ...quizQuery },
      },
      400,
      'TOO_MANY_PARAMETERS',
      QUERY_PARAMETER_LIMIT,
    ],
    [
      'a multipart text field longer than its limit',
      {
        path: 'orvanto_api/create_visitor',
        encoding: 'multipart',
        body: { visitor_id_js: 'v-m', phonegap_device: 'd'.repeat(MULTIPART_LIMITS.fieldSize + 1) },
      },
      413,
      'FIELD_TOO_LARGE',
      MULTIPART_LIMITS.fieldSize,
    ],
    [
      'a multipart state longer than the field limit (not "invalid JSON")',
      {
        path: 'orvanto_api/update_visitor',
        encoding: 'multipart',
        body: { visitor_id_js: 'v-m', state: JSON.stringify({ a: 's'.repeat(MULTIPART_LIMITS.fieldSize) }) },
      },
      413,
      'FIELD_TOO_LARGE',
      MULTIPART_LIMITS.fieldSize,
    ],
  ])(
    '%s is refused whole, naming the limit',
    async (_name, shape, status, code, limit) => {
      const answer = await guide.send(shape);
      expect([answer.status, answer.json?.error_code]).toEqual([status, code]);
      expect(answer.json.message).toContain(String(limit));
      // Refused whole also means that the part within the limit leaves no trace.
      await nothingStored();
    },
    30_000,
  );
});

describe('a record sent again is stored once', () => {
  // An id of null leaves `record_id` out of the record. Passing undefined would not do, since the
  // default `r-<n>` would then apply.
  const action = (n: number, visitor = 'v-r', id: string | null = `r-${n}`) => ({
    action: 200,
    exhibition_id: 1,
    visitor_id_js: visitor,
    related_record_id: n,
    timestamp: SECONDS,
    metadata: '{}',
    ...(id === null ? {} : { record_id: id }),
  });
  const writeLog = (body: unknown) =>
    guide.send({ path: 'orvanto_api/write_log/', encoding: 'json', body }).then((a) => a.json);
  // App records are recognised by `related_record_id`, legacy ones by `stop_id`, so one helper
  // serves both kinds.
  const storedLog = async () =>
    (await guide.stored()).logRecords.map((e: { record: Record<string, unknown> }) => [
      e.record.visitor_id_js,
      e.record.related_record_id ?? e.record.stop_id,
    ]);

  test('an app batch whose answers were lost comes three times: stored once, every copy answered "success"', async () => {
    const batch = [action(1), action(2)];
    // The awaits in the list run one after the other, so each batch is answered before the next is
    // sent and the stored counts are predictable.
    const answers = [await writeLog(batch), await writeLog(batch), await writeLog([...batch, action(3)])];
    // `stored` counts only new records: 2 of 2, then 0 of 2, then 1 of 3. A copy is no error, so a
    // batch made up of known records still succeeds.
    expect(answers.map((a) => [a.status, a.data.stored])).toEqual([
      ['success', 2],
      ['success', 0],
      ['success', 1],
    ]);
    expect(await storedLog()).toEqual([
      ['v-r', 1],
      ['v-r', 2],
      ['v-r', 3],
    ]);
  });

  // Each case lists whole posts, and each post is a batch of its own. A record counts as a copy
  // only when visitor and id both match, whether the first one came in the same batch or in an
  // earlier one.
  test.each([
    [
      'records without an id are stored as they come',
      [[action(1, 'v-r', null)], [action(1, 'v-r', null)]],
      2,
    ],
    ['one id of two visitors is two records', [[action(1, 'v-a')], [action(1, 'v-b')]], 2],
    ['an id twice in one batch is one record', [[action(1), action(1)]], 1],
  ])('%s', async (_name, posts, count) => {
    for (const body of posts) expect((await writeLog(body)).status).toBe('success');
    expect(await storedLog()).toHaveLength(count);
  });

  test('a legacy log posted again is stored once per visitor and key ("<device ms>_<action>")', async () => {
    const record = (visitor: string, stop: string) => ({
      action: '4',
      stop_id: stop,
      exhibition_id: '1',
      visitor_id_js: visitor,
      timestamp: String(SECONDS),
    });
    // The key of each entry takes the place of a `record_id`, which legacy records do not carry.
    const post = (records: Record<string, unknown>) =>
      guide
        .send({
          path: 'orvanto_api/write_log/',
          query: { t: SECONDS },
          encoding: 'form',
          body: { log_records: records },
        })
        .then((a) => a.json.data);
    const batch = { '1767225600000_4': record('v-l', '3'), '1767225600001_4': record('v-l', '5') };
    expect(await post(batch)).toEqual({ received: 2, stored: 2 });
    // Two of the three keys are known for this visitor, so only the record of stop 7 is added.
    expect(await post({ ...batch, '1767225600002_4': record('v-l', '7') })).toEqual({
      received: 3,
      stored: 1,
    });
    // Another device's visitor in the same millisecond; keys that are no device time are no ids.
    expect(await post({ '1767225600000_4': record('v-other', '3') })).toEqual({ received: 1, stored: 1 });
    // The key 0 has no device time and gives no id, so the same record sent twice is stored twice.
    expect(await post({ 0: record('v-l', '9') })).toEqual({ received: 1, stored: 1 });
    expect(await post({ 0: record('v-l', '9') })).toEqual({ received: 1, stored: 1 });
    // The six entries are 2 + 1 + 1 + 1 + 1 from the five posts, in the order they arrived.
    expect(await storedLog()).toEqual([
      ['v-l', '3'],
      ['v-l', '5'],
      ['v-l', '7'],
      ['v-other', '3'],
      ['v-l', '9'],
      ['v-l', '9'],
    ]);
  });

  test('a quiz answer with its id is kept once; one without an id as often as it comes', async () => {
    const answer = (id?: string) => ({
      visitor_id_js: 'v-quiz',
      quiz_id: '3',
      calculated_points: '10',
      answer_from_visitor: '1,2',
      crdate: String(SECONDS),
      ...(id ? { record_id: id } : {}),
    });
    // The visitor is created first, because the check at the end also reads the quiz log kept on
    // the visitor.
    await guide.send({
      path: 'orvanto_api/create_visitor',
      encoding: 'form',
      body: { visitor_id_js: 'v-quiz' },
    });
    // The second "q-1" is answered with success although it is not kept, just like a repeated log
    // record.
    for (const body of [answer('q-1'), answer('q-1'), answer(), answer()]) {
      const sent = await guide.send({ path: 'orvanto_api/write_quiz_answer', encoding: 'form', body });
      expect(sent.json.status).toBe('success');
    }
    const { quizAnswers, visitors } = await guide.stored();
    // Four posts leave three answers: one for "q-1" and both of those without an id.
    expect(quizAnswers).toEqual([answer('q-1'), answer(), answer()]);
    // The visitor's own log has to skip the same copy as the store, or the two would drift apart.
    expect(visitors[0].quiz_log).toEqual(quizAnswers);
  });
});

describe('path patterns of the test control', () => {
  test('a many-star pattern is matched in linear time, against the log and as a fault', async () => {
    const timed = async <T>(run: () => Promise<T>) => {
      const started = performance.now();
      const result = await run();
      return { result, ms: performance.now() - started };
    };
    await guide.send({ path: `orvanto_api/${'a'.repeat(60)}` });
    // The path has no "b", so the match must fail, which is the costly case for a backtracking
    // matcher: it would try millions of ways to place five "a"s among sixty before giving up.
    const few = await timed(() => guide.received({ path: `${'*a'.repeat(5)}*b` }));
    expect([few.result, few.ms < 100]).toEqual([[], true]);

    const long = `orvanto_api/${'a'.repeat(8000)}`;
    await guide.send({ path: long });
    const pattern = `${'*a'.repeat(40)}*b`;
    const many = await timed(() => guide.received({ path: pattern }));
    expect([many.result, many.ms < 100]).toEqual([[], true]);
    await guide.fault({ path: pattern, kind: 'status' });
    const faulted = await timed(() => guide.send({ path: long }));
    // A "status" fault without a status answers 500, so the 404 shows that the pattern did not
    // match and the request went on to normal routing.
    expect([faulted.result.status, faulted.ms < 100]).toEqual([404, true]);
    // Forty pairs need 80 "a"s in the path. The one with 60 falls short, while the long path was
    // sent twice, before and after the fault was set, which makes 2.
    expect((await guide.received({ path: `${'*aa'.repeat(40)}*` })).length).toBe(2);
  });

  test('a pattern longer than any path is refused', async () => {
    const pattern = `orvanto_api/${'x'.repeat(600)}`;
    const fault = await fetch(`${guide.url}__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: pattern, kind: 'refuse' }),
    });
    expect([fault.status, (await fault.json()).error_code]).toEqual([400, 'INVALID_FAULT']);
    // The request list takes its pattern from the query and not through `validateFault`, so the
    // length limit has to hold here separately.
    const listed = await fetch(`${guide.url}__test/requests?path=${pattern}`);
    expect(listed.status).toBe(400);
  });
});

describe('pages of other sites and rebound names', () => {
  const update = { visitor_id_js: 'v-o', state: '{"hijacked":true}' };
  test.each([
    ['another site', 'https://attacker.example'],
    ['an opaque origin (a sandboxed frame)', 'null'],
    ['another port of this machine', 'http://127.0.0.1:1'],
  ])(
    'a post from %s needs no preflight, so it is refused with 403 before any handler',
    async (_name, origin) => {
      // Browsers send a plain-text post to another site without asking first, so the server has to
      // judge the `Origin` header itself.
      const answer = await guide.send({
        path: 'orvanto_api/update_visitor',
        encoding: 'text',
        body: update,
        headers: { origin },
      });
      expect([answer.status, answer.json.error_code]).toEqual([403, 'FOREIGN_ORIGIN']);
      // Without this header the browser also keeps the answer from the page that sent the post.
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      await nothingStored();
      // The request log stays empty too, so the refusal comes before the request is recorded.
      expect(await guide.received()).toEqual([]);
    },
  );

  // A page whose name is rebound to this machine still sends that name as `Host`, with or without
  // a port. IP literals are not looked up in DNS, so they are accepted like the loopback name.
  test.each([
    ['a rebound name', 'attacker.example', 403],
    ['a rebound name with the port', `attacker.example:8080`, 403],
    ['a loopback name', 'localhost', 200],
    ['an IP literal', '192.168.1.20:8080', 200],
    ['an IPv6 literal', '[::1]', 200],
  ])('the test control under the Host of %s (%s) answers %i', async (_name, host, status) => {
    const answer = await rawRequest(guide.port, { path: '/__test/stores', headers: { host } });
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.json.error_code).toBe('FOREIGN_HOST');
  });

  test('a server without its test setting has no test control', async () => {
    // The shared guide has the test control switched on, so this case needs a server of its own.
    const plain = await startTestGuide({ testControl: false });
    try {
      expect((await plain.send({ path: '/__test/stores' })).status).toBe(404);
      // Content is still served, so the 404 above comes from the missing control routes and not
      // from a server that failed to start.
      expect((await plain.send({ path: 'orvanto_api/get_content/1' })).json.status).toBe('success');
    } finally {
      // Closing in `finally` keeps a failed check from leaving the second server running.
      await plain.close();
    }
  });
});

describe('photos', () => {
  // Every upload uses the same file name and size. Only the last byte differs, and it tells which
  // upload is being served.
  const upload = (visitor: string, bytes: number[]) =>
    guide.send({
      path: 'orvanto_api/upload_photo',
      encoding: 'multipart',
      body: {
        visitor_id_js: visitor,
        timestamp: SECONDS,
        photos: '[{"file":"v-a_1767225600.jpg"}]',
        new_file_name: 'v-a_1767225600.jpg',
        file: new File([new Uint8Array(bytes)], 'v-a_1767225600.jpg', { type: 'image/jpeg' }),
      },
    });

  test("another visitor's upload under a stored name is refused; the first photo keeps its owner and bytes", async () => {
    expect((await upload('v-a', [0xff, 0xd8, 1])).json.status).toBe('success');
    const taken = await upload('v-b', [0xff, 0xd8, 2]);
    expect([taken.status, taken.json.error_code]).toEqual([403, 'PHOTO_NAME_NOT_OWN']);
    // The owner may send the name again, and the new bytes replace the old ones.
    expect((await upload('v-a', [0xff, 0xd8, 3])).json.status).toBe('success');
    const served = await fetch(`${guide.baseUrl}public/content/orvanto/visitor_upload/v-a_1767225600.jpg`);
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([0xff, 0xd8, 3]);
    // The list holds exactly one entry, so the second upload by the owner updated the photo
    // instead of adding another.
    expect((await guide.stored()).photos).toEqual([
      expect.objectContaining({ visitor_id_js: 'v-a', file_name: 'v-a_1767225600.jpg', size: 3 }),
    ]);
  });
});

describe('what the server keeps and answers itself', () => {
  test('large bodies are kept in the request log as a note of their size', async () => {
    const big = 'x'.repeat(2 * 1024 * 1024);
    for (let i = 0; i < 3; i++)
      await guide.send({
        path: 'orvanto_api/write_log/',
        encoding: 'json',
        body: [{ action: 1, metadata: big }],
      });
    const answer = await fetch(`${guide.url}__test/requests`);
    const text = await answer.text();
    // The three bodies together exceed 6 MiB, so a log that kept even one of them would break this
    // bound.
    expect(text.length).toBeLessThan(64 * 1024);
    const logged = JSON.parse(text).data.requests;
    // `bodySize` still gives the real size, which is larger than the text alone because of the
    // JSON around it.
    expect(logged.map((r: { bodySize: number }) => r.bodySize > big.length)).toEqual([true, true, true]);
  });

  // The last escape, "%A", lacks its second digit, so the path cannot be decoded. The negative
  // length is rejected while the request head is parsed, before a route is chosen, yet the client
  // must still get the usual envelope.
  test.each([
    ['a path that is not validly encoded', { path: '/orvanto/orvanto_api/%E0%A4%A' }, 'INVALID_PATH'],
    ['a path outside the base that is not validly encoded', { path: '/%E0%A4%A' }, 'INVALID_PATH'],
    [
      'a negative Content-Length',
      {
        method: 'POST',
        path: '/orvanto/orvanto_api/write_log/',
        headers: { 'content-length': '-1' },
        body: '',
      },
      'BAD_REQUEST',
    ],
  ])('%s is answered 400 with an error envelope', async (_name, shape, code) => {
    const answer = await rawRequest(guide.port, shape);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ status: 'error', error_code: code, data: null });
  });
});
