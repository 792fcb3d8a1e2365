// Builds every program of the package into dist/, laid out as the native shell's package folder.
import { build } from 'vite';
import { rmSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
rmSync(`${root}dist`, { recursive: true, force: true });

// The app first: it empties its own folder. The rest add beside it.
const order = ['vite.app.config.ts', 'vite.boot.config.ts', 'vite.legacy.config.ts'];
const others = readdirSync(root).filter((f) => /^vite\..+\.config\.ts$/.test(f) && !order.includes(f));
for (const configFile of [...order, ...others.sort()]) {
  await build({ configFile: `${root}${configFile}`, logLevel: 'warn' });
}
const steps = (await import('./postbuild.mjs')).default;
await steps(root);
console.log('build: dist/ ready');
