/**
 * Generates a demo folder: the content, stops and translations files of each exhibition (the
 * answer envelope as JSON text), the server-side variants with hidden records, the active-files
 * lists, the splash markup and the media under "public/".
 *
 *   npx tsx server/demo/generate.ts [--out DIR] [--force]
 *   npx tsx server/demo/generate.ts --large [--stops 3000] [--languages 4] [--out .tmp/demo-large]
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve as resolvePath } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { success } from '../envelope';
import { resolve, type ExhibitionSpec } from './builders';
import { buildContent } from './content';
import { demoExhibition, demoSecondExhibition } from './exhibition';
import { largeExhibition, type LargeOptions } from './large';
import {
  MANIFEST_FILE,
  activeFilesFile,
  contentFile,
  hiddenContentFile,
  hiddenStopsFile,
  splashFile,
  stopsFile,
  translationsFile,
  type DemoManifest,
} from './layout';
import { splashCardHtml } from '../legacy-host/page';
import { MediaFolder, type FileFlags } from './media';

// From the module's own path: in a test page the bundler would take `new URL(…, import.meta.url)` for an asset.
export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
export const DEFAULT_DEMO_DIR = join(REPO_ROOT, '.tmp/demo');

export interface DemoOptions {
  /** A benchmark exhibition instead of the demo exhibition. */
  large?: LargeOptions;
}

export interface DemoBuild {
  files: Map<string, Buffer>;
  manifest: DemoManifest;
}

const sha1 = (data: Buffer | string) => createHash('sha1').update(data).digest('hex');
const envelopeText = (data: unknown) => Buffer.from(JSON.stringify(success(data)));

// Content files carry Unix seconds as version; derived from the bytes so that a changed file
// gets a new version and an unchanged one keeps it between generations.
const VERSION_EPOCH = 1767225600;
const moddateOf = (data: Buffer) => VERSION_EPOCH + (parseInt(sha1(data).slice(0, 8), 16) % 10_000_000);

function splashMarkup(e: ExhibitionSpec): string {
  // The title goes in as text: the host's builder escapes it.
  return `${splashCardHtml(resolve(e.title, e.languages[0]))}\n`;
}

/** Builds the whole folder in memory. */
export function buildDemo(opts: DemoOptions = {}): DemoBuild {
  const languages = opts.large ? Array.from({ length: opts.large.languages }, (_, i) => i + 1) : [1, 2];
  const media = new MediaFolder(1, languages);
  const exhibitions = opts.large
    ? [largeExhibition(media, opts.large)]
    : [demoExhibition(media), demoSecondExhibition()];
  const files = new Map<string, Buffer>();

  const visible = buildContent(exhibitions, { withHidden: false, contentVersion: '' });
  const withHidden = buildContent(exhibitions, { withHidden: true, contentVersion: '' });
  const version = sha1(JSON.stringify([withHidden.content, withHidden.stops, [...media.files.keys()]])).slice(
    0,
    12,
  );
  visible.content.content_version = version;
  withHidden.content.content_version = version;

  for (const e of exhibitions) {
    const flags: FileFlags = { system: '1', [`E_${e.id}`]: '1', download_on_start: '1' };
    const system = [
      { url: contentFile(e.id), data: envelopeText(visible.content), flags },
      { url: stopsFile(e.id), data: envelopeText(visible.stops), flags },
      { url: translationsFile(e.id), data: envelopeText(visible.translations), flags },
    ];
    for (const f of system) files.set(f.url, f.data);
    files.set(hiddenContentFile(e.id), envelopeText(withHidden.content));
    files.set(hiddenStopsFile(e.id), envelopeText(withHidden.stops));
    files.set(splashFile(e.id), Buffer.from(splashMarkup(e)));

    const active = [...system, ...media.files.values()]
      .filter((f) => f.flags[`E_${e.id}`] === '1')
      .map((f) => ({ url: f.url, size: f.data.length, moddate: moddateOf(f.data), ...f.flags }));
    files.set(activeFilesFile(e.id), Buffer.from(JSON.stringify(active)));
  }
  for (const f of media.files.values()) files.set(f.url, f.data);

  const digest = sha1(
    [...files.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([p, d]) => `${p}:${sha1(d)}`)
      .join('\n'),
  );
  const manifest: DemoManifest = {
    digest,
    exhibitions: exhibitions.map((e) => ({
      id: e.id,
      keyword: e.keyword,
      languages: e.languages,
      title: resolve(e.title, e.languages[0]),
    })),
    appKeywords: ['orvanto-demo'],
  };
  return { files, manifest };
}

export function readManifest(dir: string): DemoManifest | null {
  try {
    return JSON.parse(readFileSync(join(dir, MANIFEST_FILE), 'utf8')) as DemoManifest;
  } catch {
    return null;
  }
}

/** Writes the folder beside its place and swaps it in, so a reader never sees half a demo. */
export function writeDemo(dir: string, build: DemoBuild): void {
  const target = resolvePath(dir);
  const stamp = `${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const fresh = `${target}.new-${stamp}`;
  for (const [path, data] of build.files) {
    mkdirSync(dirname(join(fresh, path)), { recursive: true });
    writeFileSync(join(fresh, path), data);
  }
  writeFileSync(join(fresh, MANIFEST_FILE), JSON.stringify(build.manifest, null, 2));
  mkdirSync(dirname(target), { recursive: true });
  const old = `${target}.old-${stamp}`;
  if (existsSync(target)) renameSync(target, old);
  try {
    renameSync(fresh, target);
  } catch (e) {
    // Another process swapped in its folder first; it holds what this one would have written.
    if (readManifest(target)?.digest !== build.manifest.digest) throw e;
    rmSync(fresh, { recursive: true, force: true });
  }
  rmSync(old, { recursive: true, force: true });
}

/** Makes sure `dir` holds the current demo; writes it when missing or out of date. */
export function ensureDemo(
  dir: string = DEFAULT_DEMO_DIR,
  opts: DemoOptions = {},
): { dir: string; generated: boolean } {
  const build = buildDemo(opts);
  if (readManifest(dir)?.digest === build.manifest.digest) return { dir, generated: false };
  writeDemo(dir, build);
  return { dir, generated: true };
}

function cli(): void {
  const { values } = parseArgs({
    options: {
      out: { type: 'string' },
      large: { type: 'boolean', default: false },
      stops: { type: 'string', default: '3000' },
      languages: { type: 'string', default: '4' },
      force: { type: 'boolean', default: false },
    },
  });
  const large = values.large
    ? { stops: Number(values.stops), languages: Number(values.languages) }
    : undefined;
  if (large && (!(large.stops > 0) || !(large.languages > 0) || large.languages > 8)) {
    console.error('--stops must be a positive number and --languages between 1 and 8.');
    process.exit(2);
  }
  const out = resolvePath(values.out ?? (large ? join(REPO_ROOT, '.tmp/demo-large') : DEFAULT_DEMO_DIR));
  const started = Date.now();
  let result = { dir: out, generated: true };
  if (values.force) writeDemo(out, buildDemo({ large }));
  else result = ensureDemo(out, { large });
  const manifest = readManifest(out);
  console.log(
    `${result.generated ? 'generated' : 'up to date'}: ${out} (${manifest?.digest.slice(0, 12)}, ${Date.now() - started} ms)`,
  );
}

if (process.argv[1] && resolvePath(process.argv[1]) === fileURLToPath(import.meta.url)) cli();
