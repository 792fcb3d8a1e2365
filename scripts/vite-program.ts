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
