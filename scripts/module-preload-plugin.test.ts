/*
 * Checks `staticImports` on a hand-made bundle with a shared import, an indirect import and a lazy
 * one.
 */
import type { OutputBundle, OutputChunk } from 'rolldown';
import { expect, test } from 'vitest';
import { staticImports } from './module-preload-plugin';

/**
 * The cast is needed because only a few of a chunk's fields are filled in.
 */
const chunk = (fileName: string, imports: string[], dynamicImports: string[] = []) =>
  ({ type: 'chunk', fileName, imports, dynamicImports }) as unknown as OutputChunk;

test('the preloads are every script the entry imports at once, each once, and none it imports lazily', () => {
  const entry = chunk(
    'assets/index.js',
    ['assets/vendor.runtime.js', 'assets/vendor.A1.js'],
    ['assets/vendor.leaflet.B2.js'],
  );
  const bundle = {
    'assets/index.js': entry,
    'assets/vendor.runtime.js': chunk('assets/vendor.runtime.js', []),
    'assets/vendor.A1.js': chunk('assets/vendor.A1.js', ['assets/vendor.runtime.js', 'assets/vendor.C3.js']),
    'assets/vendor.C3.js': chunk('assets/vendor.C3.js', []),
    'assets/vendor.leaflet.B2.js': chunk('assets/vendor.leaflet.B2.js', ['assets/vendor.runtime.js']),
  } as unknown as OutputBundle;
  // Order counts: the runtime comes first, then A1, whose own imports add only C3 because the
  // runtime was already seen.
  expect(staticImports(entry, bundle)).toEqual([
    'assets/vendor.runtime.js',
    'assets/vendor.A1.js',
    'assets/vendor.C3.js',
  ]);
});
