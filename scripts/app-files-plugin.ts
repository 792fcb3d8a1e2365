import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import {
  ENTRY_SCRIPT,
  ENTRY_STYLE,
  type AppFileRecord,
  type AppFilesList,
} from '../common/files/app-files.ts';

export type { AppFileRecord, AppFilesList } from '../common/files/app-files.ts';

const sha1 = (data: Uint8Array | string) => createHash('sha1').update(data).digest('base64');
const sri = (data: Uint8Array | string) => 'sha256-' + createHash('sha256').update(data).digest('base64');
const isEntry = (url: string) => url === ENTRY_SCRIPT || url === ENTRY_STYLE;

/** Builds the list from the emitted files (paths relative to the build folder). */
export function makeAppFilesList(
  files: { url: string; data: Uint8Array | string }[],
  now = new Date(),
): AppFilesList {
  const records = files
    .filter((f) => f.url.startsWith('assets/'))
    .sort((a, b) => a.url.localeCompare(b.url))
    .map((f): AppFileRecord => ({
      url: f.url,
      size: typeof f.data === 'string' ? Buffer.byteLength(f.data) : f.data.byteLength,
      moddate: sha1(f.data),
      is_app_file: '1',
      integrity: sri(f.data),
    }));
  // The hash covers the entry files too: a change of the script alone is a new build.
  const app_files_hash = sha1(records.map((f) => `${f.url}:${f.moddate}`).join('\n'));
  return {
    app_files_hash,
    app_files: records.filter((f) => !isEntry(f.url)),
    app_entry_files: records.filter((f) => isEntry(f.url)),
    app_build_timestamp: now.toISOString(),
  };
}

/** Every file below a folder, as paths relative to it with "/" separators. */
function filesBelow(dir: string): { url: string; data: Uint8Array }[] {
  let names: string[];
  try {
    names = readdirSync(dir, { recursive: true, encoding: 'utf8' });
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    try {
      return [{ url: relative(dir, path).split(sep).join('/'), data: readFileSync(path) }];
    } catch {
      return []; // a folder
    }
  });
}

/**
 * Vite plugin: writes app_files.json beside the build. Files copied from the public folder (the
 * coins animation, say) are listed too, so a device fetches them with the build.
 */
export function appFilesList(publicDir?: string): Plugin {
  return {
    name: 'ov-app-files-list',
    apply: 'build',
    enforce: 'post',
    // After every other plugin, so the style sheet (emitted late by the CSS plugin) is listed too.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = Object.values(bundle).map((item) => ({
          url: item.fileName,
          data: item.type === 'chunk' ? item.code : item.source,
        }));
        if (publicDir) files.push(...filesBelow(publicDir));
        const list = makeAppFilesList(files);
        this.emitFile({ type: 'asset', fileName: 'app_files.json', source: JSON.stringify(list, null, 2) });
      },
    },
  };
}
