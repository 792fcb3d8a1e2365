// @vitest-environment node
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { classicChunks } from './classic-chunks-plugin';

// A program with what the legacy build has: a module the entry and a later chunk share, two
// later chunks that share a module the entry does not load, and a later chunk of a library.
const SOURCES: Record<string, string> = {
  'main.ts': `
    import { counter } from './shared';
    counter.n++;
    export const parts = {
      a: () => import('./part-a'),
      b: () => import('./part-b'),
    };
    (globalThis as any).program = { counter, parts };`,
  'shared.ts': `export const counter = { n: 0 };`,
  'part-a.ts': `
    import { counter } from './shared';
    import { both } from './later-shared';
    export const seen = () => ({ n: counter.n, both: both() });`,
  'part-b.ts': `
    import { both } from './later-shared';
    export const b = () => both();`,
  'later-shared.ts': `export const both = () => 'shared later';`,
};

interface Page {
  program: { counter: { n: number }; parts: Record<string, () => Promise<any>> };
  requested: string[];
  /** Files the page cannot fetch (as a failed request). */
  refused: Set<string>;
}

let dir: string;
let out: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ov-chunks-'));
  for (const [name, text] of Object.entries(SOURCES)) writeFileSync(join(dir, name), text);
  out = join(dir, 'out');
  mkdirSync(out);
  await build({
    configFile: false,
    logLevel: 'silent',
    root: dir,
    plugins: [classicChunks({ listFile: 'files.json', contentPath: 'public/x/' })],
    build: {
      outDir: out,
      emptyOutDir: true,
      minify: true,
      lib: { entry: join(dir, 'main.ts'), formats: ['cjs'], fileName: () => 'main.js' },
      rolldownOptions: { output: { chunkFileNames: 'main.[name].[hash].js' } },
    },
  });
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the entry as a page runs a classic script; script elements load files of the build folder. */
function openPage(): Page {
  const page = { requested: [] as string[], refused: new Set<string>() } as unknown as Page;
  const context: Record<string, unknown> = {};
  const document = {
    currentScript: { src: 'https://museum.test/system/main.js' },
    head: {
      appendChild(el: { src: string; onload(): void; onerror(): void }) {
        const file = el.src.slice('https://museum.test/system/'.length);
        page.requested.push(file);
        setTimeout(() => {
          if (page.refused.has(file) || !existsSync(join(out, file))) return el.onerror();
          runInNewContext(readFileSync(join(out, file), 'utf8'), context);
          el.onload();
        });
      },
    },
    createElement: () => ({ remove() {} }),
  };
  Object.assign(context, { document, location: { href: 'https://museum.test/' }, URL, Promise, setTimeout });
  context.self = context;
  context.globalThis = context;
  runInNewContext(readFileSync(join(out, 'main.js'), 'utf8'), context);
  page.program = context.program as Page['program'];
  return page;
}

describe('classic chunks', () => {
  test('the entry is one script: what it needs at once is inside it, no other file is asked for', () => {
    const page = openPage();
    expect(page.program.counter.n).toBe(1);
    expect(page.requested).toEqual([]);
    // The module it shares with a later chunk is defined inside it, not left as a file of its own.
    expect(readdirSync(out).filter((f) => f.startsWith('main.shared'))).toEqual([]);
    expect(readFileSync(join(out, 'main.js'), 'utf8')).toMatch(/R\.d\("main\.shared\.[\w-]+\.js"/);
  });

  test('a later chunk is fetched beside the entry with the chunk it shares, and shares the entry modules', async () => {
    const page = openPage();
    const a = await page.program.parts.a();
    // The same module instance as the entry's: its state is the entry's.
    expect(a.seen()).toEqual({ n: 1, both: 'shared later' });
    expect(page.requested.some((f) => f.startsWith('main.part-a.'))).toBe(true);
    expect(page.requested.some((f) => f.startsWith('main.later-shared.'))).toBe(true);
    // The other chunk takes the shared one already there.
    const before = page.requested.length;
    expect((await page.program.parts.b()).b()).toBe('shared later');
    expect(page.requested.length).toBe(before + 1);
  });

  test('a failed fetch rejects, and the next use fetches the chunk again', async () => {
    const page = openPage();
    const name = readdirLater().find((f) => f.startsWith('main.part-b.'))!;
    page.refused.add(name);
    await expect(page.program.parts.b()).rejects.toThrow(/could not be loaded/);
    page.refused.delete(name);
    expect((await page.program.parts.b()).b()).toBe('shared later');
    expect(page.requested.filter((f) => f === name)).toHaveLength(2);
  });

  test('the build list names each later script with its size and digests', () => {
    const list = JSON.parse(readFileSync(join(out, 'files.json'), 'utf8'));
    const later = readdirLater();
    expect(list.map((r: { url: string }) => r.url).sort()).toEqual(later.map((f) => `public/x/${f}`).sort());
    for (const r of list) {
      const bytes = readFileSync(join(out, r.url.slice('public/x/'.length)));
      expect(r.size).toBe(bytes.length);
      expect(r.system).toBe('1');
      expect(r.integrity).toMatch(/^sha256-[A-Za-z0-9+/]+=*$/);
    }
  });
});

function readdirLater(): string[] {
  const list = JSON.parse(readFileSync(join(out, 'files.json'), 'utf8')) as { url: string }[];
  return list.map((r) => r.url.slice('public/x/'.length));
}
