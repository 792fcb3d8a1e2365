/**
 * The legacy visitor log: records keyed by the device time in ms, "_" and the action, uploaded
 * in one batch by the refresh once both sync-queue lists are empty. One tab at a time (the sync
 * lead) sends it and owns its stored copy; the others hand their records over through that copy.
 * Every write re-reads the stored records and merges by key, so a tab never writes over what
 * another one stored, and a delivered batch leaves only its own keys.
 */
import { readText, removeKey, writeText } from '../../../common/base/storage';
import { isRecord } from '../../../common/base/records';
import { time, time_ms, time_server } from './helpers';
import { ov } from './namespace';
import { leadsLegacySync } from './sync-lead';
import { isRefusal, postForm, refusalText } from './syncqueue';

export const LOG_KEY = 'log_records';
export const LOG_STORED_MAX_CHARS = 1_000_000;
/** The log in memory keeps at most this much JSON text, dropping the oldest records beyond it. */
export const LOG_MEMORY_MAX_CHARS = 2_000_000;
export const WRITE_LOG_URL = 'orvanto_api/write_log/';
/** A record made while it must be stored is in the storage this soon, so a killed page keeps it. */
export const LOG_STORE_DELAY_MS = 500;

export interface LogRecord {
  action: string | number;
  stop_id?: unknown;
  exhibition_id: unknown;
  visitor_id_js: unknown;
  timestamp: number;
  metadata?: string;
}

type LogRecords = Record<string, LogRecord>;

const records = () => ov().log_records as LogRecords;
const loggingPrevented = () => ov().core.settings?.prevent_log_visitor_action === true;
const prevented = () => !!ov().core.settings?.prevent_all_server_connections;

/** Whether this tab sends the log and owns its stored copy: the lead of the queue as well. */
const leadsLog = leadsLegacySync;

/** Whether new records go to the storage soon: offline, or in a tab that hands them over. */
const storesNow = () => !prevented() && (!ov().data_connection || !leadsLog());

const entryChars = (key: string, record: unknown) =>
  JSON.stringify(key).length + JSON.stringify(record).length + 2;

/** The JSON length of the log in memory, kept as records come and recounted after other changes. */
interface LogSize {
  log: LogRecords;
  chars: number;
}

function logChars(): number {
  const ns = ov();
  const log = records();
  const known = ns.temp.log_size as LogSize | undefined;
  if (known && known.log === log && Object.keys(log).length > 0) return known.chars;
  const chars = JSON.stringify(log).length;
  ns.temp.log_size = { log, chars } satisfies LogSize;
  return chars;
}

const forgetLogSize = () => {
  ov().temp.log_size = undefined;
};

/** The memory cap, on every path that adds records: the oldest go, with a warning. */
function capMemory(): void {
  const ns = ov();
  if (logChars() <= LOG_MEMORY_MAX_CHARS) return;
  const memory = newestWithin(records(), LOG_MEMORY_MAX_CHARS);
  ns.log_records = memory.kept;
  ns.temp.log_size = { log: memory.kept, chars: memory.text.length } satisfies LogSize;
  ns.core.console.warn(
    `The visitor log passed ${LOG_MEMORY_MAX_CHARS} characters: its ${memory.left} oldest records were dropped.`,
  );
}

/** The key of a record made now: a key taken already moves on to the next free millisecond. */
function freeKey(action: string | number, taken: (key: string) => boolean): string {
  let ms = time_ms();
  while (taken(`${ms}_${action}`)) ms += 1;
  return `${ms}_${action}`;
}

function addRecord(action: string | number, extra: Partial<LogRecord> = {}): LogRecord {
  const ns = ov();
  const record: LogRecord = {
    action,
    ...extra,
    exhibition_id: ns.exhibition_id,
    visitor_id_js: ns.visitor_id_js,
    timestamp: time_server(),
  };
  const log = records();
  const key = freeKey(action, (k) => k in log);
  const chars = logChars();
  log[key] = record;
  ns.temp.log_size = { log, chars: chars + entryChars(key, record) } satisfies LogSize;
  capMemory();
  watchOffline();
  if (storesNow()) scheduleStore();
  return record;
}

/** Going offline stores what waits within the same delay as a new record. */
function watchOffline(): void {
  const ns = ov();
  if (ns.temp.log_watches_offline) return;
  ns.temp.log_watches_offline = true;
  ns.core.on?.('start_offline_mode', () => {
    if (Object.keys(ov().log_records ?? {}).length > 0) scheduleStore();
  });
}

