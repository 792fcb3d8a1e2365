/**
 * Fixtures of the session, queue, log and heartbeat tests: a started namespace pointed at the
 * test guide server, and a wait on the real clock while the test's timers are fake.
 */
import { startedNamespace } from './legacy.testing';
import type { LegacyNamespace } from './namespace';

const realSetTimeout = globalThis.setTimeout;

/** Waits on the real clock (never moving the fake one) until `check` holds. */
export async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('The condition did not hold in time.');
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

/** A namespace after the globals, talking to the given guide server. */
export function sessionNamespace(baseUrl: string): LegacyNamespace {
  const ns = startedNamespace();
  ns.base_url = baseUrl;
  return ns;
}
