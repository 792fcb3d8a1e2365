/**
 * What the download benchmarks of both generations share: the floor (each file fetched and
 * written in turn through the device's file transfer, nothing else) and rounds run in turn.
 */
import { performance } from 'node:perf_hooks';
import type { SimulatedDevice } from '../native/sim';

/**
 * The time of a plain sequential fetch-and-write of the records into a folder of a new device,
 * which is closed after it.
 */
export async function plainFetchAndWrite(
  made: Promise<SimulatedDevice>,
  folder: (device: SimulatedDevice) => Promise<{ nativeURL: string }>,
  baseUrl: string,
  records: readonly { url: string }[],
): Promise<number> {
  const device = await made;
  const target = (await folder(device)).nativeURL;
  const transfer = device.bridge.plugins.fileTransfer!;
  const t0 = performance.now();
  for (const r of records)
    await transfer.download({ source: baseUrl + r.url, target: target + r.url }).result;
  const took = performance.now() - t0;
  device.close();
  return took;
}

const ms = (x: number) => `${x.toFixed(0)} ms`;

/**
 * The floor and the measured work in turn, `rounds` times, so a warm disk or cache favours
 * neither; the best of each counts. Prints the floor; returns the best run and its ratio to it.
 */
export async function bestOfRounds<T extends { took: number }>(
  rounds: number,
  files: number,
  floorRun: (round: number) => Promise<number>,
  run: (round: number) => Promise<T>,
): Promise<{ best: T; runs: T[]; ratio: number }> {
  const floors: number[] = [];
  const runs: T[] = [];
  for (let round = 0; round < rounds; round++) {
    floors.push(await floorRun(round));
    runs.push(await run(round));
    await new Promise((r) => setTimeout(r, 200));
  }
  const floor = Math.min(...floors);
  const best = runs.reduce((a, b) => (b.took < a.took ? b : a));
  console.log(
    `plain sequential fetch-and-write: ${ms(floor)} (${(floor / files).toFixed(2)} ms a file; rounds ${floors.map(ms).join(', ')})`,
  );
  return { best, runs, ratio: best.took / floor };
}

/** Runs the benchmark for the file counts given on the command line (2,000 and 8,000 by default), then exits. */
export function forEachCount(run: (count: number) => Promise<void>): void {
  const given = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0);
  const counts = given.length > 0 ? given : [2000, 8000];
  (async () => {
    for (const count of counts) await run(count);
  })().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
