/**
 * The legacy sync queue: posts wait in memory (`sync_queue`) and, while offline, parked
 * (`sync_queue_offline`); both are stored under "sync_queue" as soon as they are made, oldest
 * first. One post is out at a time, from the one tab that leads, the next 300 ms after a delivery
 * and later and later while the server cannot be reached. Also the one form post of the legacy
 * app's writes, and how an answer is read.
 */
import { bracketForm } from '../../../common/visitor/form-encoding';
import { hashCode } from '../../../common/base/hash';
import { uuid } from '../../../common/base/ids';
import { dropOldestEntries, dropSupersededUpdates } from '../../../common/visitor/queue-trim';
import { isRecord } from '../../../common/base/records';
import { droppedQuote, salvageList } from '../../../common/base/json-salvage';
import { readText, removeKey, writeText } from '../../../common/base/storage';
import { onStoredKeyChange } from '../../../common/visitor/tab-lead';
import { $ } from './dom';
import { time } from './helpers';
import { ov, type SyncQueueEntry } from './namespace';
import { leadsLegacySync } from './sync-lead';

export const SYNC_QUEUE_KEY = 'sync_queue';
/** Entries the server refused again and again, kept for a person to look at. */
export const DEAD_LETTER_KEY = 'sync_queue_dead_letters';
export const PARKED_MAX_CHARS = 2_000_000;
export const DEAD_LETTER_MAX_ENTRIES = 50;
export const DEAD_LETTER_MAX_CHARS = 200_000;
export const NEXT_POST_MS = 300;
/** Refusals of the server an entry may get before it is set aside. */
export const ERROR_ANSWERS_MAX = 3;
/** The make order of the entries, counted across tabs and restarts. */
export const SYNC_QUEUE_SEQ_KEY = 'sync_queue_seq';
/** Ids of entries that left the queue (sent, superseded, set aside), for the other tabs. */
export const SYNC_QUEUE_DONE_KEY = 'sync_queue_done';
const DONE_IDS_KEPT = 500;
export const RETRY_FIRST_MS = 300;
export const RETRY_MAX_MS = 60_000;

export const UPDATE_VISITOR_URL = 'orvanto_api/update_visitor';
export const CREATE_VISITOR_URL = 'orvanto_api/create_visitor';
export const PHOTO_URL = 'orvanto_api/submit_photo';

/** How a post ended. */
export type PostOutcome =
  /** A readable answer of the server. */
  | { kind: 'answer'; answer: Record<string, unknown>; status: number }
  /** The server answered with an HTTP error status: it is there, and refuses. */
  | { kind: 'error-answer'; status: number; text: string }
  /** No answer of the guide server: network, time-out, abort, or a page that is not its answer. */
  | { kind: 'no-answer'; reason: string; status: number };

/** The outcome of a finished request: a 2xx answer that is no JSON record is not the server's. */
export function outcomeOf(xhr: JQuery.jqXHR, textStatus: string): PostOutcome {
  const status = xhr.status;
  if (status >= 200 && status < 300) {
    let answer: unknown;
    try {
      answer = JSON.parse(xhr.responseText);
    } catch {
      answer = undefined;
    }
    if (isRecord(answer)) return { kind: 'answer', answer, status };
    return { kind: 'no-answer', reason: 'an answer that is not the guide server’s', status };
  }
  if (status >= 400)
    return { kind: 'error-answer', status, text: String(xhr.responseText ?? '').slice(0, 200) };
  return { kind: 'no-answer', reason: textStatus || 'no connection', status };
}

/** An answer whose envelope refuses what was sent. */
export const isRefusal = (answer: Record<string, unknown>) => answer.status === 'error';

/** The refusal's words for a console line. */
export function refusalText(answer: Record<string, unknown>): string {
  return `error_code "${String(answer.error_code ?? '')}", message "${String(answer.message ?? '')}"`;
}

/**
 * Posts a record of fields as the legacy app's URL-encoded form with the default time-out, and
 * settles with the outcome (never rejects). The request is returned so that it can be aborted.
 */