function scheduleStore(): void {
  const temp = ov().temp;
  if (temp.log_store_timeout !== undefined) return;
  temp.log_store_timeout = setTimeout(() => {
    temp.log_store_timeout = undefined;
    if (storesNow()) storeLog();
  }, LOG_STORE_DELAY_MS);
}

export function log_visitor_enter_detail_view(stop_id: unknown): void {
  if (!loggingPrevented()) addRecord('4', { stop_id });
}

export function log_visitor_exit_detail_view(stop_id: unknown): void {
  if (!loggingPrevented()) addRecord('5', { stop_id });
}

export function log_visitor_sleeping_mode(sleeping_status: unknown): void {
  if (!loggingPrevented()) addRecord(sleeping_status === true ? '2' : '3');
}

export function log_visitor_action(action_id?: unknown, metadata?: unknown): void {
  if (loggingPrevented()) return;
  if (
    action_id === undefined ||
    action_id === null ||
    action_id === 0 ||
    action_id === '' ||
    action_id === false
  )
    return;
  const record = addRecord(action_id as string | number);
  if (metadata === undefined) return;
  try {
    const text = JSON.stringify(metadata);
    if (text !== undefined) {
      record.metadata = text;
      forgetLogSize();
      capMemory();
    }
  } catch {
    ov().core.console.warn('Error in ov.core.log_visitor_action: could not parse metadata.');
  }
}

/** The newest records whose JSON text stays within `cap`, and how many older ones were left out. */
function newestWithin(log: LogRecords, cap: number): { kept: LogRecords; left: number; text: string } {
  const keys = Object.keys(log);
  let size = 2;
  let first = keys.length;
  while (first > 0) {
    const key = keys[first - 1];
    const add = entryChars(key, log[key]);
    if (size + add > cap) break;
    size += add;
    first--;
  }
  const kept: LogRecords = {};
  for (const key of keys.slice(first)) kept[key] = log[key];
  return { kept, left: first, text: JSON.stringify(kept) };
}

/** The stored records; unreadable text counts as none, with a warning, and is dropped. */
function readStored(): LogRecords {
  const text = readText(LOG_KEY);
  if (text === null || text === '') return {};
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    stored = undefined;
  }
  if (!isRecord(stored)) {
    ov().core.console.warn('The stored visitor log could not be read and was dropped.');
    removeKey(LOG_KEY);
    return {};
  }
  return Object.fromEntries(Object.entries(stored).filter(([, r]) => isRecord(r))) as LogRecords;
}

/**
 * Own records joined to the stored ones. A key that the stored copy holds for another record
 * (another tab, the same action in the same ms) moves the own record on to the next free ms.
 */
function joinStored(
  stored: LogRecords,
  own: LogRecords,
): { joined: LogRecords; moved: Record<string, string> } {
  const joined: LogRecords = { ...stored };
  const moved: Record<string, string> = {};
  for (const [key, record] of Object.entries(own)) {
    const there = joined[key];
    if (there === undefined || JSON.stringify(there) === JSON.stringify(record)) {
      joined[key] = record;
      continue;
    }
    const sep = key.indexOf('_');
    let ms = Number(key.slice(0, sep));
    const action = key.slice(sep + 1);
    let next = key;
    while (next in joined || next in own) next = `${++ms}_${action}`;
    joined[next] = record;
    moved[key] = next;
  }
  return { joined, moved };
}

/** Writes the records, the newest that fit the cap and the storage; the keys it stored. */
function writeStored(log: LogRecords): Set<string> {
  const ns = ov();
  if (Object.keys(log).length === 0) {
    removeKey(LOG_KEY);
    return new Set();
  }
  let cap = LOG_STORED_MAX_CHARS;
  const text = JSON.stringify(log);
  let stored = text.length > cap ? newestWithin(log, cap) : { kept: log, left: 0, text };
  while (!writeText(LOG_KEY, stored.text)) {
    // The storage is full: a quarter less.
    cap = Math.floor(stored.text.length * 0.75);
    if (cap < 3) {
      // Nothing fits: the copy there stays as it was, the records wait in memory.
      return new Set();
    }
    stored = newestWithin(log, cap);
  }
  if (stored.left > 0)
    ns.core.console.warn(
      `The stored visitor log keeps its newest ${Object.keys(stored.kept).length} records; ${stored.left} older ones stay in memory only.`,
    );
  return new Set(Object.keys(stored.kept));
}

/**
 * Stores the log, joined to what the storage holds. The lead keeps every record in memory until
 * it is delivered; another tab hands its records over and keeps only those that did not fit.
 */
