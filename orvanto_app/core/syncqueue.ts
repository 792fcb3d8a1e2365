/**
 * The sync queue and the action log. Everything the app reports goes through one queue kept in
 * the key-value storage under "syncQueue"; entries go out one at a time, oldest first, and leave
 * only on a "success" answer. Log records collect in one pending log entry per visitor.
 *
 * The busy flag `submitDataInProgress` of the namespace guards every read-modify-write of the
 * stored queue and the whole wait for a post's answer. Log records, and appends that find the flag
 * set, go to a small journal beside the queue ("syncQueueJournal") and are folded into the queue
 * in call order, so a log call costs the same however long the queue has grown.
 *
 * Several tabs share the storage: one of them leads (a browser lock), sends the queue and alone
 * writes it. The others journal under a key of their own, which the leading tab folds in and
 * acknowledges in "syncQueueFolded"; each tab removes from its journal what was acknowledged.
 */
import { API_PATHS, ApiError, postQueued, queuedAddress, type RequestOptions } from './api';
import { serverConnectionsPrevented, startOfflineMode } from './connection';
import { ov } from './namespace';
import { watchDeviceClock } from './timesync';
import { coreUtils } from './utils';
import { attempt } from '../../common/base/callbacks';
import { short_uuid, uuid } from '../../common/base/ids';
import { droppedQuote, salvageList, type SalvagedList } from '../../common/base/json-salvage';
import { readJSON, readText, removeKey, storedKeys, writeText } from '../../common/base/storage';
import {
  heldLockNames,
  holdPageLock,
  onStoredKeysChange,
  requestTabLead,
} from '../../common/visitor/tab-lead';
import { isRecord } from '../../common/base/records';
import { dropSupersededUpdates } from '../../common/visitor/queue-trim';

export interface SyncQueueEntry {
  /** Path below the base URL, or a whole address ("http://", "https://"). */
  url: string;
  /** The body: a record of fields, or a list of action records for the log endpoint. */
  postData: unknown;
  /** Sent as multipart form, one field per field; else as JSON text. */
  isFormData?: boolean;
  /** Client time in ms before which the entry is not sent; it waits at the head until then. */
  notBefore?: number;
  /**
   * The length of that wait: a `notBefore` further away than this (the device clock was set
   * back) counts as due, so no entry waits longer than its own wait whatever the clock did.
   */
  waitMs?: number;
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
  return attempt(() => sender(entry, opts));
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
/** Where a cut or unreadable journal text is kept when its whole items are taken out of it. */
export const SYNC_QUEUE_JOURNAL_BACKUP_KEY = 'syncQueueJournalBackup';
/** A following tab's journal: the journal key, "." and the tab's id; only that tab writes it. */
export const SYNC_QUEUE_FOLLOWER_JOURNAL_PREFIX = `${SYNC_QUEUE_JOURNAL_KEY}.`;
/** Written by the leading tab only: for each follower journal, the ids of its items in the queue. */
export const SYNC_QUEUE_FOLDED_KEY = 'syncQueueFolded';
/** The lock whose holder sends the queue and alone writes the stored queue. */
export const SYNC_QUEUE_LEAD = 'orvanto_app.syncQueue';
/** Each page holds a lock of this name and its tab id for as long as it lives. */
const PAGE_LOCK_PREFIX = 'orvanto_app.syncQueue.page.';
/** The longest wait of an entry that names no `waitMs`. */
export const SYNC_QUEUE_LONGEST_WAIT_MS = 60_000;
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
/** How often the leading tab looks for journals of closed tabs. */
const SWEEP_EVERY_MS = 5_000;
const SUBMIT_RETRY_MS = 25;
const NEXT_ENTRY_MS = 25;

type QueueOperation = () => void;

const isEntry = (v: unknown): v is SyncQueueEntry => isRecord(v) && typeof v.url === 'string';
/** A log entry's body is its list of action records; an update's, the visitor's fields. */
type LogEntry = SyncQueueEntry & { postData: unknown[] };
type UpdateEntry = SyncQueueEntry & { postData: Record<string, unknown> };
const isLogEntry = (e: SyncQueueEntry): e is LogEntry =>
  e.url === API_PATHS.writeLog && Array.isArray(e.postData);
const isUpdateEntry = (e: SyncQueueEntry): e is UpdateEntry =>
  e.url === API_PATHS.updateVisitor && isRecord(e.postData);

// ---- the stored list

const droppedPart = ({ dropped }: SalvagedList) =>
  dropped ? `: the rest (${droppedQuote(dropped)}) is dropped` : '';

/** A following tab leaves the stored queue to the leading one, which mends and reports it. */
function mendQueueText(text: string, problem: string, entries: SyncQueueEntry[]): void {
  if (!leads()) return;
  writeText(SYNC_QUEUE_BACKUP_KEY, text);
  writeText(SYNC_QUEUE_KEY, JSON.stringify(entries));
  console.error(
    `The stored sync queue ${problem}; its text is kept under "${SYNC_QUEUE_BACKUP_KEY}" and the queue goes on with the ${entries.length} whole entries it held.`,
  );
}

/**
 * The queue as a list. A cut text keeps every whole entry before the cut; a text that is no list
 * starts a new queue; entries without an address are left out. Each time the original text is
 * kept under the backup key and the console says what was dropped.
 */
export function readQueue(): SyncQueueEntry[] {
  // A list the storage refused to take is the queue until a write succeeds.
  const unsaved = ov().temp.syncQueueUnsaved as SyncQueueEntry[] | undefined;
  if (unsaved) return unsaved.slice();
  const text = readText(SYNC_QUEUE_KEY);
  if (text === null || text === '') return [];
  const salvaged = salvageList(text);
  if (!salvaged) {
    mendQueueText(text, 'is not a JSON list', []);
    return [];
  }
  const entries = salvaged.items.filter(isEntry);
  const problems: string[] = [];
  if (salvaged.cut)
    problems.push(`was cut after ${salvaged.items.length} whole entries${droppedPart(salvaged)}`);
  if (entries.length < salvaged.items.length)
    problems.push(
      `holds ${salvaged.items.length - entries.length} entries without an address, which are dropped`,
    );
  if (problems.length > 0) mendQueueText(text, problems.join(' and '), entries);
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
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i];
    if (isLogEntry(e) && e.postData.length === 0) list.splice(i, 1);
  }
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

