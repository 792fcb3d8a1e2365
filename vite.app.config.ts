import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { appFilesList } from './scripts/app-files-plugin.ts';
import { cspSources } from './scripts/csp-sources.ts';

const root = fileURLToPath(new URL('./orvanto_app', import.meta.url));
const publicDir = fileURLToPath(new URL('./orvanto_app/public', import.meta.url));

// The boot loader mounts fixed names (assets/index.js, assets/style.css) and downloads only the
// vendor script and fonts beside them, so the app build must not split into other chunks.
export default defineConfig({
  root,
  base: './',
  publicDir,
  plugins: [vue(), appFilesList(publicDir), cspSources()],
  build: {
    outDir: fileURLToPath(new URL('./dist/orvanto_app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    cssCodeSplit: false,
    assetsInlineLimit: 0,
    // One vendor script by design (the boot loader fetches it beside index.js).
    chunkSizeWarningLimit: 2000,
    modulePreload: false,
    rolldownOptions: {
      input: fileURLToPath(new URL('./orvanto_app/index.html', import.meta.url)),
      output: {
        entryFileNames: 'assets/index.js',
        // The boot loader downloads the scripts beside index.js by "vendor." in their names, so a
        // chunk of the bundler's own (its runtime helpers) carries it too.
        chunkFileNames: (chunk) =>
          chunk.name === 'vendor' ? 'assets/vendor.[hash].js' : 'assets/vendor.[name].[hash].js',
        assetFileNames: (info) => {
          const name = info.names?.[0] ?? info.name ?? '';
          if (name.endsWith('.css')) return 'assets/style.css';
          if (/\.(woff2?|ttf|otf)$/.test(name)) return 'assets/fonts/[name][extname]';
          return 'assets/images/[name][extname]';
        },
        codeSplitting: {
          groups: [{ name: 'vendor', test: /[\\/]node_modules[\\/]/ }],
        },
      },
    },
  },
});
