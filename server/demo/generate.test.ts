// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterEach, describe, expect, test } from 'vitest';
import { buildDemo, ensureDemo, readManifest } from './generate';
import { activeFilesFile, contentFile, hiddenStopsFile, stopsFile } from './layout';
import { canvas, crc32, encodePng, fillRect } from './png';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the demo's JSON records are read field by field, as the content files hold them
type DemoRecord = any;

/**
 * A path the build lacks gives undefined here, so the read throws and the test fails.
 */
const json = (build: ReturnType<typeof buildDemo>, path: string) =>
  JSON.parse(build.files.get(path)!.toString('utf8'));

/** Reads our PNGs back: chunk CRCs, header, and the pixel rows after inflating. */
function decodePng(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: Record<string, Buffer> = {};
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12
  // + length. The length counts the data alone, while the CRC covers type and data.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    // Chunks of one type are joined because the image data may be split over several IDAT chunks
    // that inflate only as one stream.
    chunks[type] = Buffer.concat([chunks[type] ?? Buffer.alloc(0), data]);
    at += 12 + length;
  }
  const width = chunks.IHDR.readUInt32BE(0);
  const height = chunks.IHDR.readUInt32BE(4);
  return { width, height, raw: inflateSync(chunks.IDAT), end: 'IEND' in chunks };
}

describe('PNG writer', () => {
  test('writes a valid picture whose rows hold the drawn pixels', () => {
    const c = canvas(5, 3, [10, 20, 30]);
    fillRect(c, 1, 1, 2, 1, [255, 0, 0]);
    const { width, height, raw, end } = decodePng(encodePng(c));
    // Each row is one filter byte plus 5 pixels of 3 bytes, so 3 rows give 3 × 16 = 48 bytes.
    expect([width, height, end, raw.length]).toEqual([5, 3, true, 3 * (5 * 3 + 1)]);
    // Bytes 16 to 31 are the second row, the one the rectangle touches. Its leading 0 means no
    // filter, so the rest are plain colours: background, two red pixels, two of background.
    const row1 = raw.subarray(16, 32);
    expect([...row1]).toEqual([0, 10, 20, 30, 255, 0, 0, 255, 0, 0, 10, 20, 30, 10, 20, 30]);
  });

  test('its CRC is the standard one', () => {
    // decodePng checks chunks with this same function, so an error shared with the writer could
    // pass there; a fixed value rules that out.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });
});

describe('demo exhibition', () => {
  // Built once while the tests are collected and shared by them, so they must only read it.
  const build = buildDemo();

  test('every file the content names is listed as active and lies in the folder', () => {
    const text = build.files.get(contentFile(1))!.toString() + build.files.get(stopsFile(1))!.toString();
    // The match ends at a quote or a backslash because block content is JSON text inside JSON,
    // where the closing quote is escaped.
    const named = new Set([...text.matchAll(/public\/content\/orvanto\/[^"\\]+/g)].map((m) => m[0]));
    // Without this, a pattern that matches nothing would let the loop below pass unchecked.
    expect(named.size).toBeGreaterThan(10);
    const active = new Set(json(build, activeFilesFile(1)).map((f: { url: string }) => f.url));
    for (const url of named) {
      expect(active.has(url), url).toBe(true);
      expect(build.files.has(url), url).toBe(true);
    }
  });

  test('active file records carry real sizes and their flags', () => {
    for (const record of json(build, activeFilesFile(1))) {
      expect(record.size).toBe(build.files.get(record.url)!.length);
      expect(record.E_1).toBe('1');
      expect(record.download_on_start === '1' || record.dp === '1').toBe(true);
    }
  });

  test('every block of every stop carries all block fields', () => {
    const stops = json(build, stopsFile(1)).data.stops;
    for (const lang of ['1', '2']) {
      for (const stop of Object.values<DemoRecord>(stops[lang])) {
        if (stop.zun_is_poi === '1') continue;
        for (const block of JSON.parse(stop.zun_content)) {
          // Sorting makes key order irrelevant, and comparing the whole list fails on an extra
          // field as well as a missing one.
          expect(Object.keys(block).sort()).toEqual([
            'audio',
            'blockType',
            'copyright',
            'image',
            'pageBreak',
            'quiz_ids',
            'teaser',
            'text',
            'title',
            'video',
          ]);
        }
      }
    }
  });

  test('hidden records stay out of the public files', () => {
    expect(json(build, stopsFile(1)).data.stops['1']['9']).toBeUndefined();
    // Finding stop 9 here shows that its absence above comes from the filtering and not from a
    // demo without that stop.
    expect(json(build, hiddenStopsFile(1)).data.stops['2']['9'].title).toBe('Depot');
  });

  test('generation is deterministic', () => {
    // The digest covers every path and its bytes. If it varied between runs, ensureDemo would
    // rewrite the folder each time.
    expect(buildDemo().manifest.digest).toBe(build.manifest.digest);
  });
});

describe('benchmark exhibitions', () => {
  test('thousands of stops in several languages, sharing a few media files', () => {
    const build = buildDemo({ large: { stops: 2000, languages: 3 } });
    const stops = json(build, stopsFile(1)).data.stops;
    expect(Object.keys(stops)).toEqual(['1', '2', '3']);
    expect(Object.keys(stops['3'])).toHaveLength(2000);
    const tours = json(build, contentFile(1)).data.tours['2']['1'];
    expect(tours.tours_by_sorting.flatMap((t: DemoRecord) => t.stops_id.split(';;'))).toHaveLength(2000);
    // The exhibition asks for 12 shared pictures and 7 floor plans, 19 in all whatever the number
    // of stops, so a picture per stop would break the limit.
    expect([...build.files.keys()].filter((p) => p.endsWith('.png')).length).toBeLessThan(20);
  });
});

describe('ensureDemo', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Writes the whole demo folder twice: seconds of disk work on a loaded machine.
  test('writes a missing or outdated folder and leaves a current one alone', () => {
    dir = mkdtempSync(join(tmpdir(), 'ov-demo-'));
    // The target is a subfolder because writeDemo puts its temporary folders beside it; this way
    // they also lie in the directory that afterEach removes.
    const target = join(dir, 'demo');
    expect(ensureDemo(target).generated).toBe(true);
    expect(readManifest(target)?.exhibitions).toEqual([
      { id: 1, keyword: 'demo', languages: [1, 2], title: 'Orvanto Demo Museum' },
      { id: 2, keyword: 'garden', languages: [1, 3], title: 'Orvanto Sculpture Garden' },
    ]);
    expect(ensureDemo(target).generated).toBe(false);
    const manifest = JSON.parse(readFileSync(join(target, 'demo.json'), 'utf8'));
    // ensureDemo compares only the manifest's digest, so changing that alone makes the folder
    // count as outdated.
    writeFileSync(join(target, 'demo.json'), JSON.stringify({ ...manifest, digest: 'old' }));
    expect(ensureDemo(target).generated).toBe(true);
    expect(readManifest(target)?.digest).toBe(manifest.digest);
  }, 30_000);
});