// ---- the lead among tabs

interface QueueTab {
  id: string;
  /** True once this tab holds the lead: it sends, folds every journal and writes the queue. */
  leading: boolean;
  /** This tab's journal while it follows. */
  journalKey: string;
  /** Follower journals of gone pages seen at the last sweep, with their texts. */
  sweepSeen: Map<string, string>;
  sweepRunning: boolean;
  lastSweep: number;
}

/** This page's place among the tabs; the first queue operation of a page asks for the lead. */
function queueTab(): QueueTab {
  const temp = ov().temp;
  const known = temp.syncQueueTab as QueueTab | undefined;
  if (known) return known;
  const id = short_uuid(16);
  const tab: QueueTab = {
    id,
    leading: false,
    journalKey: SYNC_QUEUE_FOLLOWER_JOURNAL_PREFIX + id,
    sweepSeen: new Map(),
    sweepRunning: false,
    lastSweep: -Infinity,
  };
  temp.syncQueueTab = tab;
  holdPageLock(PAGE_LOCK_PREFIX + id);
  let asking = true;
  requestTabLead(SYNC_QUEUE_LEAD, () => {
    tab.leading = true;
    // Led by another tab until now: what waits (this tab's journal too) goes in and out at once.
    if (!asking && temp === ov().temp) scheduleSubmit(NEXT_ENTRY_MS, true);
  });
  asking = false;
  onStoredKeysChange(
    (key) => key === SYNC_QUEUE_FOLDED_KEY || key.startsWith(SYNC_QUEUE_FOLLOWER_JOURNAL_PREFIX),
    (key) => {
      if (temp !== ov().temp) return;
      if (tab.leading) {
        if (key !== SYNC_QUEUE_FOLDED_KEY) scheduleSubmit(NEXT_ENTRY_MS, false);
      } else pruneOwnJournal(tab);
    },
  );
  return tab;
}

const leads = (): boolean => queueTab().leading;

