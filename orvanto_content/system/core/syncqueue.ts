/**
 * The legacy sync queue: posts wait in memory (`sync_queue`) and, while offline, parked in the
 * storage (`sync_queue_offline`, key "sync_queue"); one post is out at a time, the next 300 ms
 * after a delivery. Also the one form post of the legacy app's writes, and how an answer is read.
 */
import { bracketForm } from '../../../common/form-encoding';
import { dropOldestEntries, dropSupersededUpdates } from '../../../common/queue-trim';
import { isRecord } from '../../../common/records';
import { readText, removeKey, writeText } from '../../../common/storage';
import { $ } from './dom';
import { time } from './helpers';
import { ov, type SyncQueueEntry } from './namespace';

export const SYNC_QUEUE_KEY = 'sync_queue';
/** Entries the server refused again and again, kept for a person to look at. */
export const DEAD_LETTER_KEY = 'sync_queue_dead_letters';
export const PARKED_MAX_CHARS = 2_000_000;
export const DEAD_LETTER_MAX_ENTRIES = 50;
export const DEAD_LETTER_MAX_CHARS = 200_000;
export const NEXT_POST_MS = 300;
/** Error answers an entry may get before it leaves the head of its list. */
export const ERROR_ANSWERS_MAX = 3;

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
  return stored;
}

const updatedVisitor = (e: SyncQueueEntry) =>
  e.url === UPDATE_VISITOR_URL && isRecord(e.post_data) ? e.post_data.visitor_id_js : undefined;

interface StoredItem {
  entry: SyncQueueEntry;
  text: string;
}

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
 * Stores the parked list; over the size cap, or when the storage refuses it, entries are trimmed
 * (from the list in memory too) until it fits, with a warning, instead of dropping them all.
 */
export function storeParked(): void {
  const ns = ov();
  const list = ns.sync_queue_offline;
  if (list.length === 0) {
    removeKey(SYNC_QUEUE_KEY);
    return;
  }
  const items = list.map((entry) => ({ entry, text: JSON.stringify(storedEntry(entry)) }));
  let text = listText(items);
  let dropped = 0;
  let cap = PARKED_MAX_CHARS;
  for (;;) {
    if (text.length > cap) {
      dropped += trimItems(items, text.length, cap);
      text = listText(items);
    }
    if (items.length === 0) {
      removeKey(SYNC_QUEUE_KEY);
      break;
    }
    if (writeText(SYNC_QUEUE_KEY, text)) break;
    // The storage is full: try again with a quarter less.
    cap = Math.floor(text.length * 0.75);
  }
  if (dropped > 0) {
    const kept = new Set(items.map((i) => i.entry));
    ns.sync_queue_offline = list.filter((e) => kept.has(e));
    ns.core.console.warn(
      `The parked sync queue did not fit the storage: ${dropped} entries were dropped (older visitor updates first, then the oldest); ${items.length} kept.`,
    );
  }
}

/** Keeps an entry the server refuses again and again, capped, and says so. */
function deadLetter(entry: SyncQueueEntry, status: number): void {
  const ns = ov();
  let list: unknown[] = [];
  try {
    const parsed: unknown = JSON.parse(readText(DEAD_LETTER_KEY) ?? '[]');
    if (Array.isArray(parsed)) list = parsed;
  } catch {
    list = [];
  }
  list.push({ ...storedEntry(entry), status, time: time() });
  while (
    list.length > DEAD_LETTER_MAX_ENTRIES ||
    (list.length > 1 && JSON.stringify(list).length > DEAD_LETTER_MAX_CHARS)
  )
    list.shift();
  if (!writeText(DEAD_LETTER_KEY, JSON.stringify(list))) removeKey(DEAD_LETTER_KEY);
  ns.core.console.warn(
    `The server refused ${entry.url} ${entry.error_answers ?? 0} times (HTTP ${status}); the entry was moved to "${DEAD_LETTER_KEY}" and the queue goes on.`,
  );
}

// ---- sending

const prevented = () => !!ov().core.settings?.prevent_all_server_connections;
/**
 * The 300 ms chain, one timer at a time: a post that another caller started in the pause would
 * otherwise start a second chain, and the posts would come closer and closer together.
 */
function next(): void {
  const temp = ov().temp;
  clearTimeout(temp.submit_data_timeout);
  temp.submit_data_timeout = setTimeout(() => {
    temp.submit_data_timeout = undefined;
    ov().core.submit_data();
  }, NEXT_POST_MS);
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

function settle(entry: SyncQueueEntry, parked: boolean, outcome: PostOutcome): void {
  const ns = ov();
  const list = () => (parked ? ns.sync_queue_offline : ns.sync_queue);
  if (outcome.kind === 'answer') {
    flashSubmitIndicator();
    const refused = isRefusal(outcome.answer);
    // Peers rely on a refused post leaving the queue; the refusal still reaches its caller.
    if (refused) ns.core.console.warn(`The server refused ${entry.url}: ${refusalText(outcome.answer)}.`);
    const report = () =>
      refused
        ? safely(() => entry.error?.(outcome.answer), 'error')
        : safely(() => entry.success?.(outcome.answer), 'success');
    removeEntry(list(), entry);
    if (!parked) {
      ns.submit_data_in_progress = false;
      report();
      if (ns.sync_queue.length === 0) ns.core.trigger('submit_to_server_done');
      next();
      return;
    }
    report();
    if (ns.sync_queue_offline.length > 0) {
      storeParked();
      next();
    } else removeKey(SYNC_QUEUE_KEY);
    ns.submit_data_in_progress = false;
    return;
  }
  ns.submit_data_in_progress = false;
  if (outcome.kind === 'no-answer') {
    if (ns.data_connection) ns.core.start_offline_mode();
    safely(() => entry.error?.(outcome), 'error');
    return;
  }
  // The server is there and refuses with an error status: no reason to go offline, and after a
  // few tries the entry makes way for those behind it.
  entry.error_answers = (entry.error_answers ?? 0) + 1;
  ns.core.console.warn(
    `${entry.url} was answered with HTTP ${outcome.status} (${entry.error_answers} of ${ERROR_ANSWERS_MAX}).`,
  );
  safely(() => entry.error?.(outcome), 'error');
  if (entry.error_answers < ERROR_ANSWERS_MAX) {
    if (parked) storeParked();
    return;
  }
  removeEntry(list(), entry);
  deadLetter(entry, outcome.status);
  if (parked) storeParked();
  next();
}

/** Moves the memory head to the end of the parked list and stores it. */
function parkHead(): void {
  const ns = ov();
  const head = ns.sync_queue.shift()!;
  ns.sync_queue_offline.push(head);
  storeParked();
}

export function submit_data(): void {
  const ns = ov();
  if (ns.submit_data_in_progress || prevented()) return;
  if (ns.sync_queue.length > 0) {
    ns.submit_data_in_progress = true;
    const head = ns.sync_queue[0];
    if (ns.data_connection) {
      if (!handToCamera(head, 'online_queue')) send(head, false);
      return;
    }
    parkHead();
    ns.submit_data_in_progress = false;
    next();
    return;
  }
  if (ns.data_connection && ns.sync_queue_offline.length > 0) {
    ns.submit_data_in_progress = true;
    const head = ns.sync_queue_offline[0];
    if (!handToCamera(head, 'offline_queue')) send(head, true);
  }
}

/** Parks every entry still in memory, in order, so that a reload keeps them. */
export function parkMemoryEntries(): void {
  const ns = ov();
  if (ns.sync_queue.length === 0 || prevented()) return;
  ns.sync_queue_offline.push(...ns.sync_queue.splice(0));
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
