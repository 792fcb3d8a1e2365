/** Helpers for callback-style operations that must answer exactly once and never throw to their caller. */

/**
 * The callback as one that runs at most once: later calls do nothing. What it throws is written
 * on the console under `label`, so it never breaks the operation that called it.
 */
export function callOnce<A extends unknown[]>(
  callback: ((...args: A) => void) | undefined,
  label: string,
): (...args: A) => void {
  let called = false;
  return (...args) => {
    if (called) return;
    called = true;
    try {
      callback?.(...args);
    } catch (e) {
      console.error(`A ${label} callback failed.`, e);
    }
  };
}

/** Runs a call that may throw or return a promise, as one promise that rejects with what it threw. */
export function attempt<T>(call: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (e) {
    return Promise.reject(e);
  }
}
