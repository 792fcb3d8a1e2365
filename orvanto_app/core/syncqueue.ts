/**
 * The sync queue and the action log. Everything the app reports goes through one queue kept in
 * the key-value storage under "syncQueue"; entries go out one at a time, oldest first, and leave
 * only on a "success" answer. Log records collect in one pending log entry per visitor.
 *
 * The busy flag `submitDataInProgress` of the namespace guards every read-modify-write of the
 * stored queue and the whole wait for a post's answer. Log records, and appends that find the flag
 * set, go to a small journal beside the queue ("syncQueueJournal") and are folded into the queue
 * in call order, so a log call costs the same however long the queue has grown.
 */
import { API_PATHS, ApiError, postQueued, queuedAddress, type RequestOptions } from './api';
import { serverConnectionsPrevented, startOfflineMode } from './connection';
import { ov } from './namespace';
import { coreUtils } from './utils';
import { short_uuid, uuid } from '../../common/ids';
import { readJSON, readText, removeKey, writeText } from '../../common/storage';
import { isRecord } from '../../common/records';
import { dropSupersededUpdates } from '../../common/queue-trim';

export interface SyncQueueEntry {
  /** Path below the base URL, or a whole address ("http://", "https://"). */
  url: string;
  /** The body: a record of fields, or a list of action records for the log endpoint. */
  postData: any;
  /** Sent as multipart form, one field per field; else as JSON text. */
  isFormData?: boolean;
  /** Client time in ms before which the entry is not sent; it waits at the head until then. */
  notBefore?: number;
}

/**
 * Sends an entry in place of the plain post (the photo upload behind "orvanto_api/submit_photo").
 * It settles like `postQueued`: resolved, the entry leaves the queue; rejected with an `ApiError`,
 * it stays at the head.
 */
export type QueueSender = (entry: SyncQueueEntry, opts: RequestOptions) => Promise<unknown>;

const senders = new Map<string, QueueSender>();

/** Lets a module send the entries of one path itself; `undefined` gives them back to the plain post. */
export function setQueueSender(url: string, sender: QueueSender | undefined): void {
  if (sender) senders.set(url, sender);
  else senders.delete(url);
}

function sendEntry(entry: SyncQueueEntry, opts: RequestOptions): Promise<unknown> {
  const sender = senders.get(entry.url);
  if (!sender) return postQueued(entry.url, entry.postData, entry.isFormData, opts);
  try {
    return sender(entry, opts);
  } catch (e) {
    return Promise.reject(e);
  }
}

export interface ActionRecord {
  action: number;
  exhibition_id: number | string;
  exhibition_section_id?: unknown;
  visitor_id_js: string | undefined;
  related_record_id: unknown;
  /** Server time in whole seconds. */
  timestamp: number;
  /** JSON text of the caller's metadata record. */
  metadata?: string;
  /**
   * Made once with the record and kept through the journal, the queue and every retry, so the
   * server stores a batch whose answer was lost only once.
   */
  record_id: string;
}

export const SYNC_QUEUE_KEY = 'syncQueue';
/** Where an unreadable queue text is kept when a new queue is started in its place. */
export const SYNC_QUEUE_BACKUP_KEY = 'syncQueueBackup';
/** Appends and log records waiting for the busy flag, kept until they are in the queue. */
export const SYNC_QUEUE_JOURNAL_KEY = 'syncQueueJournal';
/** Entries the server refused again and again, taken out of the queue so that the rest can go. */
export const SYNC_QUEUE_REFUSED_KEY = 'syncQueueRefused';
/** Error answers for the same head entry after which it moves to the refused list. */
export const SYNC_QUEUE_MAX_REFUSALS = 3;
/** The refused list keeps this many of the newest entries. */
export const SYNC_QUEUE_REFUSED_CAP = 50;
/** Size cap of the stored queue text, in characters. */
export const SYNC_QUEUE_MAX_CHARS = 1_000_000;
/** Time-out of one queue post, unless `syncQueueTimeoutMs` of `coreSettings` gives another. */
export const SYNC_QUEUE_POST_TIMEOUT_MS = 20_000;

const APPEND_RETRY_MS = 50;
const SUBMIT_RETRY_MS = 25;
const NEXT_ENTRY_MS = 25;

