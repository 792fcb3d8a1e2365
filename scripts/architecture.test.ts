import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

// ARCHITECTURE.md is where a newcomer starts; a row naming a file that moved sends them nowhere.
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const map = readFileSync(join(root, 'ARCHITECTURE.md'), 'utf8');

const topFolders = [
  'common',
  'native',
  'server',
  'ov_boot',
  'orvanto_app',
  'orvanto_content',
  'scripts',
  'e2e',
  'bench',
];

interface Row {
  section: string;
  base: string;
  line: number;
  named: string[];
  mentioned: string[];
}

const ticked = (text: string): string[] => [...text.matchAll(/`([^`]+)`/g)].map((m) => m[1]);
const looksLikePath = (text: string): boolean =>
  /^[\w.<>*/-]+$/.test(text) && (/\.\w+$/.test(text) || text.endsWith('/'));

function rows(): Row[] {
  const found: Row[] = [];
  let section = '';
  let base = '';
  map.split('\n').forEach((text, index) => {
    const heading = /^## (.*)$/.exec(text);
    if (heading) {
      section = `${heading[1]} (line ${index + 1})`;
      base = ticked(section)[0] ?? '';
      return;
    }
    if (!text.startsWith('|') || /^\|\s*-/.test(text)) return;
    const [first, ...rest] = text.split('|').slice(1, -1);
    const named = ticked(first).filter(looksLikePath);
    if (named.length === 0) return;
    // `orvanto_content/public/` is where the build puts the legacy script, not a source folder.
    const mentioned = ticked(rest.join('|')).filter(
      (t) =>
        looksLikePath(t) &&
        topFolders.some((f) => t.startsWith(`${f}/`)) &&
        !t.startsWith('orvanto_content/public/'),
    );
    found.push({ section, base, line: index + 1, named, mentioned });
  });
  return found;
}

// `content/*Block.vue` names a family of files; `<plugin>.ts` stands for every contract.
function exists(path: string): boolean {
  if (path.includes('<')) return true;
  if (!path.includes('*')) return existsSync(join(root, path));
  const folder = dirname(path);
  const pattern = new RegExp(
    `^${path
      .slice(folder.length + 1)
      .replace(/\./g, '\\.')
      .replace(/\*/g, '.*')}$`,
  );
  return existsSync(join(root, folder)) && readdirSync(join(root, folder)).some((name) => pattern.test(name));
}

describe('ARCHITECTURE.md', () => {
  const all = rows();

  test('reads a row from every table', () => {
    const tables = map.split(/^## /m).filter((section) => /^\| (module|path) /m.test(section)).length;
    expect(new Set(all.map((r) => r.section)).size).toBe(tables);
  });

  test('every module a row names exists under its section folder or the repository root', () => {
    const missing = all.flatMap((row) =>
      row.named
        .filter((path) => !exists(join(row.base, path)) && !exists(path))
        .map((path) => `${row.line}: ${path} (${row.section})`),
    );
    expect(missing).toEqual([]);
  });

  test('every repository path a row mentions exists', () => {
    const missing = all.flatMap((row) =>
      row.mentioned.filter((path) => !exists(path)).map((path) => `${row.line}: ${path}`),
    );
    expect(missing).toEqual([]);
  });
});
