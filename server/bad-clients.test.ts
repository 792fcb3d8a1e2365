// @vitest-environment node
/**
 * Clients that try to take what is not theirs, hold connections open or store too much: another
 * visitor's photo name, bodies and headers trickled a byte at a time, oversized quiz answers.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SERVER_TIMEOUTS, type ServerTimeouts } from './guide-server';
import { QUIZ_ANSWER_FIELD_MAX_CHARS, QUIZ_ANSWER_MAX_CHARS } from './endpoints';
import { startTestGuide, useTestGuide, type TestGuide } from './testing';

/**
 * Serves the photo and quiz tests; the slow clients get a server of their own with short limits.
 */
const guide = useTestGuide();
/**
 * One fixed time keeps the photo names predictable and equal to the timestamp sent with them.
 */
const SECONDS = 1767225600;

describe('photo names', () => {
  // The same name goes into the photo record, the requested file name and the file part, so a
  // refusal cannot come from a mismatch between them.
  const upload = (visitor: string, name: string, bytes = [0xff, 0xd8, 1]) =>
    guide.send({
      path: 'orvanto_api/upload_photo',
      encoding: 'multipart',
      body: {
        visitor_id_js: visitor,
        timestamp: SECONDS,
        photos: JSON.stringify([{ file: name }]),
        new_file_name: name,
        file: new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' }),
      },
    });

  test("a visitor cannot take another visitor's next photo name; its owner uploads it afterwards", async () => {
    const taken = await upload('mallory', `bob_${SECONDS}.jpg`, [0xff, 0xd8, 9]);
    expect([taken.status, taken.json.status, taken.json.error_code]).toEqual([
      403,
      'error',
      'PHOTO_NAME_NOT_OWN',
    ]);
    // The refused attempt must not leave the name occupied, or the owner's upload would fail here.
    const own = await upload('bob', `bob_${SECONDS}.jpg`, [0xff, 0xd8, 2]);
    expect(own.json.status).toBe('success');
    // Both uploads are three bytes long, so the visitor id, not the size, shows whose photo was
    // kept.
    expect((await guide.stored()).photos).toEqual([
      expect.objectContaining({ visitor_id_js: 'bob', file_name: `bob_${SECONDS}.jpg`, size: 3 }),
    ]);
  });

  // An accepted name is the file-safe visitor id, an underscore and the seconds, optionally
  // followed by a counter such as `_1`. The `bo` case shows that a bare prefix match is not
  // enough: `bob_` starts with `bo`, yet the id must end at the underscore.
  test.each([
    ['an own photo', 'bob', `bob_${SECONDS}.jpg`, 200],
    ['a second photo in the same second', 'bob', `bob_${SECONDS}_1.jpg`, 200],
    ['a visitor id the camera made file-safe', 'v.1', `v_1_${SECONDS}.jpg`, 200],
    ["another visitor's photo", 'bob', `alice_${SECONDS}.jpg`, 403],
    ['a name the visitor id only starts', 'bo', `bob_${SECONDS}.jpg`, 403],
    ['a name without the time', 'bob', 'bob.jpg', 403],
    ['a name with more after the time', 'bob', `bob_${SECONDS}_x.jpg`, 403],
  ])('%s: %s uploading %s is answered %i', async (_case, visitor, name, status) => {
    expect((await upload(visitor, name)).status).toBe(status);
  });
});

describe('quiz answers', () => {
  /** A quiz answer record as the legacy quiz sends it. */
  const answer = (fields: Record<string, string> = {}) => ({
    visitor_id_js: 'v-q',
    exhibition_id: '1',
    sys_language_id: '1',
    quiz_id: '3',
    stop_id: 'false',
    calculated_points: '10',
    answer_from_visitor: '1,2',
    crdate: String(SECONDS),
    ...fields,
  });
  // Builds `count` extra fields of `chars` characters each: 400 of 20,000 make the 8 MB case, 50
  // of 5,000 make 250,000 characters.
  const manyFields = (count: number, chars: number) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`extra_${i}`, 'x'.repeat(chars)]));
  const post = (body: Record<string, string>) =>
    guide.send({ path: 'orvanto_api/write_quiz_answer', query: { t: SECONDS }, encoding: 'form', body });

  // The second case breaks both limits and expects the field error, so an oversized field is
  // reported ahead of the record's total. The third keeps each field within its limit and fails on
  // the sum alone.
  test.each([
    [
      'a 3 MB answer',
      answer({ answer_from_visitor: 'x'.repeat(3_000_000) }),
      'FIELD_TOO_LARGE',
      QUIZ_ANSWER_FIELD_MAX_CHARS,
    ],
    [
      'an 8 MB answer of 400 fields',
      answer(manyFields(400, 20_000)),
      'FIELD_TOO_LARGE',
      QUIZ_ANSWER_FIELD_MAX_CHARS,
    ],
    [
      'many fields each within the field limit',
      answer(manyFields(50, 5_000)),
      'RECORD_TOO_LARGE',
      QUIZ_ANSWER_MAX_CHARS,
    ],
  ])('%s is refused with 413 naming the limit, and nothing is kept', async (_case, body, code, limit) => {
    // The visitor has to exist first, otherwise there would be no quiz log to look at below.
    await guide.send({
      path: 'orvanto_api/create_visitor',
      encoding: 'multipart',
      body: { visitor_id_js: 'v-q' },
    });
    const refused = await post(body);
    expect([refused.status, refused.json.status, refused.json.error_code]).toEqual([413, 'error', code]);
    expect(refused.json.message).toContain(String(limit));
    const stores = await guide.stored();
    expect(stores.quizAnswers).toEqual([]);
    expect(stores.visitors[0].quiz_log).toBeFalsy();
  });

  test("only the record's own fields and its id are kept, in the visitor's quiz log too", async () => {
    await guide.send({
      path: 'orvanto_api/create_visitor',
      encoding: 'multipart',
      body: { visitor_id_js: 'v-q' },
    });
    // `record_id` is the one addition to the usual fields that must survive; `note` and `stray`
    // are sent along and must vanish.
    const own = answer({ record_id: 'r-1' });
    expect((await post({ ...own, note: 'kept nowhere', stray: 'y'.repeat(1000) })).json.status).toBe(
      'success',
    );
    const stores = await guide.stored();
    // An exact comparison, so an extra field left in the stored record fails the test.
    expect(stores.quizAnswers).toEqual([own]);
    expect(stores.visitors[0].quiz_log).toEqual([own]);
  });

  // The field limit is inclusive, and the total limit must leave room for the other fields beside
  // one of full length.
  test('an answer at the field limit is taken', async () => {
    const body = answer({ answer_from_visitor: 'x'.repeat(QUIZ_ANSWER_FIELD_MAX_CHARS) });
    expect((await post(body)).json.status).toBe('success');
  });
});