type QueueOperation = () => void;

const isEntry = (v: unknown): v is SyncQueueEntry => isRecord(v) && typeof v.url === 'string';
const isLogEntry = (e: SyncQueueEntry) => e.url === API_PATHS.writeLog && Array.isArray(e.postData);
const isUpdateEntry = (e: SyncQueueEntry) => e.url === API_PATHS.updateVisitor && isRecord(e.postData);

// ---- the stored list

function keepUnreadable(text: string, problem: string): void {
  writeText(SYNC_QUEUE_BACKUP_KEY, text);
  console.error(
    `The stored sync queue ${problem}; its text is kept under "${SYNC_QUEUE_BACKUP_KEY}" and the queue goes on without it.`,
  );
}

/**
 * The queue as a list. A text that is not a list starts a new queue; entries without an address
 * are left out. Either way the original text is kept under the backup key.
 */
export function readQueue(): SyncQueueEntry[] {
  // A list the storage refused to take is the queue until a write succeeds.
  const unsaved = ov().temp.syncQueueUnsaved as SyncQueueEntry[] | undefined;
  if (unsaved) return unsaved.slice();
  const text = readText(SYNC_QUEUE_KEY);
  if (text === null || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) {
    keepUnreadable(text, 'is not a JSON list');
    writeText(SYNC_QUEUE_KEY, '[]');
    return [];
  }
  const entries = parsed.filter(isEntry);
  if (entries.length < parsed.length) {
    keepUnreadable(text, `holds ${parsed.length - entries.length} entries without an address`);
    writeText(SYNC_QUEUE_KEY, JSON.stringify(entries));
  }
  return entries;
}

/**
 * Keeps the queue text within the cap without losing what the server cannot do without: the
 * visitor's creation and the newest update of each visitor stay; older updates of a visitor go
 * first (the newest carries the whole state), then the oldest log records.
 */
function capQueue(list: SyncQueueEntry[], total: number): { updates: number; records: number } {
  const superseded = dropSupersededUpdates(list, total, SYNC_QUEUE_MAX_CHARS, (e) =>
    isUpdateEntry(e) ? e.postData.visitor_id_js : undefined,
  );
  const updates = superseded.dropped;
  let size = superseded.size;
  let records = 0;
  // Unlike the legacy queue, whole entries stay: the oldest records of the pending logs go.
  for (const e of list) {
    if (size <= SYNC_QUEUE_MAX_CHARS) break;
    if (!isLogEntry(e)) continue;
    while (e.postData.length > 0 && size > SYNC_QUEUE_MAX_CHARS) {
      size -= JSON.stringify(e.postData.shift()).length + 1;
      records++;
    }
  }
  for (let i = list.length - 1; i >= 0; i--)
    if (isLogEntry(list[i]) && list[i].postData.length === 0) list.splice(i, 1);
  return { updates, records };
}

function writeQueue(list: SyncQueueEntry[], cap = false): boolean {
  let text = JSON.stringify(list);
  if (cap && text.length > SYNC_QUEUE_MAX_CHARS) {
    const { updates, records } = capQueue(list, text.length);
    text = JSON.stringify(list);
    console.warn(
      `The sync queue passed ${SYNC_QUEUE_MAX_CHARS} characters: dropped ${updates} superseded visitor updates and ${records} of the oldest log records; it now holds ${text.length}.`,
    );
  }
  const temp = ov().temp;
  if (writeText(SYNC_QUEUE_KEY, text)) {
    temp.syncQueueUnsaved = undefined;
    return true;
  }
  // Storage full or gone: keep the queue in memory so that it is still sent from this page.
  temp.syncQueueUnsaved = list;
  console.error('The sync queue could not be stored; it is kept in memory until a write succeeds.');
  return false;
}

// ---- the busy flag

function setBusy(busy: boolean): void {
  ov().submitDataInProgress = busy;
}

/** Runs an operation under the busy flag; the flag is released whatever happens inside. */
function underFlag(operation: QueueOperation): void {
  setBusy(true);
  try {
    operation();
  } catch (e) {
    console.error('A sync queue operation failed; the queue is left as it was stored.', e);
  } finally {
    setBusy(false);
  }
}

// ---- the journal

