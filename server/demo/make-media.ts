// Makes the demo's recordings again into server/demo/media/ (needs ffmpeg): npx tsx server/demo/make-media.ts
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { MEDIA_DIR, RECORDINGS, ffmpegPath, makeRecording, type RecordingName } from './recordings';

const ffmpeg = ffmpegPath();
if (!ffmpeg) {
  console.error('ffmpeg not found (install the Debian package "ffmpeg").');
  process.exit(1);
}
// With recursive set, an existing folder is no error, so a second run works too; makeRecording
// passes -y, so ffmpeg writes over the recordings already there.
mkdirSync(MEDIA_DIR, { recursive: true });
for (const name of Object.keys(RECORDINGS) as RecordingName[]) {
  const target = join(MEDIA_DIR, name);
  makeRecording(name, target, ffmpeg);
  console.log(`${name}: ${statSync(target).size} bytes`);
}