export function postForm(
  address: string,
  fields: Record<string, unknown>,
  then: (outcome: PostOutcome) => void,
  headers?: Record<string, string>,
): JQuery.jqXHR {
  const xhr = $.ajax({
    url: address,
    method: 'POST',
    data: bracketForm(fields),
    contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
    dataType: 'text',
    headers: headers ?? {},
    processData: false,
    cache: false,
  });
  // `done` and `fail` answer at once, where `then` would wait for another turn.
  xhr.done(() => then(outcomeOf(xhr, 'success'))).fail((_x, textStatus) => then(outcomeOf(xhr, textStatus)));
  return xhr;
}

// ---- storing

// A credential in storage outlives the session it belongs to: a stored entry goes without it.
const CREDENTIAL_HEADER = /^(authorization|proxy-authorization|cookie)$|token|secret|api[-_]?key|auth/i;

/** An entry as it is stored: no callbacks, no credential headers. */
export function storedEntry(entry: SyncQueueEntry): Omit<SyncQueueEntry, 'success' | 'error'> {
  const stored: Omit<SyncQueueEntry, 'success' | 'error'> = { url: entry.url, post_data: entry.post_data };
  if (entry.headers) {
    const kept = Object.entries(entry.headers).filter(([name]) => !CREDENTIAL_HEADER.test(name));
    if (kept.length > 0) stored.headers = Object.fromEntries(kept);
  }
  if (entry.error_answers) stored.error_answers = entry.error_answers;
  if (typeof entry.seq === 'number') stored.seq = entry.seq;
  return stored;
}

/** The queue entries that can still be sent: a path and a record of form fields. */
export function isQueueEntry(entry: unknown): entry is SyncQueueEntry {
  return (
    isRecord(entry) &&
    typeof entry.url === 'string' &&
    entry.url !== '' &&
    isRecord(entry.post_data) &&
    (entry.headers === undefined || isRecord(entry.headers))
  );
}

// ---- ids and order

/** Every entry's id, made once with it: the server keeps each (visitor, id) once. */
export const entryId = (entry: SyncQueueEntry): string => String(entry.post_data.record_id);

/** Gives a post body its `record_id` when it has none yet; the same object is returned. */
export function withRecordId<T extends Record<string, unknown>>(post_data: T): T {
  if (typeof post_data.record_id !== 'string' || post_data.record_id === '')
    (post_data as Record<string, unknown>).record_id = uuid();
  return post_data;
}

/** The make order across tabs and restarts: a counter in the storage, not the device clock. */
function nextSeq(): number {
  const st = queueState();
  const seq = Math.max(Number(readText(SYNC_QUEUE_SEQ_KEY)) || 0, st.seq) + 1;
  st.seq = seq;
  writeText(SYNC_QUEUE_SEQ_KEY, String(seq));
  return seq;
}

/** An entry the queue takes for the first time gets its id and its place in the order. */
function adopt(entry: SyncQueueEntry): boolean {
  if (
    isRecord(entry.post_data) &&
    typeof entry.post_data.record_id === 'string' &&
    typeof entry.seq === 'number'
  )
    return false;
  if (!isRecord(entry.post_data)) entry.post_data = {};
  withRecordId(entry.post_data);
  if (typeof entry.seq !== 'number') entry.seq = nextSeq();
  return true;
}

const bySeq = (list: SyncQueueEntry[]) =>
  list
    .map((entry, i) => ({ entry, i }))
    .sort((a, b) => (a.entry.seq ?? 0) - (b.entry.seq ?? 0) || a.i - b.i)
    .map((x) => x.entry);

/**
 * Entries stored by an older version carry no id: one is made from their text, the same in every
 * tab that reads them, so two readers do not make two copies of one entry.
 */
function stampStored(list: SyncQueueEntry[]): SyncQueueEntry[] {
  const seen = new Map<string, number>();
  for (const e of list) {
    if (typeof e.post_data.record_id === 'string' && e.post_data.record_id !== '') continue;
    const text = JSON.stringify(e);
    const n = (seen.get(text) ?? 0) + 1;
    seen.set(text, n);
    e.post_data.record_id = `stored-${hashCode(text)}-${n}`;
  }
  for (const e of list) if (typeof e.seq !== 'number') e.seq = 0;
  return list;
}

// ---- the page's view of the stored queue