/**
 * What waits to go into the stored queue: log records as they are made, and appends made while
 * the busy flag was set. Each lands in the small journal, so a call does not rewrite the whole
 * queue and a reload at any moment loses nothing; the journal is folded into the queue, in call
 * order, before the queue is sent, before an append, and when the page is idle.
 */
interface JournalItem {
  id: string;
  entry?: SyncQueueEntry;
  record?: ActionRecord;
}

/** Time after a journalled record within which it is folded into the queue. */
export const SYNC_QUEUE_FOLD_IDLE_MS = 1000;

function readJournal(): JournalItem[] {
  const items = readJSON<unknown>(SYNC_QUEUE_JOURNAL_KEY, []);
  return Array.isArray(items)
    ? items.filter((i): i is JournalItem => isRecord(i) && typeof i.id === 'string')
    : [];
}

/** Journal items the storage refused to take; they stay in this page until folded. */
function unsavedJournal(): JournalItem[] {
  const temp = ov().temp;
  return (temp.syncQueueJournalUnsaved ??= []) as JournalItem[];
}

/** Adds an item at the journal's end without parsing it, so the cost stays that of one record. */
function appendJournal(item: JournalItem): void {
  const unsaved = unsavedJournal();
  // Once one item had to stay in memory, the later ones follow it there to keep the call order.
  if (unsaved.length > 0) {
    unsaved.push(item);
    return;
  }
  const text = readText(SYNC_QUEUE_JOURNAL_KEY);
  const json = JSON.stringify(item);
  const next =
    text !== null && text.length > 2 && text.startsWith('[') && text.endsWith(']')
      ? `${text.slice(0, -1)},${json}]`
      : JSON.stringify([...readJournal(), item]);
  if (!writeText(SYNC_QUEUE_JOURNAL_KEY, next)) {
    unsaved.push(item);
    console.error('A sync queue record could not be journalled; it is kept in memory until it is queued.');
  }
}

/** Entries that wait to be sent: the stored queue, then what the journal still holds. */
export function unsentEntries(): SyncQueueEntry[] {
  const temp = ov().temp;
  const waiting = [...readJournal(), ...((temp.syncQueueJournalUnsaved ?? []) as JournalItem[])];
  return [...readQueue(), ...waiting.flatMap((i) => (i.entry ? [i.entry] : []))];
}

function recordIds(list: SyncQueueEntry[]): Set<unknown> {
  const ids = new Set<unknown>();
  for (const e of list)
    if (isLogEntry(e)) for (const r of e.postData) if (isRecord(r) && r.record_id) ids.add(r.record_id);
  return ids;
}

function addLogRecord(list: SyncQueueEntry[], record: ActionRecord): void {
  const visitorId = record.visitor_id_js;
  const pending = list.find((e) => isLogEntry(e) && e.postData[0]?.visitor_id_js === visitorId);
  if (pending) pending.postData.push(record);
  else list.push({ url: API_PATHS.writeLog, postData: [record] });
}

/**
 * Folds the journal (and `extra`, the call at hand) into the stored queue with one write, then
 * empties the journal. Runs under the busy flag. A record already in the queue is not added
 * again: the page may have gone between the queue's write and the journal's removal.
 */
function foldJournal(extra?: JournalItem): void {
  const temp = ov().temp;
  const stored = readJournal();
  const items = [...stored, ...unsavedJournal(), ...(extra ? [extra] : [])];
  if (items.length === 0) return;
  const list = readQueue();
  // Items already in a queue that the storage refused, kept in this page's memory.
  const inMemory = (temp.syncQueueFoldedIds ?? new Set()) as Set<string>;
  const known = recordIds(list);
  for (const item of items) {
    if (inMemory.has(item.id)) continue;
    if (item.entry) list.push(item.entry);
    else if (item.record && !known.has(item.record.record_id)) addLogRecord(list, item.record);
  }
  temp.syncQueueJournalUnsaved = undefined;
  if (writeQueue(list, true)) {
    temp.syncQueueFoldedIds = undefined;
    if (stored.length > 0 || readText(SYNC_QUEUE_JOURNAL_KEY) !== null) removeKey(SYNC_QUEUE_JOURNAL_KEY);
  } else {
    // The stored journal stays for a reload; this page holds its items in the unsaved queue.
    temp.syncQueueFoldedIds = new Set([...inMemory, ...stored.map((i) => i.id)]);
  }
}

