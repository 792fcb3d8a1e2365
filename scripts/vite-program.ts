import { defineConfig, type UserConfig } from 'vite';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(`../${p}`, import.meta.url));

/** Config of one program of the package: its source folder and where it lands in dist/. */
export function programConfig(opts: { src: string; out: string; entryName: string; extra?: UserConfig }) {
  return defineConfig({
    root: here(opts.src),
    base: './',
    publicDir: here(`${opts.src}/public`),
    ...opts.extra,
    build: {
      outDir: here(`dist/${opts.out}`),
      emptyOutDir: false,
      target: 'es2022',
      modulePreload: false,
      rolldownOptions: {
        input: here(`${opts.src}/index.html`),
        output: {
          entryFileNames: `${opts.entryName}.js`,
          chunkFileNames: `${opts.entryName}.[hash].js`,
          assetFileNames: `${opts.entryName}.[hash][extname]`,
        },
      },
    },
  });
}

/**
 * Config of one classic script (and its style sheet, when it imports one) that a page loads
 * with a plain script element: one file, no modules, landing at `out` in dist/.
 */
export function classicScriptConfig(opts: {
  entry: string;
  out: string;
  fileName: string;
  extra?: UserConfig;
}) {
  return defineConfig({
    publicDir: false,
    ...opts.extra,
    build: {
      outDir: here(`dist/${opts.out}`),
      emptyOutDir: false,
      target: 'es2022',
      copyPublicDir: false,
      cssCodeSplit: false,
      lib: {
        entry: here(opts.entry),
        formats: ['iife'],
        name: opts.fileName.replace(/\W/g, '_'),
        fileName: () => `${opts.fileName}.js`,
        cssFileName: opts.fileName,
      },
    },
  });
}
