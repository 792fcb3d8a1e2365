// The whole test gate: type check, lint, unit tests and build side by side, then the browser tests;
// each stage's time beside its name, and one summary line at the end.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const tmp = '.tmp/test';
mkdirSync(tmp, { recursive: true });
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];
const color = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/**
 * Runs a stage. `live` streams its output as it comes; otherwise it is kept and printed whole
 * when the stage ends, so stages that run side by side do not mix their lines.
 */
function run(name, cmd, args, { env = {}, live = false } = {}) {
  const started = Date.now();
  const line = `${cmd} ${args.join(' ')}`;
  if (live) console.log(`\n== ${name}: ${line}`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...color, ...env },
    });
    const out = [];
    child.stdout?.on('data', (d) => out.push(d));
    child.stderr?.on('data', (d) => out.push(d));
    const done = (status) => {
      const ok = status === 0;
      if (!ok) failedSteps.push(name);
      const took = seconds(Date.now() - started);
      if (!live) {
        console.log(`\n== ${name}: ${line}`);
        process.stdout.write(Buffer.concat(out));
      }
      console.log(`== ${name} ${ok ? 'passed' : 'FAILED'} in ${took}`);
      resolve(ok);
    };
    child.on('error', (e) => {
      out.push(Buffer.from(`${e.message}\n`));
      done(1);
    });
    child.on('close', done);
  });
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

/** The unit tests' order: OV_TEST_SEED replays one, otherwise a new one each run. */
function shuffleSeed() {
  const given = process.env.OV_TEST_SEED;
  if (given !== undefined && given !== '') {
    if (!/^\d+$/.test(given)) {
      console.error(`OV_TEST_SEED must be a whole number, not "${given}".`);
      process.exit(2);
    }
    return Number(given);
  }
  return Math.floor(Math.random() * 1_000_000);
}

const vitestJson = (file) => ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`];

const gateStarted = Date.now();
const haveChromium = ensureChromium();
const seed = shuffleSeed();
console.log(
  `Unit tests in shuffled order, seed ${seed}; the same order again: OV_TEST_SEED=${seed} npm test` +
    ` (or npx vitest run --sequence.shuffle --sequence.seed=${seed}).`,
);

rmSync(`${tmp}/unit.json`, { force: true });
const [typecheck, lint, unit, built] = await Promise.all([
  run('typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']),
  run('lint', 'npx', ['eslint', '.', '--max-warnings=0']),
  run('unit', 'npx', [
    'vitest',
    'run',
    '--sequence.shuffle',
    `--sequence.seed=${seed}`,
    ...vitestJson(`${tmp}/unit.json`),
  ]),
  run('build', 'node', ['scripts/build.mjs']),
]);
if (!typecheck) totals.failed += 1;
if (!lint) totals.failed += 1;
addVitestResults(`${tmp}/unit.json`, unit, 'unit');
if (!built) totals.failed += 1;

if (built && haveChromium) {
  rmSync(`${tmp}/e2e.json`, { force: true });
  addVitestResults(
    `${tmp}/e2e.json`,
    await run(
      'browser',
      'npx',
      ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...vitestJson(`${tmp}/e2e.json`)],
      {
        live: true,
      },
    ),
    'browser',
  );
} else {
  totals.failed += 1;
  failedSteps.push('browser (not run)');
}

console.log(`\nAll stages in ${seconds(Date.now() - gateStarted)}; unit test seed ${seed}.`);
if (failedSteps.length) console.log(`Failed steps: ${failedSteps.join(', ')}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(failedSteps.length || totals.failed ? 1 : 0);