describe('slow clients', () => {
  // The three limits differ, so each case below is measured against the one it is meant to hit.
  const SHORT: Partial<ServerTimeouts> = { idleMs: 800, headersMs: 300, requestMs: 500, checkEveryMs: 50 };
  /** Bounded: a few sockets, each cut off or given up after this long. */
  const SOCKETS = 20;
  // Must stay above the longest lifetime the test allows, 800 + 50 + 1,500 = 2,350 ms. A socket
  // the server never cuts then ends at 5,000 ms and fails the assertion instead of hanging the
  // test.
  const GIVE_UP_MS = 5_000;
  let slow: TestGuide;

  beforeAll(async () => {
    slow = await startTestGuide({ timeouts: SHORT });
  });
  afterAll(async () => {
    // `slow` is still undefined if the server failed to start.
    await slow?.close();
  });

  // Announces 100,000 bytes of body; at one byte every 20 ms that would take over half an hour, so
  // the request cannot complete before its limit.
  const HEAD = (port: number) =>
    `POST /orvanto/orvanto_api/write_log/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n`;

  /** Opens a socket that sends `start`, then one byte of `trickle` every 20 ms; resolves with how long it stayed open. */
  function slowSocket(port: number, start: string, trickle: string): Promise<number> {
    return new Promise((resolve) => {
      const opened = Date.now();
      const socket: Socket = connect(port, '127.0.0.1');
      let i = 0;
      let timer: ReturnType<typeof setInterval> | undefined;
      // May run twice, since destroying the socket after giving up also emits `close`. The promise
      // keeps the first result, so the second call changes nothing.
      const done = () => {
        clearInterval(timer);
        clearTimeout(giveUp);
        socket.destroy();
        resolve(Date.now() - opened);
      };
      const giveUp = setTimeout(done, GIVE_UP_MS);
      socket.on('connect', () => {
        if (start) socket.write(start);
        if (trickle)
          timer = setInterval(() => {
            // The text starts over when it runs out, so a single `[` is enough to keep a body
            // trickling.
            if (!socket.destroyed) socket.write(trickle[i++ % trickle.length]);
          }, 20);
      });
      // Incoming data has to be read, or an unread answer could hold back the `close` event that
      // ends the measurement.
      socket.on('data', () => {});
      socket.on('close', done);
      // An `error` event without a listener would be thrown; `close` follows it and does the
      // finishing.
      socket.on('error', () => {});
    });
  }

  // Each case gives what to send at once, what to trickle and the limit that should apply. The
  // header case drops the closing blank line, so its headers never end.
  test.each([
    ['a body a byte at a time', (port: number) => [HEAD(port), '['], SHORT.requestMs!],
    [
      'headers a byte at a time',
      (port: number) => ['', HEAD(port).slice(0, -4) + 'X-Slow: '],
      SHORT.headersMs!,
    ],
    ['nothing at all', () => ['', ''], SHORT.idleMs!],
  ])(
    '%s: every one of the sockets is cut off within its limit while others are answered at once',
    async (_case, shape, limit) => {
      const [start, trickle] = shape(slow.port);
      // All the slow sockets are started before the ordinary request is sent, so that request has
      // to be answered while they are being held.
      const open = Array.from({ length: SOCKETS }, () => slowSocket(slow.port, start, trickle));
      const asked = Date.now();
      const status = await slow.send({ method: 'POST', path: 'public/system/orvanto/status' });
      expect([status.text, Date.now() - asked < 1_000]).toEqual(['1', true]);
      // Waits for every socket, including any that had to give up, so none outlives the test.
      const lifetimes = await Promise.all(open);
      // The limit, one check period, and room for a loaded machine; the sockets would trickle on for seconds.
      for (const ms of lifetimes) expect(ms).toBeLessThan(limit + SHORT.checkEveryMs! + 1_500);
    },
  );

  test('by default a slow client is cut off within 30 s', () => {
    const t = SERVER_TIMEOUTS;
    // Header and request limits are enforced by a periodic check, so a client can outlast them by
    // up to one period; the idle limit is counted without it. With the short values above this
    // would be max(800, 350, 550) = 800 ms.
    const latest = Math.max(t.idleMs, t.headersMs + t.checkEveryMs, t.requestMs + t.checkEveryMs);
    expect(latest).toBeLessThanOrEqual(30_000);
  });
});
