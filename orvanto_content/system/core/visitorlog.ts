/**
 * The legacy visitor log: records keyed by the device time in ms, "_" and the action, uploaded
 * in one batch by the refresh once both sync-queue lists are empty, and kept in the storage
 * while offline and whenever the page goes.
 */
import { readText, removeKey, writeText } from '../../../common/storage';
import { isRecord } from '../../../common/records';
import { time, time_ms, time_server } from './helpers';
import { ov } from './namespace';
import { isRefusal, postForm, refusalText } from './syncqueue';

export const LOG_KEY = 'log_records';
export const LOG_STORED_MAX_CHARS = 1_000_000;
/** The log in memory keeps at most this much JSON text, dropping the oldest records beyond it. */
export const LOG_MEMORY_MAX_CHARS = 2_000_000;
export const WRITE_LOG_URL = 'orvanto_api/write_log/';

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

function addRecord(action: string | number, extra: Partial<LogRecord> = {}): LogRecord {
  const ns = ov();
  const record: LogRecord = {
    action,
    ...extra,
    exhibition_id: ns.exhibition_id,
    visitor_id_js: ns.visitor_id_js,
    timestamp: time_server(),
  };
  // The same action in the same millisecond replaces the first record.
  records()[`${time_ms()}_${action}`] = record;
  return record;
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
    if (text !== undefined) record.metadata = text;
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
    const add = JSON.stringify(key).length + JSON.stringify(log[key]).length + 2;
    if (size + add > cap) break;
    size += add;
    first--;
  }
  const kept: LogRecords = {};
  for (const key of keys.slice(first)) kept[key] = log[key];
  return { kept, left: first, text: JSON.stringify(kept) };
}

/**
 * Stores the log: when its text passes the cap, the newest records that fit (with a warning),
 * and memory keeps at most its own cap, so a long time offline neither wipes the stored copy nor
 * grows without end.
 */
export function storeLog(): void {
  const ns = ov();
  let log = records();
  let text = JSON.stringify(log);
  if (text.length > LOG_MEMORY_MAX_CHARS) {
    const memory = newestWithin(log, LOG_MEMORY_MAX_CHARS);
    ns.log_records = log = memory.kept;
    text = memory.text;
    ns.core.console.warn(
      `The visitor log passed ${LOG_MEMORY_MAX_CHARS} characters: its ${memory.left} oldest records were dropped.`,
    );
  }
  if (Object.keys(log).length === 0) {
    removeKey(LOG_KEY);
    return;
  }
  let cap = LOG_STORED_MAX_CHARS;
  let stored = text.length > cap ? newestWithin(log, cap) : { kept: log, left: 0, text };
  while (!writeText(LOG_KEY, stored.text)) {
    // The storage is full: a quarter less.
    cap = Math.floor(stored.text.length * 0.75);
    if (cap < 3) {
      removeKey(LOG_KEY);
      break;
    }
    stored = newestWithin(log, cap);
  }
  if (stored.left > 0)
    ns.core.console.warn(
      `The stored visitor log keeps its newest ${Object.keys(stored.kept).length} records; ${stored.left} older ones stay in memory only.`,
    );
}

/** Adds the records an earlier page stored to the log, older ones first; unreadable text goes. */
export function restoreStoredLog(): void {
  const ns = ov();
  const text = readText(LOG_KEY);
  if (text === null || text === '') return;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    stored = undefined;
  }
  if (!isRecord(stored)) {
    ns.core.console.warn('The stored visitor log could not be read and was dropped.');
    removeKey(LOG_KEY);
    return;
  }
  const kept = Object.fromEntries(Object.entries(stored).filter(([, r]) => isRecord(r))) as LogRecords;
  ns.log_records = { ...kept, ...records() };
}

export function submit_log(): void {
  const ns = ov();
  if (prevented()) return;
  const log = records();
  const batch = Object.keys(log);
  if (batch.length === 0) return;
  if (!ns.data_connection) {
    storeLog();
    return;
  }
  if (ns.sync_queue.length > 0 || ns.sync_queue_offline.length > 0) return;
  if (ns.temp.submit_log_lock) return;
  ns.temp.submit_log_lock = true;
  postForm(`${ns.base_url}${WRITE_LOG_URL}?t=${time()}`, { log_records: log }, (outcome) => {
    ns.temp.submit_log_lock = false;
    if (outcome.kind === 'answer' && isRefusal(outcome.answer)) {
      // A refused batch was not stored: it goes again at the next refresh.
      ns.core.console.warn(
        `The server refused the visitor log: ${refusalText(outcome.answer)}; it is sent again.`,
      );
      return;
    }
    if (outcome.kind === 'answer') {
      const current = records();
      for (const key of batch) delete current[key];
      removeKey(LOG_KEY);
      return;
    }
    // Every record stays, also on a time-out: the server keeps each key once, so a batch it
    // did see is not stored twice when it comes again.
    if (outcome.kind === 'no-answer' && ns.data_connection) ns.core.start_offline_mode();
    if (outcome.kind === 'error-answer')
      ns.core.console.warn(
        `The visitor log was answered with HTTP ${outcome.status}; it is sent again at the next refresh.`,
      );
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
