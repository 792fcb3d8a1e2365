// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { MIN_COMPRESS_BYTES, chooseEncoding, matchesTag } from './compression';
import { BUILD_FOLDER, isHashedBuildFile } from './static';
import { useTestGuide } from './testing';

/**
 * The tests below share this guide: requests go to its `url`, scripts are written under its
 * `distDir`, and `fault` sets up a broken answer.
 */
const guide = useTestGuide();

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request as a browser sends it, its answer's bytes as they came over the wire. */
function get(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Node's plain HTTP client is used because it leaves a packed body packed, whereas `fetch`
    // would unpack it. A 404 or 304 still resolves; only a failed request rejects.
    const req = httpRequest(new URL(path, guide.url), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A body without a `content-encoding` header comes back as it is, so this also works on answers
 * that were not compressed.
 */
const decoded = (raw: Raw) =>
  raw.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(raw.body)
    : raw.headers['content-encoding'] === 'gzip'
      ? gunzipSync(raw.body)
      : raw.body;

/** A script of the app's build, big enough to be worth compressing. */
function appScript(name: string): string {
  // The 400 words make about 4.3 kB, well over `MIN_COMPRESS_BYTES` (1024), and repeat enough to
  // pack to under a third.
  const text = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word ${i}`))};\n`;
  writeFileSync(join(guide.distDir, 'orvanto_app/assets', name), text);
  return text;
}

describe('the encoding a client accepts', () => {
  // Equal weights go to brotli, so `*` (1 for both) gives `br`, while `gzip;q=1, br;q=0.5` gives
  // `gzip` because 0.5 is less than 1. A `q=0` rules a coding out.
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0', null],
    ['', null],
  ])('"%s" gets %s', (header, wanted) => {
    expect(chooseEncoding(header)).toBe(wanted);
  });

  test('If-None-Match names a tag, weak or strong, alone or in a list', () => {
    expect(matchesTag('"a", W/"b"', '"b"')).toBe(true);
    expect(matchesTag('W/"b"', '"b"')).toBe(true);
    expect(matchesTag('"c"', '"b"')).toBe(false);
    expect(matchesTag(undefined, '"b"')).toBe(false);
  });

  // The names that count lie under `assets/` and have an eight-character part before the
  // extension; `leaflet` has seven. A wrong `true` would let browsers keep a changeable file for a
  // year.
  test.each([
    ['assets/vendor.BXwJYUvZ.js', true],
    ['assets/vendor.leaflet.CP_ADnPa.js', true],
    ['assets/vendor.rolldown-runtime.BLXQ4ufn.js', true],
    ['assets/fonts/Roboto.a1B2c3D4.woff2', true],
    ['assets/index.js', false],
    ['assets/style.css', false],
    ['assets/vendor.leaflet.js', false],
    ['assets/images/photocollage.png', false],
    ['assets/animations/coins.json', false],
    ['index.html', false],
    ['vendor.BXwJYUvZ.js', false],
  ])('%s is named by its content: %s', (rel, hashed) => {
    expect(isHashedBuildFile(rel)).toBe(hashed);
  });
});

