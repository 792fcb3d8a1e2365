/**
 * The clock sync with the server at start. The differences themselves (namespace fields and
 * stored keys of the same names) are applied and read back (`syncTimestampOffline`) by the core
 * utilities.
 */
import { ApiError, API_PATHS, getTimestamp } from './api';
import { isOnline } from './connection';
import { ov } from './namespace';
import { coreUtils } from './utils';

function debug(step: string, text: string, detail?: unknown): void {
  ov().core?.writeDebugLog?.('start', step, text, detail);
}

/**
 * Asks the server for its time and keeps the differences; offline, or when the request fails,
 * the stored differences of an earlier run are used. Resolves once either is in place.
 */
export function syncTimestamp(): Promise<void> {
  if (!isOnline()) {
    coreUtils.syncTimestampOffline();
    return Promise.resolve();
  }
  return getTimestamp().then(
    (answer) => {
      debug('9.1', 'Got syncTime response from server');
      coreUtils.applyServerTimestamp(answer);
    },
    (e: unknown) => {
      const url = e instanceof ApiError ? e.url : API_PATHS.getTimestamp;
      debug('9.11', `${url} could not be loaded. Sync timestamp offline.`, e);
      coreUtils.syncTimestampOffline();
    },
  );
}
