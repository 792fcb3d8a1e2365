/**
 * Runs in each worker before its test file: `inject('guideUrl')`, `inject('legacyUrl')`, … give
 * this worker's own servers, which no file running beside it shares.
 */
import { inject } from 'vitest';
import type { ServerAddresses } from './global-setup';

const worker = Number(process.env.VITEST_POOL_ID);
const mine = inject('workerServers')[worker - 1];
if (!mine) throw new Error(`no guide server for worker ${process.env.VITEST_POOL_ID}`);
// Vitest keeps the values `provide` gave in the worker's state, where `inject` reads them.
const provided = (globalThis as { __vitest_worker__?: { providedContext?: Partial<ServerAddresses> } })
  .__vitest_worker__?.providedContext;
if (provided) Object.assign(provided, mine);
if (inject('guideUrl') !== mine.guideUrl)
  throw new Error("this Vitest keeps provided values elsewhere: hand the worker's addresses to inject anew");