interface QueueState {
  /** Highest order number this page made or read. */
  seq: number;
  /** Ids of the entries in this page's two lists after the last merge. */
  local: Set<string>;
  /** Ids removed here that the stored done list may not have yet. */
  doneUnsaved: string[];
  /** The stored text of the last read, and its entries; the done list's text. */
  text: string | null;
  doneText: string | null;
  entries: SyncQueueEntry[];
  /** Entries that the storage did not take, for the warning. */
  unstored: number;
  /** Outages in a row, and when the next post may go (`performance.now()`). */
  outages: number;
  retryAt: number;
}

function queueState(): QueueState {
  const temp = ov().temp;
  temp.sync_queue_state ??= {
    seq: 0,
    local: new Set<string>(),
    doneUnsaved: [],
    text: null,
    doneText: null,
    entries: [],
    unstored: 0,
    outages: 0,
    retryAt: 0,
  } satisfies QueueState;
  return temp.sync_queue_state as QueueState;
}

const now = () => performance.now();

/**
 * The stored list as entries. A cut text keeps every whole entry before the cut; what cannot be
 * read is named on the console, never dropped in silence.
 */
export function readStoredEntries(text: string | null): SyncQueueEntry[] {
  if (text === null || text === '') return [];
  const console = ov().core.console;
  const salvaged = salvageList(text);
  if (!salvaged) {
    console.warn(`The stored sync queue is no list (${text.length} characters); it was dropped.`);
    return [];
  }
  const entries = salvaged.items.filter(isQueueEntry);
  if (salvaged.cut)
    console.warn(
      `The stored sync queue was cut: ${entries.length} whole entries were kept, the last ${salvaged.dropped.length} characters dropped (${droppedQuote(salvaged.dropped)}).`,
    );
  if (entries.length < salvaged.items.length)
    console.warn(
      `${salvaged.items.length - entries.length} items of the stored sync queue are no queue entries and were dropped.`,
    );
  return stampStored(entries);
}

function readDone(): string[] {
  const parsed = salvageList(readText(SYNC_QUEUE_DONE_KEY) ?? '[]');
  return (parsed?.items ?? []).filter((id): id is string => typeof id === 'string');
}

/** Ids that left the queue for good (sent, superseded, set aside), shared by the tabs. */
function markDone(ids: string[]): void {
  if (ids.length === 0) return;
  const st = queueState();
  const done = [...new Set([...readDone(), ...st.doneUnsaved, ...ids])].slice(-DONE_IDS_KEPT);
  st.doneUnsaved = writeText(SYNC_QUEUE_DONE_KEY, JSON.stringify(done)) ? [] : done;
}

/** Ids that come back into the queue (set-aside entries offered again). */
function unmarkDone(ids: string[]): void {
  const st = queueState();
  const back = new Set(ids);
  const done = readDone();
  if (done.some((id) => back.has(id)))
    writeText(SYNC_QUEUE_DONE_KEY, JSON.stringify(done.filter((id) => !back.has(id))));
  st.doneUnsaved = st.doneUnsaved.filter((id) => !back.has(id));
}

interface StoredItem {
  entry: SyncQueueEntry;
  text: string;
}

const updatedVisitor = (e: SyncQueueEntry) =>
  e.url === UPDATE_VISITOR_URL && isRecord(e.post_data) ? e.post_data.visitor_id_js : undefined;

/** Within `cap`: superseded visitor updates first, then the oldest entries; a creation stays. */
function trimItems(items: StoredItem[], size: number, cap: number): number {
  const measure = (i: StoredItem) => i.text.length + 1;
  const superseded = dropSupersededUpdates(items, size, cap, (i) => updatedVisitor(i.entry), measure);
  const oldest = dropOldestEntries(
    items,
    superseded.size,
    cap,
    (i) => i.entry.url === CREATE_VISITOR_URL,
    measure,
  );
  return superseded.dropped + oldest.dropped;
}

const listText = (items: StoredItem[]) => `[${items.map((i) => i.text).join(',')}]`;

/**
 * Writes the list whole when the storage takes it; else as much as it takes (older visitor updates
 * left out first, then the oldest entries). What is left out stays in this page's memory and is
 * stored with the next write that succeeds. Returns the text now stored.
 */
