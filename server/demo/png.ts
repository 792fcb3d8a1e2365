/**
 * A small PNG writer for the demo's pictures: 8-bit RGB, no image library. Pictures are drawn
 * into a pixel buffer (gradient ground, boxes, block digits) and compressed with node's zlib.
 */
import { deflateSync } from 'node:zlib';

export type Rgb = [number, number, number];

export interface Canvas {
  width: number;
  height: number;
  /** Row-major RGB bytes. */
  pixels: Uint8Array;
}

export function canvas(width: number, height: number, fill: Rgb = [255, 255, 255]): Canvas {
  const pixels = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i += 1) pixels.set(fill, i * 3);
  return { width, height, pixels };
}

export function fillRect(c: Canvas, x: number, y: number, w: number, h: number, color: Rgb): void {
  const x0 = Math.max(0, Math.floor(x));
  const y0 = Math.max(0, Math.floor(y));
  const x1 = Math.min(c.width, Math.floor(x + w));
  const y1 = Math.min(c.height, Math.floor(y + h));
  for (let row = y0; row < y1; row += 1) {
    for (let col = x0; col < x1; col += 1) c.pixels.set(color, (row * c.width + col) * 3);
  }
}

/** A vertical gradient between two colours over the whole picture. */
export function gradient(c: Canvas, top: Rgb, bottom: Rgb): void {
  for (let row = 0; row < c.height; row += 1) {
    const f = c.height > 1 ? row / (c.height - 1) : 0;
    const color = top.map((v, i) => Math.round(v + (bottom[i] - v) * f)) as Rgb;
    fillRect(c, 0, row, c.width, 1, color);
  }
}

// 3x5 block glyphs, enough to number stops, levels and rooms on the pictures.
const GLYPHS: Record<string, string> = {
  '0': '111101101101111',
  '1': '010110010010111',
  '2': '111001111100111',
  '3': '111001111001111',
  '4': '101101111001001',
  '5': '111100111001111',
  '6': '111100111101111',
  '7': '111001010010010',
  '8': '111101111101111',
  '9': '111101111001111',
  '-': '000000111000000',
  ' ': '000000000000000',
};

/** Draws digits (and "-") in block glyphs; `scale` is the size of one glyph cell in pixels. */
export function drawDigits(c: Canvas, label: string, x: number, y: number, scale: number, color: Rgb): void {
  [...label].forEach((ch, index) => {
    const glyph = GLYPHS[ch] ?? GLYPHS[' '];
    for (let cell = 0; cell < 15; cell += 1) {
      if (glyph[cell] !== '1') continue;
      const gx = x + (index * 4 + (cell % 3)) * scale;
      const gy = y + Math.floor(cell / 3) * scale;
      fillRect(c, gx, gy, scale, scale, color);
    }
  });
}

/** Width in pixels of a label drawn by `drawDigits`. */
export function digitsWidth(label: string, scale: number): number {
  return label.length === 0 ? 0 : (label.length * 4 - 1) * scale;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const typed = Buffer.concat([head.subarray(4), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(typed), 0);
  return Buffer.concat([head.subarray(0, 4), typed, tail]);
}

/** Encodes the canvas as a PNG file (colour type 2, filter 0 on every row). */
export function encodePng(c: Canvas): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(c.width, 0);
  ihdr.writeUInt32BE(c.height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const stride = c.width * 3;
  const raw = Buffer.alloc((stride + 1) * c.height);
  for (let row = 0; row < c.height; row += 1) {
    raw[row * (stride + 1)] = 0;
    raw.set(c.pixels.subarray(row * stride, (row + 1) * stride), row * (stride + 1) + 1);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** A colour from a hue (0..360) at the given lightness, for picture grounds. */
export function hueColor(hue: number, lightness = 0.5, saturation = 0.6): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = lightness - chroma / 2;
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as Rgb;
}