/** Folds now when the flag is free; else tries again every 50 ms. */
function foldWhenFree(): void {
  const temp = ov().temp;
  clearTimeout(temp.syncQueueWaitTimer);
  temp.syncQueueWaitTimer = undefined;
  if (temp.syncQueueIdleFold !== undefined) globalThis.cancelIdleCallback?.(temp.syncQueueIdleFold);
  temp.syncQueueIdleFold = undefined;
  if (ov().submitDataInProgress) {
    scheduleFold(APPEND_RETRY_MS, false);
    return;
  }
  underFlag(() => foldJournal());
}

function fireFold(): void {
  // A page that went away leaves its timer behind; the journal waits for the next one.
  try {
    foldWhenFree();
  } catch (e) {
    console.error('The sync queue journal could not be folded; it waits for the next try.', e);
  }
}

/**
 * One fold waits at a time; a sooner request brings it forward. An idle fold runs when the page
 * has nothing else to do, at the latest after `ms`.
 */
function scheduleFold(ms: number, idle: boolean): void {
  const temp = ov().temp;
  if (idle && typeof globalThis.requestIdleCallback === 'function') {
    temp.syncQueueIdleFold ??= globalThis.requestIdleCallback(fireFold, { timeout: ms });
    return;
  }
  const due = Date.now() + ms;
  if (temp.syncQueueWaitTimer !== undefined) {
    if (Number(temp.syncQueueWaitDue) <= due) return;
    clearTimeout(temp.syncQueueWaitTimer);
  }
  temp.syncQueueWaitDue = due;
  temp.syncQueueWaitTimer = setTimeout(fireFold, ms);
}

/**
 * Takes one journal item. The first queue operation of a page folds what an earlier page left
 * together with it; an append folds with it when the flag is free, so the queue keeps call order.
 */
function takeItem(item: JournalItem, foldNow: boolean): void {
  const o = ov();
  const first = !o.temp.syncQueueJournalRecovered;
  if ((foldNow || first) && !o.submitDataInProgress) {
    o.temp.syncQueueJournalRecovered = true;
    underFlag(() => foldJournal(item));
    return;
  }
  appendJournal(item);
  if (o.submitDataInProgress) scheduleFold(APPEND_RETRY_MS, false);
  else scheduleFold(SYNC_QUEUE_FOLD_IDLE_MS, true);
}

// ---- appending

function plainFields(form: FormData | Record<string, unknown>): Record<string, unknown> {
  return form instanceof FormData ? Object.fromEntries(form.entries()) : { ...form };
}

/** Appends an entry; with the form flag its `postData` (a form or a record) goes as multipart form. */
export function pushSyncQueue(entry: SyncQueueEntry, isFormData = false): void {
  const queued: SyncQueueEntry = isFormData
    ? { ...entry, postData: plainFields(entry.postData), isFormData: true }
    : { ...entry };
  takeItem({ id: short_uuid(16), entry: queued }, true);
}

function actionRecord(action: number, metadata: unknown, relatedId: unknown): ActionRecord {
  const { state, visitor_id_js } = ov();
  const record: ActionRecord = {
    action,
    exhibition_id: state.exhibitionId,
    visitor_id_js,
    related_record_id: relatedId ?? '',
    timestamp: coreUtils.time_server(),
    record_id: uuid(),
  };
  const section = state.app?.activeMuseumId;
  if (section !== undefined && section !== null) record.exhibition_section_id = section;
  if (metadata !== undefined && metadata !== null) record.metadata = JSON.stringify(metadata);
  return record;
}

/**
 * Logs one visitor action: the record is made at the call and journalled; it joins the visitor's
 * pending log entry, or a new one, when the journal is folded.
 */
export function logVisitorAction(action: number, metadata?: unknown, relatedId?: unknown): void {
  takeItem({ id: short_uuid(16), record: actionRecord(action, metadata, relatedId) }, false);
}

// ---- sending

function postTimeout(): number {
  const given = Number(ov().state.coreSettings?.syncQueueTimeoutMs);
  return given > 0 ? given : SYNC_QUEUE_POST_TIMEOUT_MS;
}

