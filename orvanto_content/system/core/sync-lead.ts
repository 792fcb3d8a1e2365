/**
 * The legacy page's one cross-tab lead: the tab that holds it sends the sync queue and the visitor
 * log and owns their stored copies; the other tabs of the same origin only add to the stored
 * copies and follow them. The queue and the log share this lead, so both go out from one tab.
 */
import { requestTabLead, type TabLead } from '../../../common/visitor/tab-lead';

export const LEGACY_SYNC_LEAD = 'ov-legacy-sync';

let lead: TabLead | undefined;
let taken = false;
const waiting: Array<() => void> = [];

function runWaiting(): void {
  taken = true;
  for (const cb of waiting.splice(0)) {
    try {
      cb();
    } catch (e) {
      console.error('A start of the sync lead failed.', e);
    }
  }
}

/** Asks for the page's lead (once a page; later calls give the same one). */
export function legacySyncLead(): TabLead {
  lead ??= requestTabLead(LEGACY_SYNC_LEAD, runWaiting);
  return lead;
}

/** True while this tab sends the queue and the log. */
export const leadsLegacySync = (): boolean => legacySyncLead().held;

/** Runs `cb` once this tab holds the lead: at once when it does already. */
export function whenLeadingLegacySync(cb: () => void): void {
  legacySyncLead();
  if (taken) cb();
  else waiting.push(cb);
}
