/**
 * The system menu's hard reset: every stored key goes except the sync queue, its journals, backups
 * and refused list, whose entries are visitor data the server has not received yet, then the app
 * restarts with a new visitor.
 * Downloaded files stay; the device file registry still describes them.
 */
import { removeKey, storedKeys } from '../../../common/base/storage';
import { restartAppWithNewVisitor } from '../visitor';
import { isSyncQueueKey } from '../syncqueue';

/** Clears the stored data (not the queue) and restarts with a new visitor. */
export function clearDataAndRestart(): void {
  for (const key of storedKeys()) if (!isSyncQueueKey(key)) removeKey(key);
  restartAppWithNewVisitor();
}

/** Asks first: the reset cannot be undone. */
export function hardReset(): void {
  window.ov.core.confirm(
    'All data of this app on the device will be cleared, except data not yet sent to the server.',
    clearDataAndRestart,
    'HARD RESET',
  );
}