/** One submit waits at a time; a later request for it keeps the earlier timer. */
function scheduleSubmit(ms: number, replace: boolean): void {
  const temp = ov().temp;
  if (temp.submitDataTimer !== undefined) {
    if (!replace) return;
    clearTimeout(temp.submitDataTimer);
  }
  temp.submitDataTimer = setTimeout(() => {
    temp.submitDataTimer = undefined;
    submitData();
  }, ms);
}

function refusalText(error: ApiError): string {
  const answer = error.answer;
  if (isRecord(answer) && answer.status === 'error') return String(answer.message ?? '');
  return typeof answer === 'string' ? answer : JSON.stringify(answer);
}

/**
 * Counts an error answer for the head entry. After a few for the same entry it leaves the queue
 * for the capped refused list, so that one entry the server never takes does not hold back the
 * rest; a network failure never counts.
 */
function countRefusal(head: SyncQueueEntry, reason: string): void {
  const temp = ov().temp;
  const text = JSON.stringify(head);
  const last = temp.syncQueueRefusals as { text: string; count: number } | undefined;
  const count = last?.text === text ? last.count + 1 : 1;
  temp.syncQueueRefusals = { text, count };
  if (count < SYNC_QUEUE_MAX_REFUSALS) return;
  temp.syncQueueRefusals = undefined;
  let moved = false;
  underFlag(() => {
    const list = readQueue();
    if (JSON.stringify(list[0]) !== text) return;
    const refused = readJSON<unknown>(SYNC_QUEUE_REFUSED_KEY, []);
    const kept = [...(Array.isArray(refused) ? refused : []), { ...head, refusedWith: reason }];
    if (!writeText(SYNC_QUEUE_REFUSED_KEY, JSON.stringify(kept.slice(-SYNC_QUEUE_REFUSED_CAP)))) return;
    list.shift();
    writeQueue(list);
    moved = true;
  });
  if (!moved) return;
  console.warn(
    `The server refused the sync queue entry for ${head.url} ${count} times; it is kept under "${SYNC_QUEUE_REFUSED_KEY}" and the queue goes on.`,
  );
  scheduleSubmit(NEXT_ENTRY_MS, true);
}

function postHead(list: SyncQueueEntry[]): void {
  const head = list[0];
  const address = queuedAddress(head.url);
  sendEntry(head, { timeout: postTimeout() })
    .then(
      () => {
        try {
          list.shift();
          writeQueue(list);
        } finally {
          setBusy(false);
        }
        scheduleSubmit(NEXT_ENTRY_MS, true);
      },
      (e: unknown) => {
        setBusy(false);
        const error = e instanceof ApiError ? e : new ApiError('network', address, String(e), { cause: e });
        if (error.isNetworkFailure) {
          console.error('Submitting syncQueue failed!', error);
          if (ov().state.dataConnection) startOfflineMode();
        } else if (error.kind === 'blocked' || error.kind === 'aborted') {
          console.warn(`Sync Queue not sent: ${error.message}`);
        } else {
          const reason = refusalText(error);
          console.error(`Sync Queue failed! ${address} responded with: ${reason}`);
          countRefusal(head, reason);
        }
      },
    )
    .catch((e: unknown) => console.error('Handling the sync queue answer failed.', e));
}

/**
 * Sends the head entry; on "success" it leaves the queue and the next follows 25 ms later.
 * Returns true at once, sending nothing, while server connections are prevented.
 */
export function submitData(): true | undefined {
  if (serverConnectionsPrevented()) return true;
  const o = ov();
  if (o.submitDataInProgress) {
    scheduleSubmit(SUBMIT_RETRY_MS, false);
    return undefined;
  }
  o.temp.syncQueueJournalRecovered = true;
  setBusy(true);
  let posting = false;
  try {
    // What waits in the journal goes into the queue before anything is sent.
    foldJournal();
    const list = readQueue();
    const due = list.length > 0 && !(Number(list[0].notBefore) > Date.now());
    if (due && o.state.dataConnection) {
      postHead(list);
      posting = true;
    }
  } catch (e) {
    console.error('The sync queue could not be sent.', e);
  } finally {
    if (!posting) setBusy(false);
  }
  return undefined;
}

export const syncQueueCore = {
  pushSyncQueue,
  submitData,
  logVisitorAction,
};
