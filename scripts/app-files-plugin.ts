import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';

/** One record of the build list. */
export interface AppFileRecord {
  url: string;
  size: number;
  /** SHA-1 of the content in standard Base64 (28 characters); compared only for equality. */
  moddate: string;
  is_app_file: '1';
  /** Subresource-integrity digest, checked before a downloaded build is mounted. */
  integrity: string;
  /** Set on the two fixed files so that list filters that pick files by name skip them. */
  is_entry_file?: '1';
}

export interface AppFilesList {
  app_files_hash: string;
  app_files: AppFileRecord[];
  app_build_timestamp: string;
}

const sha1 = (data: Uint8Array | string) => createHash('sha1').update(data).digest('base64');
const sri = (data: Uint8Array | string) => 'sha256-' + createHash('sha256').update(data).digest('base64');

/** Builds the list from the emitted files (paths relative to the build folder). */
export function makeAppFilesList(files: { url: string; data: Uint8Array | string }[], now = new Date()): AppFilesList {
  const app_files = files
    .filter((f) => f.url.startsWith('assets/'))
    .sort((a, b) => a.url.localeCompare(b.url))
    .map((f): AppFileRecord => {
      const rec: AppFileRecord = {
        url: f.url,
        size: typeof f.data === 'string' ? Buffer.byteLength(f.data) : f.data.byteLength,
        moddate: sha1(f.data),
        is_app_file: '1',
        integrity: sri(f.data),
      };
      if (f.url === 'assets/index.js' || f.url === 'assets/style.css') rec.is_entry_file = '1';
      return rec;
    });
  const app_files_hash = sha1(app_files.map((f) => `${f.url}:${f.moddate}`).join('\n'));
  return { app_files_hash, app_files, app_build_timestamp: now.toISOString() };
}

/** Vite plugin: writes app_files.json beside the build. */
export function appFilesList(): Plugin {
  return {
    name: 'ov-app-files-list',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.values(bundle).map((item) => ({
        url: item.fileName,
        data: item.type === 'chunk' ? item.code : item.source,
      }));
      const list = makeAppFilesList(files);
      this.emitFile({ type: 'asset', fileName: 'app_files.json', source: JSON.stringify(list, null, 2) });
    },
  };
}