/** Asks for the lead among the tabs at start, so the first tab started is the one that sends. */
export function joinQueueTabs(): void {
  queueTab();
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

const isJournalItem = (i: unknown): i is JournalItem => isRecord(i) && typeof i.id === 'string';

/** Reports a broken journal text once per text, keeping it under the backup key. */
function reportJournalText(key: string, text: string, problem: string, kept: number): void {
  const temp = ov().temp;
  const reported = (temp.syncQueueJournalReported ??= new Map()) as Map<string, string>;
  if (reported.get(key) === text) return;
  reported.set(key, text);
  writeText(SYNC_QUEUE_JOURNAL_BACKUP_KEY, text);
  console.error(
    `The sync queue journal under "${key}" ${problem}; its text is kept under "${SYNC_QUEUE_JOURNAL_BACKUP_KEY}" and the ${kept} whole items it held go on.`,
  );
}

/** A journal's items; a cut text keeps every whole item before the cut. */
function readJournal(key = SYNC_QUEUE_JOURNAL_KEY): JournalItem[] {
  const text = readText(key);
  if (text === null || text === '') return [];
  const salvaged = salvageList(text);
  if (!salvaged) {
    reportJournalText(key, text, 'is not a JSON list and is dropped', 0);
    return [];
  }
  const items = salvaged.items.filter(isJournalItem);
  const problems: string[] = [];
  if (salvaged.cut)
    problems.push(`was cut after ${salvaged.items.length} whole items${droppedPart(salvaged)}`);
  if (items.length < salvaged.items.length)
    problems.push(`holds ${salvaged.items.length - items.length} items without an id, which are dropped`);
  if (problems.length > 0) reportJournalText(key, text, problems.join(' and '), items.length);
  return items;
}

const followerJournalKeys = () =>
  storedKeys().filter((key) => key.startsWith(SYNC_QUEUE_FOLLOWER_JOURNAL_PREFIX));

/** The stored keys that hold visitor data the server has not received yet. */
export const isSyncQueueKey = (key: string): boolean =>
  [
    SYNC_QUEUE_KEY,
    SYNC_QUEUE_BACKUP_KEY,
    SYNC_QUEUE_JOURNAL_KEY,
    SYNC_QUEUE_JOURNAL_BACKUP_KEY,
    SYNC_QUEUE_REFUSED_KEY,
    SYNC_QUEUE_FOLDED_KEY,
  ].includes(key) || key.startsWith(SYNC_QUEUE_FOLLOWER_JOURNAL_PREFIX);

type FoldedIds = Record<string, string[]>;

function readFolded(): FoldedIds {
  const folded = readJSON<unknown>(SYNC_QUEUE_FOLDED_KEY, {});
  return isRecord(folded) ? (folded as FoldedIds) : {};
}

function writeFolded(folded: FoldedIds): boolean {
  if (Object.keys(folded).length > 0) return writeText(SYNC_QUEUE_FOLDED_KEY, JSON.stringify(folded));
  if (readText(SYNC_QUEUE_FOLDED_KEY) !== null) removeKey(SYNC_QUEUE_FOLDED_KEY);
  return true;
}

/** The items of a follower journal that the leading tab has not yet taken into the queue. */
function unfoldedItems(key: string, folded = readFolded()): { items: JournalItem[]; ids: string[] } {
  const all = readJournal(key);
  const done = new Set(Array.isArray(folded[key]) ? folded[key] : []);
  return { items: all.filter((i) => !done.has(i.id)), ids: all.map((i) => i.id) };
}

/** A following tab takes out of its own journal what the leading tab has taken into the queue. */
function pruneOwnJournal(tab: QueueTab): void {
  const { items, ids } = unfoldedItems(tab.journalKey);
  if (items.length === ids.length) return;
  if (items.length === 0) removeKey(tab.journalKey);
  else writeText(tab.journalKey, JSON.stringify(items));
}

/** Journal items the storage refused to take; they stay in this page until folded. */
function unsavedJournal(): JournalItem[] {
  const temp = ov().temp;
  return (temp.syncQueueJournalUnsaved ??= []) as JournalItem[];
}

/** Adds an item at the journal's end without parsing it, so the cost stays that of one record. */
function appendJournal(item: JournalItem): void {
  const tab = queueTab();
  const unsaved = unsavedJournal();
  if (!tab.leading) {
    // A following tab writes its own journal only, with what the leading tab took already left out.
    const items = [...unfoldedItems(tab.journalKey).items, ...unsaved, item];
    if (writeText(tab.journalKey, JSON.stringify(items))) unsaved.length = 0;
    else {
      unsaved.push(item);
      console.error('A sync queue record could not be journalled; it is kept in memory until it is queued.');
    }
    return;
  }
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

/** Entries that wait to be sent: the stored queue, then what the journals still hold. */
export function unsentEntries(): SyncQueueEntry[] {
  const temp = ov().temp;
  const waiting = [
    ...readJournal(),
    ...followerJournalKeys().flatMap((key) => unfoldedItems(key).items),
    ...((temp.syncQueueJournalUnsaved ?? []) as JournalItem[]),
  ];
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
  const pending = list.find(
    (e): e is LogEntry =>
      isLogEntry(e) &&
      (e.postData[0] as { visitor_id_js?: unknown } | undefined)?.visitor_id_js === visitorId,
  );
  if (pending) pending.postData.push(record);
  else list.push({ url: API_PATHS.writeLog, postData: [record] });
}

/**
 * Folds the journals (and `extra`, the call at hand) into the stored queue with one write, then
 * empties this tab's journals and acknowledges the other tabs' items. Runs under the busy flag,
 * in the leading tab only. A record already in the queue is not added again: the page may have
 * gone between the queue's write and the journal's removal.
 */
function foldJournal(extra?: JournalItem): void {
  const temp = ov().temp;
  const tab = queueTab();
  const stored = readJournal();
  const folded = readFolded();
  const followers = followerJournalKeys().map((key) => ({
    key,
    own: key === tab.journalKey,
    ...unfoldedItems(key, folded),
  }));
  // What this tab journalled while it followed is older than what it journalled since.
  const fromFollowers = [...followers].sort((a, b) => Number(b.own) - Number(a.own)).flatMap((f) => f.items);
  const items = [...fromFollowers, ...stored, ...unsavedJournal(), ...(extra ? [extra] : [])];
  if (items.length === 0) return;
  const list = readQueue();
  // Items already in a queue that the storage refused, kept in this page's memory.
  const inMemory = (temp.syncQueueFoldedIds ?? new Set()) as Set<string>;
  const known = recordIds(list);
  for (const item of items) {
    if (inMemory.has(item.id)) continue;
    if (item.entry) list.push(item.entry);
    else if (item.record && !known.has(item.record.record_id)) {
      addLogRecord(list, item.record);
      known.add(item.record.record_id);
    }
  }
  temp.syncQueueJournalUnsaved = undefined;
  if (!writeQueue(list, true)) {
    // The stored journals stay for a reload; this page holds their items in the unsaved queue.
    temp.syncQueueFoldedIds = new Set([
      ...inMemory,
      ...stored.map((i) => i.id),
      ...fromFollowers.map((i) => i.id),
    ]);
    return;
  }
  if (stored.length > 0 || readText(SYNC_QUEUE_JOURNAL_KEY) !== null) removeKey(SYNC_QUEUE_JOURNAL_KEY);
  const acknowledged: FoldedIds = {};
  for (const f of followers) {
    if (f.own) removeKey(f.key);
    // Only what was read above: an item the tab journalled since is not in the queue yet.
    else if (f.ids.length > 0) acknowledged[f.key] = f.ids;
  }
  // Unacknowledged, they would come in again at the next fold: this page remembers them.
  temp.syncQueueFoldedIds = writeFolded(acknowledged)
    ? undefined
    : new Set(Object.values(acknowledged).flat());
}

/**
 * Journals of pages that are gone (no page lock, the text unchanged since the last look) are
 * folded and removed by the leading tab; a live tab removes what was taken from its own.
 */
function sweepGoneTabs(tab: QueueTab): void {
  const now = performance.now();
  if (tab.sweepRunning || now - tab.lastSweep < SWEEP_EVERY_MS) return;
  tab.sweepRunning = true;
  tab.lastSweep = now;
  const temp = ov().temp;
  void heldLockNames()
    .then((names) => {
      if (temp !== ov().temp || !tab.leading) return;
      const seen = new Map<string, string>();
      const gone: string[] = [];
      for (const key of followerJournalKeys()) {
        if (key === tab.journalKey) continue;
        const page = PAGE_LOCK_PREFIX + key.slice(SYNC_QUEUE_FOLLOWER_JOURNAL_PREFIX.length);
        if (names?.has(page)) continue;
        const text = readText(key) ?? '';
        if (tab.sweepSeen.get(key) === text) gone.push(key);
        seen.set(key, text);
      }
      tab.sweepSeen = seen;
      if (gone.length === 0 || ov().submitDataInProgress) return;
      underFlag(() => {
        foldJournal();
        if (temp.syncQueueUnsaved) return;
        const folded = readFolded();
        for (const key of gone) {
          removeKey(key);
          delete folded[key];
        }
        writeFolded(folded);
      });
    })
    .catch((e: unknown) => console.warn('The journals of closed tabs could not be looked at.', e))
    .finally(() => {
      tab.sweepRunning = false;
    });
}

/** Folds now when the flag is free; else tries again every 50 ms. */
function foldWhenFree(): void {
  const temp = ov().temp;
  clearTimeout(temp.syncQueueWaitTimer);
  temp.syncQueueWaitTimer = undefined;
  if (temp.syncQueueIdleFold !== undefined) globalThis.cancelIdleCallback?.(temp.syncQueueIdleFold);
  temp.syncQueueIdleFold = undefined;
  if (!leads()) return;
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
  // On the page's monotonic clock: a device clock set back must not hold the fold.
  const due = performance.now() + ms;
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
 * A following tab only journals: the leading tab folds it.
 */
function takeItem(item: JournalItem, foldNow: boolean): void {
  const o = ov();
  if (!leads()) {
    appendJournal(item);
    return;
  }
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
    ? {
        ...entry,
        postData: plainFields(entry.postData as FormData | Record<string, unknown>),
        isFormData: true,
      }
    : { ...entry };
  takeItem({ id: short_uuid(16), entry: queued }, true);
}

function actionRecord(action: number, metadata: unknown, relatedId: unknown): ActionRecord {
  const { state, visitor_id_js } = ov();
  // A device clock set since the last check would stamp the record an hour early or a day late.
  watchDeviceClock();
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

/**
 * Takes a sent entry out of the list: the log records it carried (by their ids), or else the
 * first entry of the same text.
 */
function removeSent(list: SyncQueueEntry[], sent: SyncQueueEntry): void {
  const ids = isLogEntry(sent)
    ? new Set(sent.postData.map((r: unknown) => (isRecord(r) ? r.record_id : undefined)).filter(Boolean))
    : undefined;
  if (ids && ids.size > 0 && ids.size === (sent.postData as unknown[]).length) {
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i];
      if (!isLogEntry(e)) continue;
      const left = e.postData.filter((r: unknown) => !(isRecord(r) && ids.has(r.record_id)));
      if (left.length === e.postData.length) continue;
      if (left.length === 0) list.splice(i, 1);
      else e.postData = left;
    }
    return;
  }
  const text = JSON.stringify(sent);
  const at = list.findIndex((e) => JSON.stringify(e) === text);
  if (at >= 0) list.splice(at, 1);
}

/** How long the entry still waits, on the device clock but never longer than its own wait. */
function waitLeft(entry: SyncQueueEntry): number {
  const notBefore = Number(entry.notBefore);
  if (!(notBefore > 0)) return 0;
  const left = notBefore - Date.now();
  const longest = Number(entry.waitMs) > 0 ? Number(entry.waitMs) : SYNC_QUEUE_LONGEST_WAIT_MS;
  return left > longest ? 0 : Math.max(0, left);
}

function postHead(list: SyncQueueEntry[]): void {
  const head = list[0];
  const address = queuedAddress(head.url);
  sendEntry(head, { timeout: postTimeout() })
    .then(
      () => {
        try {
          // Read again: only what was sent leaves; what joined the queue meanwhile stays.
          const now = readQueue();
          removeSent(now, head);
          writeQueue(now);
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
  const tab = queueTab();
  // Another tab leads: it sends, and takes this tab's journal through the storage.
  if (!tab.leading) return undefined;
  if (o.submitDataInProgress) {
    scheduleSubmit(SUBMIT_RETRY_MS, false);
    return undefined;
  }
  o.temp.syncQueueJournalRecovered = true;
  sweepGoneTabs(tab);
  setBusy(true);
  let posting = false;
  try {
    // What waits in the journals goes into the queue before anything is sent.
    foldJournal();
    const list = readQueue();
    const wait = list.length > 0 ? waitLeft(list[0]) : 0;
    if (list.length > 0 && wait === 0 && o.state.dataConnection) {
      postHead(list);
      posting = true;
    } else if (wait > 0) scheduleSubmit(wait, false);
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
