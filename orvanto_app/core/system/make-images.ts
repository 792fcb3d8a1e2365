/**
 * Writes the two pictures of the system screens (small, flat, drawn here) into `images/`:
 * `npx tsx orvanto_app/core/system/make-images.ts`. The PNG files are kept beside this script.
 */
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

type RGB = [number, number, number];

function crc32(data: Uint8Array): number {
  let crc = ~0;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** An RGB PNG of the given size whose pixels come from `paint`. */
function png(width: number, height: number, paint: (x: number, y: number) => RGB): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(paint(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** Grey stairs rising to the right, lighter towards the top. */
const stairs = png(320, 480, (x, y) => {
  const step = Math.min(7, Math.floor(x / 40));
  const top = 440 - step * 50;
  if (y < top) return [232, 232, 228];
  const shade = 150 - step * 12 + ((y - top) % 50 < 6 ? 40 : 0);
  return [shade, shade, shade - 6];
});

/** Tiles in the tour colours, as a collage of pictures. */
const TILES: RGB[] = [
  [0, 163, 166],
  [0, 155, 198],
  [216, 190, 0],
  [149, 86, 158],
  [238, 114, 147],
  [96, 141, 5],
];
const collage = png(360, 240, (x, y) => {
  const gap = x % 120 < 4 || y % 120 < 4;
  if (gap) return [255, 255, 255];
  return TILES[(Math.floor(x / 120) + Math.floor(y / 120) * 3) % TILES.length];
});

const folder = new URL('./images/', import.meta.url);
writeFileSync(new URL('download-stairs.png', folder), stairs);
writeFileSync(new URL('photocollage.png', folder), collage);
console.log('wrote images/download-stairs.png and images/photocollage.png');
