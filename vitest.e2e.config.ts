import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each worker runs a Chromium and has a guide server of its own; half the cores keeps a loaded
// eight-core machine responsive. OV_E2E_WORKERS sets the count.
const workers =
  Number(process.env.OV_E2E_WORKERS) || Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

// Browser tests: Chromium through playwright-core against the local guide server.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    setupFiles: ['e2e/support/worker-servers.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: workers,
    // A walk that misses a moment on a loaded machine runs once more; the reporter marks it
    // "(retry x1)", so a walk that needs it stays in sight to be mended.
    retry: 1,
  },
});
