// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { useTestGuide } from './testing';

/**
 * The last test expects an empty request log although earlier tests send requests, so these tests
 * count on starting without leftovers from one another.
 */
const guide = useTestGuide();

/**
 * The route answers with the plain text "1" when no fault acts, which is how the tests below tell
 * that it works again.
 */
const probe = (signal?: AbortSignal) =>
  guide.send({ method: 'POST', path: 'public/system/orvanto/status', signal });
const content = () => guide.send({ path: 'orvanto_api/get_content/1' });

describe('fault knobs', () => {
  test('refuse: the connection is dropped without an answer', async () => {
    await guide.fault({ path: 'public/system/orvanto/status', kind: 'refuse' });
    // `apply` hijacks the reply and destroys the socket, so the client gets a network error and no
    // HTTP status.
    await expect(probe()).rejects.toThrow(TypeError);
  });

  test('delay: the answer comes after the delay', async () => {
    await guide.fault({ path: 'public/system/orvanto/status', kind: 'delay', delayMs: 250 });
    const started = Date.now();
    expect((await probe()).text).toBe('1');
    // The 10 ms below the 250 ms delay absorb timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  test('hang: no answer comes; a reset ends the hanging connection', async () => {
    await guide.fault({ path: 'public/system/orvanto/status', kind: 'hang' });
    await expect(probe(AbortSignal.timeout(300))).rejects.toThrow(/timeout|aborted/i);
    const pending = probe();
    // The request needs time to reach the server and join the hung sockets. A reset sent too early
    // would find nothing to destroy and the probe would get a normal answer.
    await new Promise((r) => setTimeout(r, 100));
    await guide.reset();
    await expect(pending).rejects.toThrow(TypeError);
    expect((await probe()).text).toBe('1');
  });

  test('envelope: an error envelope with the given code and HTTP 200', async () => {
    await guide.fault({
      path: 'orvanto_api/update_visitor',
      kind: 'envelope',
      errorCode: 'DB_DOWN',
      message: 'Database down',
    });
    const answer = await guide.send({
      path: 'orvanto_api/update_visitor',
      encoding: 'json',
      body: { visitor_id_js: 'v', state: '{}' },
    });
    // The fault names no `status`, so `apply` falls back to 200, and `failure` fills `data` with
    // null.
    expect([answer.status, answer.json]).toEqual([
      200,
      { status: 'error', message: 'Database down', error_code: 'DB_DOWN', data: null },
    ]);
    // The fault answers in place of the handler, so the update must not have reached the store.
    expect((await guide.stored()).visitors).toEqual([]);
  });

  test('status: an HTTP error status', async () => {
    await guide.fault({ path: 'orvanto_api/get_content/*', kind: 'status', status: 503 });
    const answer = await content();
    expect([answer.status, answer.json.status]).toEqual([503, 'error']);
  });

  test('truncate: the real answer cut in the middle', async () => {
    // The whole answer has to be read before the fault is set, as it is the yardstick for the cut
    // one.
    const whole = (await content()).text;
    await guide.fault({ path: 'orvanto_api/get_content/1', kind: 'truncate' });
    const cut = await content();
    expect(cut.status).toBe(200);
    // Half of a JSON object does not parse, so only the text can be compared.
    expect(cut.json).toBeUndefined();
    expect(cut.text.length).toBeLessThan(whole.length);
    expect(whole.startsWith(cut.text)).toBe(true);
  });

  test('html: a page instead of JSON', async () => {
    await guide.fault({ path: '/orvanto/*', kind: 'html' });
    const answer = await content();
    expect(answer.type).toMatch(/^text\/html/);
    expect(answer.text).toMatch(/^<!doctype html>/);
  });

  test('a fault can be limited by method and count, matches any case and is logged', async () => {
    // `validateFault` turns "post" into upper case, and `times: 1` makes `take` remove the fault
    // at its first hit.
    await guide.fault({ path: 'PUBLIC/system/orvanto/status/', method: 'post', kind: 'status', times: 1 });
    // A request of another method must pass without using up the single hit.
    expect((await guide.send({ path: 'public/system/orvanto/status' })).status).toBe(200);
    expect((await probe()).status).toBe(500);
    expect((await probe()).status).toBe(200);
    const logged = await guide.received({ path: 'public/system/orvanto/status', method: 'POST' });
    expect(logged.map((r) => r.fault)).toEqual(['status', undefined]);
  });

  test.each([
    ['an unknown kind', { path: '/*', kind: 'explode' }],
    ['no path', { kind: 'hang' }],
    ['a status that is none', { path: '/*', kind: 'status', status: 42 }],
  ])('a fault with %s is refused', async (_name, spec) => {
    const answer = await fetch(`${guide.url}__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(spec),
    });
    expect(answer.status).toBe(400);
    expect((await answer.json()).error_code).toBe('INVALID_FAULT');
  });

  test('the control surface is never faulted', async () => {
    await guide.fault({ path: '/*', kind: 'refuse' });
    expect((await guide.received()).length).toBe(0);
  });
});
