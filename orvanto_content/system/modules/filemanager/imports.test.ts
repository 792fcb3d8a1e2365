import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

// The parts reach each other in one direction and `Filemanager.ts` alone assembles them: a part
// that imports the record's file, or two parts that import each other, put the circle back.
const folder = dirname(fileURLToPath(import.meta.url));
const sources = readdirSync(folder).filter(
  (name) => /^[\w-]+\.ts$/.test(name) && !/\.test(ing)?\.ts$/.test(name),
);

function localImports(name: string): string[] {
  const text = readFileSync(join(folder, name), 'utf8');
  return [...text.matchAll(/from '\.\/([\w-]+)'/g)].map((m) => `${m[1]}.ts`);
}

test('no part imports the file that assembles them', () => {
  const offenders = sources.filter(
    (name) => name !== 'Filemanager.ts' && localImports(name).includes('Filemanager.ts'),
  );
  expect(offenders).toEqual([]);
});

test('the parts import each other without a circle', () => {
  const circles: string[] = [];
  const walk = (name: string, path: string[]) => {
    if (path.includes(name)) {
      circles.push([...path.slice(path.indexOf(name)), name].join(' -> '));
      return;
    }
    for (const next of localImports(name)) walk(next, [...path, name]);
  };
  sources.forEach((name) => walk(name, []));
  expect(circles).toEqual([]);
});
