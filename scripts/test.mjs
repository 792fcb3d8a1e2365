// The whole test gate: type check, lint, unit tests, build, browser tests; ends with one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const tmp = '.tmp/test';
mkdirSync(tmp, { recursive: true });
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

function run(name, cmd, args, env = {}) {
  console.log(`\n== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = r.status === 0;
  if (!ok) failedSteps.push(name);
  return ok;
}

function addVitestResults(file, stepOk, name) {
  if (!existsSync(file)) {
    totals.failed += 1;
    if (stepOk) failedSteps.push(`${name} (no results)`);
    return;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += r.numPassedTests ?? 0;
  totals.failed += r.numFailedTests ?? 0;
  totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  // A suite that fails to load has no failed test but must still count.
  if (!stepOk && (r.numFailedTests ?? 0) === 0) totals.failed += 1;
}

function ensureChromium() {
  if (findChromium()) return true;
  if (process.getuid?.() === 0) {
    console.log('Chromium missing: installing the Debian package "chromium".');
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return !!findChromium();
  }
  console.error('Chromium is missing: install the Debian package "chromium" (or set CHROMIUM_PATH).');
  return false;
}

const vitestJson = (file) => ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`];

const haveChromium = ensureChromium();
const typecheck = run('typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
const lint = run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
if (!typecheck) totals.failed += 1;
if (!lint) totals.failed += 1;

rmSync(`${tmp}/unit.json`, { force: true });
addVitestResults(
  `${tmp}/unit.json`,
  run('unit', 'npx', ['vitest', 'run', ...vitestJson(`${tmp}/unit.json`)]),
  'unit',
);

const built = run('build', 'node', ['scripts/build.mjs']);
if (!built) totals.failed += 1;

if (built && haveChromium) {
  rmSync(`${tmp}/e2e.json`, { force: true });
  addVitestResults(
    `${tmp}/e2e.json`,
    run('browser', 'npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...vitestJson(`${tmp}/e2e.json`)]),
    'browser',
  );
} else {
  totals.failed += 1;
  failedSteps.push('browser (not run)');
}

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(failedSteps.length || totals.failed ? 1 : 0);
