import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The simulated device's bridge script: one classic script at the package root, loaded by the
// start page before anything else, so it must not be a module and must not empty dist/.
export default defineConfig({
  root: here('./native/sim'),
  publicDir: false,
  build: {
    outDir: here('./dist'),
    emptyOutDir: false,
    target: 'es2022',
    copyPublicDir: false,
    lib: {
      entry: here('./native/sim/browser-entry.ts'),
      formats: ['iife'],
      name: 'ovNativeBridge',
      fileName: () => 'native-bridge.js',
    },
  },
});