function writeStored(list: SyncQueueEntry[], before: string | null): string | null {
  const st = queueState();
  if (list.length === 0) {
    removeKey(SYNC_QUEUE_KEY);
    st.unstored = 0;
    return null;
  }
  const items = list.map((entry) => ({ entry, text: JSON.stringify(storedEntry(entry)) }));
  let text = listText(items);
  let cap = PARKED_MAX_CHARS;
  let written: string | null = before;
  for (;;) {
    if (text.length > cap) {
      trimItems(items, text.length, cap);
      text = listText(items);
    }
    // Nothing fits: the older stored copy stands; the server knows copies by their ids.
    if (items.length === 0) break;
    if (writeText(SYNC_QUEUE_KEY, text)) {
      written = text;
      break;
    }
    // The storage is full: try again with a quarter less.
    cap = Math.floor(text.length * 0.75);
  }
  const unstored = written === text ? list.length - items.length : list.length;
  if (unstored !== st.unstored) {
    if (unstored > 0)
      ov().core.console.warn(
        `The sync queue did not fit the storage: ${unstored} of ${list.length} entries are kept in this page only (older visitor updates first, then the oldest) until a write succeeds.`,
      );
    else if (st.unstored > 0) ov().core.console.warn('The sync queue is stored whole again.');
  }
  st.unstored = unstored;
  return written;
}

const replaceAll = <T>(list: T[], items: T[]) => void list.splice(0, list.length, ...items);

/**
 * Brings the page's two lists and the stored list together: every change re-reads the stored
 * list and merges by id, so a tab's write never drops what another tab added, and what this page
 * took out (sent, superseded) is marked done for every tab. The stored list holds the parked and
 * the memory entries, oldest first, so a page that is killed loses none of them.
 */
export function storeParked(): void {
  syncStored(true);
}

/** The merge; unless `force`, only when something changed here or in another tab's writes. */
function syncStored(force: boolean): void {
  const ns = ov();
  if (prevented()) return;
  const st = queueState();
  const memory = ns.sync_queue;
  const parked = ns.sync_queue_offline;
  let adopted = false;
  for (const e of [...parked, ...memory]) adopted = adopt(e) || adopted;
  const localIds = new Set([...parked, ...memory].map(entryId));
  const removed = [...st.local].filter((id) => !localIds.has(id));
  const text = readText(SYNC_QUEUE_KEY);
  const unchanged =
    !adopted &&
    removed.length === 0 &&
    localIds.size === st.local.size &&
    text === st.text &&
    readText(SYNC_QUEUE_DONE_KEY) === st.doneText &&
    st.unstored === 0;
  if (unchanged && !force) return;
  markDone(removed);
  if (text !== st.text) {
    st.entries = readStoredEntries(text);
    st.text = text;
  }
  const done = new Set([...readDone(), ...st.doneUnsaved]);
  const mine = new Map([...parked, ...memory].map((e) => [entryId(e), e]));
  const merged = new Map<string, SyncQueueEntry>();
  for (const e of [...st.entries, ...parked, ...memory]) {
    const id = entryId(e);
    if (!done.has(id) && !merged.has(id)) merged.set(id, mine.get(id) ?? e);
  }
  const list = bySeq([...merged.values()]);
  for (const e of list) st.seq = Math.max(st.seq, e.seq ?? 0);
  const memoryIds = new Set(memory.filter((e) => merged.has(entryId(e))).map(entryId));
  replaceAll(
    memory,
    memory.filter((e) => memoryIds.has(entryId(e))),
  );
  replaceAll(
    parked,
    list.filter((e) => !memoryIds.has(entryId(e))),
  );
  st.local = new Set(merged.keys());
  st.doneText = readText(SYNC_QUEUE_DONE_KEY);
  const wanted = list.length === 0 ? null : JSON.stringify(list.map(storedEntry));
  if (wanted !== text || st.unstored > 0) {
    st.text = writeStored(list, text);
    if (st.text === wanted) st.entries = list.slice();
    else st.entries = st.text === null ? [] : readStoredEntries(st.text);
  }
}

/** Follows the other tabs' changes of the stored list (their writes give `storage` events). */
let stopFollowing: (() => void) | undefined;
export function followStoredQueue(): void {
  stopFollowing?.();
  stopFollowing = onStoredKeyChange(SYNC_QUEUE_KEY, () => ov().core.submit_data());
}

// ---- set-aside entries

