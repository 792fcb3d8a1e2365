import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { appFilesList } from './scripts/app-files-plugin.ts';
import { modulePreloadLinks } from './scripts/module-preload-plugin.ts';
import { cspSources } from './scripts/csp-sources.ts';

const root = fileURLToPath(new URL('./orvanto_app', import.meta.url));
const publicDir = fileURLToPath(new URL('./orvanto_app/public', import.meta.url));

/** A module of one of the packages (their styles go with the app's style sheet). */
const scriptOf = (packages: string) => {
  const pattern = new RegExp(`[\\\\/]node_modules[\\\\/](${packages})[\\\\/]`);
  return (id: string) => pattern.test(id) && !id.endsWith('.css');
};

/**
 * Libraries the first screens do not need: each loads on first use from a script of its own,
 * together with the app's module that wraps it (`kit`).
 */
const lazyLibraryGroups = [
  { name: 'leaflet', packages: 'leaflet', kit: '/floorplan/leaflet-kit.ts' },
  { name: 'swiper', packages: 'swiper|ssr-window|dom7', kit: '/slider/slider-kit.ts' },
  { name: 'lottie', packages: 'lottie-web' },
  { name: 'dompurify', packages: 'dompurify' },
].map(({ name, packages, kit }) => ({
  name,
  test: (id: string) => scriptOf(packages)(id) || (kit !== undefined && id.endsWith(kit)),
  priority: 2,
}));
// Every other library the start loads, in one script beside index.js.
const vendorGroup = { name: 'vendor', test: scriptOf('.+?'), tags: ['$initial' as const], priority: 1 };

// The boot loader mounts fixed names (assets/index.js, assets/style.css) and downloads every
// script named "vendor." and the fonts beside them.
export default defineConfig({
  root,
  base: './',
  publicDir,
  plugins: [vue(), modulePreloadLinks(), appFilesList(publicDir), cspSources()],
  build: {
    outDir: fileURLToPath(new URL('./dist/orvanto_app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    cssCodeSplit: false,
    assetsInlineLimit: 0,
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
        codeSplitting: { groups: [...lazyLibraryGroups, vendorGroup] },
      },
    },
  },
});
