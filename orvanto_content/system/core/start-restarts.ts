/**
 * Restarts of a start that cannot finish (a load that never arrives, a splash that cannot be
 * read, a fallback exhibition without content): counted in storage across page loads and cleared
 * once the app runs. The first restart comes as the start asks; later ones wait longer; past the
 * limit the start goes on with what it has or shows a failure card with "Retry", instead of
 * reloading for ever.
 */
import { readInt, removeKey, writeText } from '../../../common/base/storage';
import { ov } from './namespace';
import { showStartMessage } from './start-message';

export const START_RESTARTS_KEY = 'startup_restart_counter';
/** Restarts in a row before the start stops reloading. */
export const START_RESTART_LIMIT = 3;
/** Added to the second restart's delay, doubled for each one after it. */
export const START_RESTART_BACKOFF_MS = 5000;

const FAILED_TEXT = 'The guide could not start. Please check the connection and try again.';

/** Restarts in a row so far (0 after a start that reached the running app). */
let restartPending = false;

export function startRestarts(): number {
  return Math.max(0, readInt(START_RESTARTS_KEY) ?? 0);
}

export function clearStartRestarts(): void {
  removeKey(START_RESTARTS_KEY);
}

/** The wait before restart number `n` (1-based) whose own delay is `delayMs`. */
export function restartDelay(n: number, delayMs: number): number {
  return n <= 1 ? delayMs : delayMs + START_RESTART_BACKOFF_MS * 2 ** (n - 2);
}

/**
 * Restarts with the same visitor after the counted delay; true when a restart is on its way,
 * false when the limit is reached (the caller goes on or calls `showStartFailure`).
 */
export function restartFailedStart(reason: string, delayMs: number): boolean {
  // Two loads failing in one start make one restart.
  if (restartPending) return true;
  const n = startRestarts() + 1;
  if (n > START_RESTART_LIMIT) {
    ov().core.console.error(`${reason} The start was restarted ${n - 1} times; it stops restarting.`);
    return false;
  }
  writeText(START_RESTARTS_KEY, String(n));
  const delay = restartDelay(n, delayMs);
  ov().core.console.warn(`${reason} Restart ${n} of ${START_RESTART_LIMIT} in ${delay} ms.`);
  restartPending = true;
  setTimeout(() => {
    restartPending = false;
    ov().core.restart_app_with_same_visitor();
  }, delay);
  return true;
}

/** The visible end of a start that cannot go on: the message and a "Retry" that starts afresh. */
export function showStartFailure(): HTMLElement {
  const box = showStartMessage('start_failed_message', FAILED_TEXT);
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'start_message_retry';
  retry.textContent = 'Retry';
  retry.addEventListener('click', () => {
    clearStartRestarts();
    ov().core.restart_app_with_same_visitor();
  });
  box.appendChild(retry);
  return box;
}