/** Keeps an entry the server refused again and again, capped, and says so. */
function setAside(entry: SyncQueueEntry, status: number): void {
  const ns = ov();
  const parsed = salvageList(readText(DEAD_LETTER_KEY) ?? '[]');
  const list: unknown[] = parsed?.items ?? [];
  list.push({ ...storedEntry(entry), status, time: time() });
  let dropped = 0;
  while (
    list.length > DEAD_LETTER_MAX_ENTRIES ||
    (list.length > 1 && JSON.stringify(list).length > DEAD_LETTER_MAX_CHARS)
  ) {
    list.shift();
    dropped++;
  }
  if (dropped > 0)
    ns.core.console.warn(`${dropped} of the oldest set-aside entries made way under "${DEAD_LETTER_KEY}".`);
  if (!writeText(DEAD_LETTER_KEY, JSON.stringify(list)))
    ns.core.console.error(`"${DEAD_LETTER_KEY}" could not be stored; the refused ${entry.url} is lost.`);
  ns.core.console.warn(
    `The server refused ${entry.url} ${entry.error_answers ?? 0} times (HTTP ${status}); the entry was set aside under "${DEAD_LETTER_KEY}", is offered again at the next start and when the page is back online, and the queue goes on.`,
  );
}

/** Drops set-aside updates of a visitor whose newer update the server took. */
function dropSetAsideUpdates(visitor: unknown): void {
  const text = readText(DEAD_LETTER_KEY);
  if (text === null) return;
  const items = salvageList(text)?.items ?? [];
  const kept = items.filter((e) => !(isQueueEntry(e) && updatedVisitor(e) === visitor));
  if (kept.length === items.length) return;
  if (kept.length === 0) removeKey(DEAD_LETTER_KEY);
  else writeText(DEAD_LETTER_KEY, JSON.stringify(kept));
}

/**
 * Gives the set-aside entries one more try each, in their old place in the order: the server may
 * have been mended. One more refusal sets an entry aside again.
 */
export function offerSetAside(): void {
  const ns = ov();
  if (prevented() || !leadsLegacySync()) return;
  const text = readText(DEAD_LETTER_KEY);
  if (text === null) return;
  const entries = readSetAside(text);
  if (entries.length > 0) {
    unmarkDone(entries.map(entryId));
    ns.sync_queue_offline.push(...entries.map((e) => ({ ...e, error_answers: ERROR_ANSWERS_MAX - 1 })));
    replaceAll(ns.sync_queue_offline, bySeq(ns.sync_queue_offline));
    storeParked();
  }
  removeKey(DEAD_LETTER_KEY);
}

function readSetAside(text: string): SyncQueueEntry[] {
  const items = salvageList(text)?.items ?? [];
  return stampStored(
    items.filter(isQueueEntry).map((e) => {
      const {
        status: _status,
        time: _time,
        ...entry
      } = e as SyncQueueEntry & { status?: unknown; time?: unknown };
      return entry;
    }),
  );
}

// ---- sending

const prevented = () => !!ov().core.settings?.prevent_all_server_connections;
/**
 * The 300 ms chain, one timer at a time: a post that another caller started in the pause would
 * otherwise start a second chain, and the posts would come closer and closer together.
 */
function next(ms = NEXT_POST_MS): void {
  const temp = ov().temp;
  clearTimeout(temp.submit_data_timeout);
  temp.submit_data_timeout = setTimeout(() => {
    temp.submit_data_timeout = undefined;
    ov().core.submit_data();
  }, ms);
}

const removeEntry = (list: SyncQueueEntry[], entry: SyncQueueEntry) => {
  const i = list.indexOf(entry);
  if (i >= 0) list.splice(i, 1);
  return i >= 0;
};

