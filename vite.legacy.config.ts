import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { classicChunks } from './scripts/classic-chunks-plugin.ts';
import { legacyTemplates } from './scripts/legacy-templates-plugin.ts';
import { LEGACY_BUILD_LIST } from './server/legacy-host/page.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The legacy app travels inside the content package's system folder, as one classic script and
// one style sheet; what its first card does not need (map kit, image viewer, template compiler, quiz,
// date locales) is split into scripts beside it, "orvanto.<name>.<hash>.js", fetched on first use.
// Its reactive cards compile their markup at run time: this program alone ships the framework's
// compiler (its page's policy alone allows eval).
export default defineConfig({
  publicDir: false,
  plugins: [
    legacyTemplates(),
    classicChunks({ listFile: LEGACY_BUILD_LIST, contentPath: 'public/system/orvanto/' }),
  ],
  resolve: {
    alias: [
      { find: /^vue$/, replacement: 'vue/dist/vue.runtime.esm-bundler.js' },
      // One copy of the date library: the locales fetched later register on the one at start.
      { find: /^dayjs$/, replacement: 'dayjs/esm/index.js' },
      { find: /^dayjs\/locale\/(.+)$/, replacement: 'dayjs/esm/locale/$1.js' },
    ],
  },
  define: {
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    'process.env.NODE_ENV': '"production"',
  },
  build: {
    outDir: here('dist/orvanto_content/public/system/orvanto'),
    emptyOutDir: false,
    target: 'es2022',
    copyPublicDir: false,
    cssCodeSplit: false,
    minify: true,
    lib: {
      entry: here('orvanto_content/system/main.ts'),
      formats: ['cjs'],
      fileName: () => 'orvanto.js',
      cssFileName: 'orvanto',
    },
    rolldownOptions: {
      output: {
        chunkFileNames: (chunk) => {
          const locale = /dayjs\/esm\/locale\/([\w-]+)\.js$/.exec(chunk.facadeModuleId ?? '');
          return locale ? `orvanto.locale-${locale[1]}.[hash].js` : 'orvanto.[name].[hash].js';
        },
      },
    },
  },
});
