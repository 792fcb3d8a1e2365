/*
 * Checks that the list of files a starting store app fetches covers the media the demo's content
 * names. The demo of exhibition 1 is built once; for each language the paths named in its stops
 * and content files are collected and compared with the list worked out from its active files.
 */
import { expect, test } from 'vitest';
import { startupFileList } from '../../orvanto_content/system/core/startup-download';
import { buildDemo } from './generate';
import { activeFilesFile, contentFile, stopsFile } from './layout';

const build = buildDemo();
const text = (path: string) => build.files.get(path)!.toString('utf8');
const active = JSON.parse(text(activeFilesFile(1)));

/** Every media path of the exhibition's folder that a content file names in a language. */
function namedMedia(lang: string): string[] {
  // A map with the language id as a key gives way to that entry: { "1": "a", "2": "b" } becomes
  // "b" for "2".
  const pick = (data: unknown): unknown => {
    if (!data || typeof data !== 'object') return data;
    const byLanguage = data as Record<string, unknown>;
    return lang in byLanguage
      ? byLanguage[lang]
      : Object.fromEntries(Object.entries(byLanguage).map(([k, v]) => [k, pick(v)]));
  };
  const named = JSON.stringify([
    pick(JSON.parse(text(stopsFile(1))).data),
    pick(JSON.parse(text(contentFile(1))).data),
  ]);
  // Paths stand in JSON text, sometimes inside JSON text of their own (block lists).
  const paths =
    named.replaceAll('\\/', '/').match(/public\/content\/orvanto\/exhibitions\/1\/[\w./-]+/g) ?? [];
  // The pattern also matches folder paths, which end in a slash and name no file.
  return [...new Set(paths)].filter((p) => !p.endsWith('/'));
}

test.each([
  ['English', '1'],
  ['German', '2'],
])('a store app started in %s downloads every file the screens name, so it works offline', (_n, lang) => {
  const started = new Set(
    startupFileList(active, { exhibitionId: 1, languageId: lang, inhouse: false, packages: [] }).map(
      (r) => r.url,
    ),
  );
  const named = namedMedia(lang);
  // Without this, an empty list of names would let the last check pass.
  expect(named).toEqual(
    expect.arrayContaining([expect.stringMatching(/stop-1\.png$/), expect.stringMatching(/\.mp4$/)]),
  );
  // Comparing lists makes a failure print the missing paths.
  expect(named.filter((p) => !started.has(p))).toEqual([]);
});
