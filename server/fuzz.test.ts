// @vitest-environment node
import { afterAll, beforeAll, expect, test } from 'vitest';
import { BODY_LIMIT } from './body';
import { startTestGuide, type RequestShape, type TestGuide } from './testing';

let guide: TestGuide;

beforeAll(async () => {
  guide = await startTestGuide();
});
afterAll(async () => {
  await guide.close();
});

/** A small seeded generator, so a failing batch can be run again as it was. */
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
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

type Maker = (r: ReturnType<typeof random>) => Omit<RequestShape, 'path'>;

const MALFORMED: Maker[] = [
  // JSON text cut anywhere
  (r) => {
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
    const part = '--XyZ\r\nContent-Disposition: form-data; name="visitor_id_js"\r\n\r\nv-1\r\n--XyZ--\r\n';
    const body = r.pick([
      part.slice(0, 10 + r.int(part.length - 20)),
      part.replace(/XyZ/g, 'other'),
      new TextDecoder().decode(r.bytes(200)),
    ]);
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
  // nesting deeper than any parser's stack
  (r) => ({
    encoding: 'raw',
    body: '['.repeat(20_000 + r.int(80_000)),
    headers: { 'content-type': 'application/json' },
  }),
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
  const r = random(20260101);
  const outcomes: string[] = [];
  for (let i = 0; i < 240; i += 1) {
    const path = r.pick(ENDPOINTS);
    const shape = { path, method: 'POST' as const, ...r.pick(MALFORMED)(r) };
    const answer = await guide.send(shape);
    const ok =
      answer.status >= 400 &&
      answer.status < 500 &&
      answer.json?.status === 'error' &&
      typeof answer.json.error_code === 'string';
    if (!ok)
      outcomes.push(
        `${i} ${path} ${String(shape.body).slice(0, 60)} -> ${answer.status} ${answer.text.slice(0, 80)}`,
      );
  }
  expect(outcomes).toEqual([]);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  expect((await guide.send({ method: 'POST', path: 'public/system/orvanto/status' })).text).toBe('1');
  expect((await guide.stored()).visitors).toEqual([]);
});

test('a body over the limit is refused with 413', async () => {
  const answer = await guide.send({
    path: 'orvanto_api/write_log/',
    encoding: 'raw',
    body: `[${'1,'.repeat(BODY_LIMIT / 2)}1]`,
    headers: { 'content-type': 'application/json' },
  });
  expect([answer.status, answer.json.error_code]).toEqual([413, 'PAYLOAD_TOO_LARGE']);
});