describe('compressed answers', () => {
  test.each(['br', 'gzip'])(
    'a build script goes out as %s with Vary, and unpacks to the file',
    async (enc) => {
      const text = appScript('vendor.Zz9Yy8Xx.js');
      for (const path of [
        '/assets/vendor.Zz9Yy8Xx.js',
        `/orvanto/${BUILD_FOLDER}assets/vendor.Zz9Yy8Xx.js`,
      ]) {
        const raw = await get(path, { 'accept-encoding': `${enc}, deflate` });
        expect(raw.status).toBe(200);
        expect(raw.headers['content-encoding']).toBe(enc);
        expect(raw.headers.vary).toMatch(/Accept-Encoding/);
        expect(raw.headers['content-type']).toMatch(/^text\/javascript/);
        // The size check shows that the bytes really are packed, not merely labelled so.
        expect(raw.body.length).toBeLessThan(text.length / 3);
        expect(decoded(raw).toString()).toBe(text);
      }
    },
  );

  test('without Accept-Encoding, and for small answers, the bytes go as they are', async () => {
    const text = appScript('vendor.Qq1Ww2Ee.js');
    const plain = await get('/assets/vendor.Qq1Ww2Ee.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // `Vary` is needed on the plain answer too, or a shared cache could hand one client's coding
    // to another. The hook therefore adds it before choosing an encoding.
    expect(plain.headers.vary).toMatch(/Accept-Encoding/);
    expect(plain.body.toString()).toBe(text);
    const small = await get('/assets/index.js', { 'accept-encoding': 'br' });
    // This confirms the precondition: the script must be under the size limit for the next check
    // to test the small-answer rule.
    expect(small.body.length).toBeLessThan(MIN_COMPRESS_BYTES);
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  test('content answers are compressed too; a cut-off answer is cut before it is packed', async () => {
    // The whole answer is fetched before the fault is set, as the reference for the cut one.
    const whole = await get('/orvanto/orvanto_api/get_content/1', { 'accept-encoding': 'gzip' });
    expect(whole.headers['content-encoding']).toBe('gzip');
    const content = decoded(whole).toString();
    expect(JSON.parse(content).status).toBe('success');
    await guide.fault({ path: 'orvanto_api/get_content/1', kind: 'truncate' });
    // Unpacking succeeds only because the text was cut first; a gzip stream cut after packing
    // would make `gunzipSync` throw.
    const cut = decoded(await get('/orvanto/orvanto_api/get_content/1', { 'accept-encoding': 'gzip' }));
    expect(cut.length).toBeLessThan(content.length);
    expect(content.startsWith(cut.toString())).toBe(true);
  });

  test('media stream unchanged', async () => {
    const picture = await get('/orvanto/public/content/orvanto/exhibitions/1/media/stop-1.png', {
      'accept-encoding': 'br, gzip',
    });
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['content-encoding']).toBeUndefined();
    // Bytes 1 to 3 of a PNG signature spell "PNG", so the picture arrived unpacked.
    expect(picture.body.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('caching', () => {
  test('hashed build files are kept a year; fixed names are asked again and answered 304 when unchanged', async () => {
    appScript('vendor.Rr3Tt4Yy.js');
    const hashed = await get('/assets/vendor.Rr3Tt4Yy.js', { 'accept-encoding': 'br' });
    // 31536000 seconds is 365 days of 24 hours.
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    for (const path of [
      '/',
      '/assets/index.js',
      '/assets/style.css',
      '/settings.js',
      '/orvanto_app/settings.js',
    ]) {
      const first = await get(path, { 'accept-encoding': 'br' });
      expect(first.status, path).toBe(200);
      expect(first.headers['cache-control'], path).toBe('no-cache');
      const tag = String(first.headers.etag);
      // The tag may be weak, since the compression hook puts `W/` before a strong tag when it
      // packs the answer.
      expect(tag, path).toMatch(/^(W\/)?"[\w-]+"$/);
      const again = await get(path, { 'accept-encoding': 'br', 'if-none-match': tag });
      expect([again.status, again.body.length], path).toEqual([304, 0]);
    }
  });

  test('a fixed name whose file changed is sent again, and a missing hashed file is no year-long 404', async () => {
    const first = await get('/assets/style.css');
    writeFileSync(join(guide.distDir, 'orvanto_app/assets/style.css'), 'body{color:red}\n');
    // The old tag is sent after the file is overwritten, so a server still holding the earlier tag
    // would wrongly answer 304.
    const changed = await get('/assets/style.css', { 'if-none-match': String(first.headers.etag) });
    expect([changed.status, changed.body.toString()]).toEqual([200, 'body{color:red}\n']);

    // No test writes this script. A 404 kept as immutable would go on hiding the file after it
    // appeared.
    const missing = await get('/assets/vendor.Nn0Mm9Ll.js');
    expect(missing.status).toBe(404);
    expect(String(missing.headers['cache-control'] ?? '')).not.toMatch(/immutable/);
  });
});