function safely(call: (() => void) | undefined, what: string): void {
  try {
    call?.();
  } catch (e) {
    ov().core.console.error(
      `A sync queue ${what} callback failed: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
}

function flashSubmitIndicator(): void {
  $('.indicator_icon').hide();
  $('#indicator_submit')
    .fadeIn(400)
    .fadeOut(700, () => $('#indicator_data_connection').show());
}

/** Hands a photo entry to a registered camera module; true when it took it (it ends the entry). */
function handToCamera(entry: SyncQueueEntry, queue: 'online_queue' | 'offline_queue'): boolean {
  const camera = ov().modules.Camera as { uploadPhoto?: (data: unknown, queue: string) => void } | undefined;
  if (entry.url !== PHOTO_URL || typeof camera?.uploadPhoto !== 'function') return false;
  camera.uploadPhoto(entry.post_data, queue);
  return true;
}

function send(entry: SyncQueueEntry, parked: boolean): void {
  const ns = ov();
  const address = parked ? `${ns.base_url}${entry.url}/${time()}` : `${ns.base_url}${entry.url}?t=${time()}`;
  postForm(address, entry.post_data, (outcome) => settle(entry, parked, outcome), entry.headers);
}

/**
 * The server's own refusal of an entry: an HTTP 4xx with its error envelope. A 5xx, 408, 429 or a
 * page that is not the server's (a portal, a proxy) says the server is not there: an outage.
 */
export function isServerRefusal(outcome: PostOutcome): boolean {
  if (outcome.kind !== 'error-answer') return false;
  if (outcome.status >= 500 || outcome.status === 408 || outcome.status === 429) return false;
  let answer: unknown;
  try {
    answer = JSON.parse(outcome.text);
  } catch {
    return false;
  }
  return isRecord(answer) && isRefusal(answer);
}

/** After an outage the next post waits 300 ms, doubling up to a minute; an answer ends the wait. */
export function retryDelay(outages: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, outages - 1), RETRY_MAX_MS);
}

function answered(): void {
  const st = queueState();
  st.outages = 0;
  st.retryAt = 0;
}

function settle(entry: SyncQueueEntry, parked: boolean, outcome: PostOutcome): void {
  const ns = ov();
  const list = () => (parked ? ns.sync_queue_offline : ns.sync_queue);
  if (outcome.kind === 'answer') {
    answered();
    flashSubmitIndicator();
    const refused = isRefusal(outcome.answer);
    // Peers rely on a refused post leaving the queue; the refusal still reaches its caller.
    if (refused) ns.core.console.warn(`The server refused ${entry.url}: ${refusalText(outcome.answer)}.`);
    else if (entry.url === UPDATE_VISITOR_URL) dropSetAsideUpdates(updatedVisitor(entry));
    const report = () =>
      refused
        ? safely(() => entry.error?.(outcome.answer), 'error')
        : safely(() => entry.success?.(outcome.answer), 'success');
    removeEntry(list(), entry);
    storeParked();
    ns.submit_data_in_progress = false;
    report();
    if (!parked && ns.sync_queue.length === 0) ns.core.trigger('submit_to_server_done');
    if (ns.sync_queue.length > 0 || ns.sync_queue_offline.length > 0) next();
    return;
  }
  ns.submit_data_in_progress = false;
  if (!isServerRefusal(outcome)) {
    noteOutage(entry, outcome.kind === 'no-answer' ? outcome.reason : `HTTP ${outcome.status}`);
    safely(() => entry.error?.(outcome), 'error');
    return;
  }
  safely(() => entry.error?.(outcome), 'error');
  noteRefusal(entry, list(), outcome.status);
}

/** The entry stays at the head; the next post waits longer after each outage in a row. */
function noteOutage(entry: SyncQueueEntry, why: string): void {
  const ns = ov();
  const st = queueState();
  st.outages++;
  st.retryAt = now() + retryDelay(st.outages);
  ns.core.console.warn(
    `${entry.url} did not reach the guide server (${why}); it is tried again in ${retryDelay(st.outages)} ms at the earliest.`,
  );
  if (ns.data_connection) ns.core.start_offline_mode();
  next(retryDelay(st.outages));
}

/** The server is there and refuses the entry: after a few tries it makes way for those behind. */
function noteRefusal(entry: SyncQueueEntry, list: SyncQueueEntry[], status: number): void {
  answered();
  entry.error_answers = (entry.error_answers ?? 0) + 1;
  ov().core.console.warn(
    `${entry.url} was refused with HTTP ${status} (${entry.error_answers} of ${ERROR_ANSWERS_MAX}).`,
  );
  if (entry.error_answers >= ERROR_ANSWERS_MAX) {
    removeEntry(list, entry);
    setAside(entry, status);
  }
  storeParked();
  next();
}

/** How a module that sends an entry itself (the camera's photo upload) ends its hand-off. */
export type HandOffEnd =
  /** Delivered, or it can never be sent: the entry leaves the queue. */
  | { kind: 'done' }
  /** The server could not be reached: the entry stays at the head, the next try waits. */
  | { kind: 'outage'; reason: string }
  /** The server refused it with this HTTP status: it counts towards setting the entry aside. */
  | { kind: 'refused'; status: number }
  /** Nothing could be tried here (no transfer plugin): the entry waits for the next call. */
  | { kind: 'wait' };

/** Ends a hand-off: the busy flag is cleared and the entry goes on as a post's answer would. */
export function endHandOff(
  entry: SyncQueueEntry | undefined,
  queue: 'online_queue' | 'offline_queue',
  end: HandOffEnd,
): void {
  const ns = ov();
  const list = queue === 'offline_queue' ? ns.sync_queue_offline : ns.sync_queue;
  ns.submit_data_in_progress = false;
  if (!entry || end.kind === 'wait') return;
  if (end.kind === 'done') {
    answered();
    removeEntry(list, entry);
    storeParked();
    next();
  } else if (end.kind === 'outage') noteOutage(entry, end.reason);
  else noteRefusal(entry, list, end.status);
}

/** Moves the memory head to the parked list, in its place in the order. */
function parkHead(): void {
  const ns = ov();
  const head = ns.sync_queue.shift()!;
  ns.sync_queue_offline.push(head);
  replaceAll(ns.sync_queue_offline, bySeq(ns.sync_queue_offline));
  storeParked();
}

const seqOf = (e: SyncQueueEntry | undefined) => e?.seq ?? Number.POSITIVE_INFINITY;

export function submit_data(): void {
  const ns = ov();
  if (prevented()) return;
  // What was queued since the last call is stored at once, in this tab or in any other.
  syncStored(false);
  if (ns.submit_data_in_progress) return;
  // Another tab leads: it sends what this one stored.
  if (!leadsLegacySync()) return;
  const memoryHead = ns.sync_queue[0];
  const parkedHead = ns.sync_queue_offline[0];
  if (!ns.data_connection) {
    if (!memoryHead) return;
    parkHead();
    next();
    return;
  }
  if (!memoryHead && !parkedHead) return;
  const wait = queueState().retryAt - now();
  if (wait > 0) {
    next(wait);
    return;
  }
  // Oldest first, whichever list it is in: an entry made later never overtakes an older one.
  const parked = seqOf(parkedHead) <= seqOf(memoryHead);
  const head = parked ? parkedHead : memoryHead;
  ns.submit_data_in_progress = true;
  if (!handToCamera(head, parked ? 'offline_queue' : 'online_queue')) send(head, parked);
}

/** Parks every entry still in memory, in order, so that a reload keeps them. */
export function parkMemoryEntries(): void {
  const ns = ov();
  if (ns.sync_queue.length === 0 || prevented()) return;
  ns.sync_queue_offline.push(...ns.sync_queue.splice(0));
  replaceAll(ns.sync_queue_offline, bySeq(ns.sync_queue_offline));
  storeParked();
}

export function start_offline_mode(): void {
  const ns = ov();
  ns.data_connection = false;
  $('#indicator_data_connection').hide();
  ns.core.trigger('start_offline_mode');
}

export function start_online_mode(): void {
  const ns = ov();
  ns.data_connection = true;
  offerSetAside();
  ns.core.submit_data();
  $('#indicator_data_connection').show();
  ns.core.trigger('start_online_mode');
}

export interface SyncQueueCore {
  /**
   * Sends the head of the queue, one post at a time (the next follows 300 ms after its answer); offline,
   * memory entries are parked in the stored queue, which goes out once the memory queue is empty.
   */
  submit_data(): void;
  /** Marks the page offline: the connection indicator hidden, "start_offline_mode" triggered. */
  start_offline_mode(): void;
  /**
   * Marks the page online, sends the queue, shows the connection indicator and triggers "start_online_mode".
   */
  start_online_mode(): void;
}

declare module './namespace' {
  interface LegacyCore extends SyncQueueCore {}
}

export const syncQueueCore: SyncQueueCore = { submit_data, start_offline_mode, start_online_mode };