export function storeLog(): void {
  const ns = ov();
  const temp = ns.temp;
  if (temp.log_store_timeout !== undefined) {
    clearTimeout(temp.log_store_timeout);
    temp.log_store_timeout = undefined;
  }
  // The records may have been changed in place by other code: counted afresh.
  forgetLogSize();
  capMemory();
  const own = records();
  const stored = readStored();
  const { joined, moved } = joinStored(stored, own);
  const kept = writeStored(joined);
  // The lead's memory takes the other tabs' records too: it sends them.
  if (leadsLog()) ns.log_records = joined;
  else {
    const left: LogRecords = {};
    for (const [key, record] of Object.entries(own)) {
      const at = moved[key] ?? key;
      if (!kept.has(at)) left[at] = record;
    }
    ns.log_records = left;
  }
  forgetLogSize();
  capMemory();
}

/** Adds the records an earlier page or another tab stored to the log, older ones first. */
export function restoreStoredLog(): void {
  const ns = ov();
  const stored = readStored();
  if (Object.keys(stored).length === 0) return;
  const { joined } = joinStored(stored, records());
  ns.log_records = joined;
  forgetLogSize();
  capMemory();
}

/** After a delivery: the batch leaves memory and the stored copy; whatever came meanwhile stays. */
function dropDelivered(batch: string[]): void {
  const ns = ov();
  const current = records();
  for (const key of batch) delete current[key];
  forgetLogSize();
  const stored = readStored();
  let changed = false;
  for (const key of batch)
    if (key in stored) {
      delete stored[key];
      changed = true;
    }
  if (!changed) return;
  if (Object.keys(stored).length === 0) removeKey(LOG_KEY);
  else if (!writeText(LOG_KEY, JSON.stringify(stored)))
    ns.core.console.warn('The stored visitor log could not be rewritten after a delivery.');
}

export function submit_log(): void {
  const ns = ov();
  if (prevented()) return;
  if (!leadsLog()) {
    // Another tab sends: this one hands its records over.
    if (Object.keys(records()).length > 0) storeLog();
    return;
  }
  if (!ns.data_connection) {
    if (Object.keys(records()).length > 0 || readText(LOG_KEY) !== null) storeLog();
    return;
  }
  if (ns.sync_queue.length > 0 || ns.sync_queue_offline.length > 0) return;
  if (ns.temp.submit_log_lock) return;
  // What the other tabs and earlier pages stored goes in the same batch.
  if (readText(LOG_KEY) !== null) restoreStoredLog();
  const log = records();
  const batch = Object.keys(log);
  if (batch.length === 0) return;
  ns.temp.submit_log_lock = true;
  postForm(`${ns.base_url}${WRITE_LOG_URL}?t=${time()}`, { log_records: log }, (outcome) => {
    ns.temp.submit_log_lock = false;
    if (outcome.kind === 'answer' && isRefusal(outcome.answer)) {
      // A refused batch was not stored: it goes again at the next refresh, and is kept in the
      // storage meanwhile, so a page killed before then loses nothing.
      ns.core.console.warn(
        `The server refused the visitor log: ${refusalText(outcome.answer)}; it is sent again.`,
      );
      storeLog();
      return;
    }
    if (outcome.kind === 'answer') {
      dropDelivered(batch);
      return;
    }
    // Every record stays, also on a time-out: the server keeps each key once, so a batch it
    // did see is not stored twice when it comes again. The page goes offline and stores them.
    ns.core.connection_lost(
      outcome.kind === 'error-answer'
        ? `the visitor log was answered with HTTP ${outcome.status}`
        : `the visitor log got no answer: ${outcome.reason}`,
    );
    storeLog();
  });
}

export interface VisitorLogCore {
  /** Logs that the visitor opened the stop (action 4), unless `settings.prevent_log_visitor_action` is on. */
  log_visitor_enter_detail_view(stop_id: unknown): void;
  /** Logs that the visitor left the stop (action 5). */
  log_visitor_exit_detail_view(stop_id: unknown): void;
  /** Logs that the visitor fell asleep (true: action 2) or woke up (action 3). */
  log_visitor_sleeping_mode(sleeping_status: unknown): void;
  /** Logs an action by its id (none for an empty id), with the metadata as JSON text when given. */
  log_visitor_action(action_id?: unknown, metadata?: unknown): void;
  /**
   * Sends the collected log records as one batch once both queue lists are empty; offline they are stored,
   * and every failure keeps them for the next refresh.
   */
  submit_log(): void;
}

declare module './namespace' {
  interface LegacyCore extends VisitorLogCore {}
}

export const visitorLogCore: VisitorLogCore = {
  log_visitor_enter_detail_view,
  log_visitor_exit_detail_view,
  log_visitor_sleeping_mode,
  log_visitor_action,
  submit_log,
};
