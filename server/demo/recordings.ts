/**
 * The demo's sound and film: a few seconds each, made with ffmpeg from its own test sources (no
 * media from elsewhere). The files are kept in `server/demo/media/` so that a machine without
 * ffmpeg still has them; `npx tsx server/demo/make-media.ts` makes them again.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// From the module's own path: in a test page the bundler would take `new URL(…, import.meta.url)` for an asset.
export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media');

const tone = (frequency: number, seconds: number) =>
  `sine=frequency=${frequency}:duration=${seconds}:sample_rate=22050`;

/** A test picture with a tone, small H.264 and AAC. */
const film = (seconds: number, frequency: number) => [
  '-f',
  'lavfi',
  '-i',
  `testsrc=size=160x90:rate=10:duration=${seconds}`,
  '-f',
  'lavfi',
  '-i',
  tone(frequency, seconds),
  '-c:v',
  'libx264',
  '-profile:v',
  'baseline',
  '-pix_fmt',
  'yuv420p',
  '-crf',
  '35',
  '-c:a',
  'aac',
  '-b:a',
  '24k',
  '-ac',
  '1',
  '-shortest',
  '-movflags',
  '+faststart',
];

/** ffmpeg arguments (before the output file) of every recording, by file name. */
export const RECORDINGS = {
  'guide-en.mp3': ['-f', 'lavfi', '-i', tone(440, 4), '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '32k'],
  'guide-de.mp3': ['-f', 'lavfi', '-i', tone(523.25, 4), '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '32k'],
  'clip.mp4': film(3, 660),
  // The legacy player's film: long enough for its controls to hide and for a seek.
  'film.mp4': film(12, 550),
} as const;

export type RecordingName = keyof typeof RECORDINGS;

export function ffmpegPath(): string | null {
  for (const candidate of ['/usr/bin/ffmpeg', '/usr/local/bin/ffmpeg'])
    if (existsSync(candidate)) return candidate;
  return null;
}

/** Runs ffmpeg for one recording into `target`. */
export function makeRecording(name: RecordingName, target: string, ffmpeg: string): void {
  execFileSync(ffmpeg, [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    ...RECORDINGS[name],
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    target,
  ]);
}

const cache = new Map<RecordingName, Buffer>();

/** The bytes of a recording: the kept file, else made now with ffmpeg. */
export function recording(name: RecordingName): Buffer {
  const cached = cache.get(name);
  if (cached) return cached;
  const kept = join(MEDIA_DIR, name);
  let data: Buffer;
  if (existsSync(kept)) {
    data = readFileSync(kept);
  } else {
    const ffmpeg = ffmpegPath();
    if (!ffmpeg)
      throw new Error(
        `server/demo/media/${name} is missing and ffmpeg is not installed; run server/demo/make-media.ts where ffmpeg is.`,
      );
    const dir = mkdtempSync(join(tmpdir(), 'ov-media-'));
    try {
      makeRecording(name, join(dir, name), ffmpeg);
      data = readFileSync(join(dir, name));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  cache.set(name, data);
  return data;
}
