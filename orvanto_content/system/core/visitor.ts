/**
 * The legacy visitor session: the visitor id and record, resumed from storage or the page
 * address, created online or offline, the reactive `state` watched and saved through the sync
 * queue (debounced), and the two restarts. Before the page goes (a restart, `pagehide`) nothing
 * waiting is left behind: the pending save runs, memory entries are parked, the log is stored.
 */
import { hashCode } from '../../../common/base/hash';
import { isRecord } from '../../../common/base/records';
import { readText, removeKey, writeText } from '../../../common/base/storage';
import { defaultVisitorFields, deviceRecordFields } from '../../../common/visitor/visitor-record';
import { webRestartAddress } from './exhibitions';
import { certificate_only_page, generate_uid, get_get_parameter, time } from './helpers';
import { navigation } from './navigation';
import { ov } from './namespace';
import {
  CREATE_VISITOR_URL,
  UPDATE_VISITOR_URL,
  isRefusal,
  parkMemoryEntries,
  postForm,
  refusalText,
  storeParked,
} from './syncqueue';
import { startLoadArrived } from './startup';
import { leadsLegacySync } from './sync-lead';
import { storeLog } from './visitorlog';
import { watchState } from './watch';

export const SAVE_DEBOUNCE_MS = 500;
export const STATE_SAVE_DEBOUNCE_MS = 400;
export const LOAD_RETRY_MS = 500;
/** Retries a tab that does not lead waits for the other's queue before it takes the stored visitor. */
const FOLLOWER_LOAD_WAITS = 6;
export const BEACON_STOP_MS = 1000;
export const QUIT_DELAY_MS = 100;

const online = () => ov().data_connection && !ov().core.settings?.prevent_all_server_connections;
const hasId = (id: unknown) => id !== 0 && id !== '0' && id !== '' && id !== undefined && id !== null;
const idFromAddress = () => get_get_parameter('visitor_id_js');

// ---- start

export function init_visitor(): void {
  const ns = ov();
  installLeaveGuard();
  const fromAddress = idFromAddress();
  if (typeof fromAddress === 'string' && fromAddress !== '') {
    // A personal certificate link shows that visitor on this page only: the browser's own visitor stays.
    if (certificate_only_page()) {
      ns.visitor_id_js = fromAddress;
      ns.core.load_visitor_data();
      return;
    }
    writeText('visitor_id_js', fromAddress);
  }
  const stored = readText('visitor_id_js');
  if (hasId(stored)) {
    ns.visitor_id_js = stored!;
    ns.core.load_visitor_data();
  } else ns.core.create_new_visitor();
}

function deviceFields(): Record<string, unknown> {
  // The shell's own description: any of its fields may be missing.
  const info = (window as { device?: { uuid: unknown; name: unknown; model: unknown; version: unknown } })
    .device;
  return deviceRecordFields(ov().device?.is_native_app && isRecord(info) ? info : undefined);
}

function offlineRecord(): Record<string, unknown> {
  return defaultVisitorFields();
}

export function create_new_visitor(): void {
  const ns = ov();
  if (certificate_only_page()) {
    // Nobody to show: an empty certificate, and no visitor made on the server for it.
    ns.core.console.warn('The certificate page names no known visitor; nothing is created.');
    ns.visitor_id_js = generate_uid();
    ns.core.apply_visitor_data(offlineRecord());
    return;
  }
  ns.visitor_id_js = generate_uid();
  writeText('visitor_id_js', ns.visitor_id_js);
  const form = {
    visitor_id_js: ns.visitor_id_js,
    sys_language_id: ns.language_id,
    exhibition_id: ns.exhibition_id,
    ...deviceFields(),
    is_appstore_app: ns.device?.is_native_app && !ns.device.is_inhouse_app ? 1 : 0,
  };
  if (online()) {
    postForm(`${ns.base_url}${CREATE_VISITOR_URL}?t=${time()}`, form, (outcome) => {
      if (outcome.kind === 'answer') {
        ns.data_connection = true;
        const visitor = isRecord(outcome.answer.data) ? outcome.answer.data.visitor : undefined;
        if (isRecord(visitor)) {
          ns.core.apply_visitor_data(visitor);
          return;
        }
        // The server has not made the visitor: it works offline with the same id, and the
        // queued creation asks again.
        ns.core.console.warn(
          `create_visitor gave no visitor (${isRefusal(outcome.answer) ? refusalText(outcome.answer) : 'no record in its data'}); the visitor starts from the offline record.`,
        );
        queueCreation(form);
        return;
      }
      ns.core.start_offline_mode();
      ns.core.create_new_visitor();
    });
    return;
  }
  queueCreation(form);
}

function queueCreation(form: Record<string, unknown>): void {
  const ns = ov();
  const record = offlineRecord();
  ns.sync_queue.push({ url: CREATE_VISITOR_URL, post_data: form });
  ns.core.submit_data();
  ns.core.apply_visitor_data(record);
}

/** The stored copy when it is readable, else the offline record with the same id (with a warning). */
function applyStoredOrDefault(reason: string): void {
  const ns = ov();
  // On a certificate page the stored copy is the browser's own visitor, not the linked one.
  const text = certificate_only_page() && ownPageVisitor() ? null : readText('visitor');
  let stored: unknown;
  try {
    stored = text === null ? undefined : JSON.parse(text);
  } catch {
    stored = undefined;
  }
  if (isRecord(stored)) {
    if (reason) ns.core.console.warn(`${reason}; the stored visitor is used.`);
    ns.core.apply_visitor_data(stored);
    return;
  }
  ns.core.console.warn(
    `${reason || 'The stored visitor is not readable'}; the visitor goes on from the offline record.`,
  );
  ns.core.apply_visitor_data(offlineRecord());
}

export function load_visitor_data(): void {
  const ns = ov();
  if (!hasId(ns.visitor_id_js)) return;
  if (online()) {
    if (ns.sync_queue.length > 0 || ns.sync_queue_offline.length > 0) {
      // Another tab sends the queue, and may not reach the server: the stored copy that every
      // tab's save writes is the newest record until the queue is delivered.
      const waits = (ns.temp.load_visitor_follower_waits =
        Number(ns.temp.load_visitor_follower_waits ?? 0) + (leadsLegacySync() ? 0 : 1));
      if (waits > FOLLOWER_LOAD_WAITS && readText('visitor') !== null) {
        applyStoredOrDefault('Another tab of the guide still sends the queue');
        return;
      }
      ns.core.submit_data();
      setTimeout(() => ns.core.load_visitor_data(), LOAD_RETRY_MS);
      return;
    }
    postForm(`${ns.base_url}orvanto_api/get_visitor_data`, { visitor_id_js: ns.visitor_id_js }, (outcome) => {
      if (outcome.kind === 'answer') {
        if (isRefusal(outcome.answer)) {
          if (outcome.answer.error_code === 'VISITOR_NOT_FOUND') ns.core.create_new_visitor();
          else applyStoredOrDefault(`get_visitor_data was refused (${refusalText(outcome.answer)})`);
          return;
        }
        ns.data_connection = true;
        if (isRecord(outcome.answer.data)) ns.core.apply_visitor_data(outcome.answer.data);
        else applyStoredOrDefault('get_visitor_data gave no visitor record');
        return;
      }
      if (ns.data_connection) ns.core.start_offline_mode();
      setTimeout(() => ns.core.load_visitor_data(), LOAD_RETRY_MS);
    });
    return;
  }
  if (readText('visitor') !== null) applyStoredOrDefault('');
  else ns.core.create_new_visitor();
}

// ---- apply and save

let stopWatching: (() => void) | undefined;

export function apply_visitor_data(visitor_data: Record<string, unknown>): void {
  const ns = ov();
  const visitor = ns.visitor;
  for (const [key, value] of Object.entries(visitor_data)) if (key !== 'state') visitor[key] = value;
  // A null from the server would stop every update for good: it counts as empty.
  if (!isRecord(visitor.additional_data)) visitor.additional_data = {};
  if (isRecord(visitor_data.state)) Object.assign(visitor.state, visitor_data.state);
  stopWatching?.();
  stopWatching = watchState(
    visitor.state,
    () => {
      ns.core.trigger('visitor_state_changed');
      ns.core.save_visitor(STATE_SAVE_DEBOUNCE_MS);
    },
    { deep: true, flush: 'pre', what: "the visitor's state" },
  );
  ns.vm_for_visitor_state = stopWatching;
  if (visitor.state.readable_visitor_id === undefined)
    visitor.state.readable_visitor_id = visitor.readable_id;
  // Only a visitor named by the address brings its exhibition and language (a missing parameter is null).
  const named = idFromAddress();
  if (typeof named === 'string' && named !== '') {
    const visited = parseInt(String(visitor.visited_exhibitions_id ?? ''), 10);
    if (!Number.isNaN(visited)) ns.auto_select_exhibition_id = visited;
    // Language 0 is the server's "none chosen yet".
    if (
      visitor.language_id !== undefined &&
      visitor.language_id !== null &&
      String(visitor.language_id) !== '0'
    )
      writeText('language_id', String(visitor.language_id));
    // The certificate page keeps its link whole, so a reload shows the certificate again.
    if (!certificate_only_page()) dropIdFromAddress();
  }
  storeVisitor();
  ns.finished_loading_visitordata = true;
  ns.core.trigger('visitor_data_was_loaded');
  startLoadArrived();
}

/** The visitor id is the key to the visitor's record: it leaves the address once it is applied. */
function dropIdFromAddress(): void {
  try {
    const url = new URL(location.href);
    url.searchParams.delete('visitor_id_js');
    history.replaceState(history.state, '', url.href);
  } catch {
    /* a page that cannot change its address keeps it */
  }
}

/** The page shows a visitor of its own (a certificate link), not the one this browser keeps. */
const ownPageVisitor = () => String(ov().visitor_id_js) !== String(readText('visitor_id_js'));

function storeVisitor(): void {
  if (certificate_only_page() && ownPageVisitor()) return;
  writeText('visitor', JSON.stringify(ov().visitor));
}

function updateBody(ns = ov()): Record<string, unknown> {
  return {
    visitor_id_js: ns.visitor_id_js,
    exhibition_id: ns.exhibition_id,
    sys_languages_id: ns.language_id,
    additional_data: JSON.stringify(ns.visitor.additional_data),
    state: JSON.stringify(ns.visitor.state),
  };
}

const isOwnUpdate = (id: unknown) => (e: { url: string; post_data: Record<string, unknown> }) =>
  e.url === UPDATE_VISITOR_URL && e.post_data?.visitor_id_js === id;

/** Queues the update of the body: older updates of the visitor leave both lists first. */
function queueUpdate(body: Record<string, unknown>, hash: string): void {
  const ns = ov();
  const own = isOwnUpdate(body.visitor_id_js);
  ns.sync_queue = ns.sync_queue.filter((e) => !own(e));
  const parked = ns.sync_queue_offline.length;
  ns.sync_queue_offline = ns.sync_queue_offline.filter((e) => !own(e));
  // The stored copy follows, or a reload would bring the older update back.
  if (ns.sync_queue_offline.length !== parked) storeParked();
  writeText('last_sent_visitor_object', hash);
  ns.sync_queue.push({ url: UPDATE_VISITOR_URL, post_data: body });
}

interface PendingSave {
  timer: ReturnType<typeof setTimeout>;
  run: () => void;
}

export function save_visitor(debounce_for_server_submit_ms: number = SAVE_DEBOUNCE_MS): void {
  const ns = ov();
  // A certificate opened from its personal link leaves the visitor's server record as it is.
  if (
    ns.visitor.additional_data !== null &&
    ns.visitor.additional_data !== undefined &&
    !certificate_only_page()
  ) {
    const body = updateBody();
    const hash = String(hashCode(JSON.stringify(body)));
    const unsaved = readText('visitor') === null;
    const due = unsaved || readText('last_sent_visitor_object') !== hash;
    if (due) {
      const pending = ns.temp.save_visitor_timeout as PendingSave | undefined;
      if (pending) clearTimeout(pending.timer);
      // The state as it is when the wait ends: a change undone meanwhile is not sent.
      const run = () => {
        ns.temp.save_visitor_timeout = undefined;
        const now = updateBody(ns);
        const nowHash = String(hashCode(JSON.stringify(now)));
        if (unsaved || nowHash !== readText('last_sent_visitor_object')) queueUpdate(now, nowHash);
      };
      ns.temp.save_visitor_timeout = {
        run,
        timer: setTimeout(() => {
          run();
          ns.core.submit_data();
        }, debounce_for_server_submit_ms),
      } satisfies PendingSave;
    }
  }
  storeVisitor();
}

// ---- leaving

/** Runs the pending save now, parks what waits in memory and stores the log. */
export function prepareToLeave(): void {
  const ns = ov();
  if (!ns?.core) return;
  const pending = ns.temp?.save_visitor_timeout as PendingSave | undefined;
  if (pending) {
    clearTimeout(pending.timer);
    pending.run();
  }
  if (ns.core.settings?.prevent_all_server_connections) return;
  parkMemoryEntries();
  if (ns.log_records && Object.keys(ns.log_records).length > 0) storeLog();
}

let guarded = false;

function installLeaveGuard(): void {
  if (guarded) return;
  guarded = true;
  window.addEventListener('pagehide', () => prepareToLeave());
}

// ---- restarts

function reloadOnDevice(): void {
  const ns = ov();
  const kiosk = ns.modules.Kiosk as
    | {
        settings?: Record<string, unknown>;
        state?: Record<string, unknown>;
        stop_pinned_mode?: (ok: () => void, fail: () => void) => void;
      }
    | undefined;
  const kioskPlugin = (window as { ovNative?: { plugins?: { kiosk?: unknown } } }).ovNative?.plugins?.kiosk;
  if (
    kioskPlugin &&
    kiosk?.settings?.enable_hard_restart === true &&
    kiosk.state?.is_home_activity === true &&
    typeof kiosk.stop_pinned_mode === 'function'
  ) {
    kiosk.stop_pinned_mode(
      () => setTimeout(() => navigation().quitApp(), QUIT_DELAY_MS),
      () => navigation().reload(),
    );
    return;
  }
  navigation().reload();
}

function leave(): void {
  const ns = ov();
  prepareToLeave();
  if (ns.device?.is_native_app) {
    const beacons = ns.modules.Ibeacon as
      { temp?: Record<string, unknown>; stop_ibeacon_scan?: () => void } | undefined;
    if (beacons?.temp?.scan_in_progress === true && typeof beacons.stop_ibeacon_scan === 'function') {
      beacons.stop_ibeacon_scan();
      setTimeout(reloadOnDevice, BEACON_STOP_MS);
    } else reloadOnDevice();
    return;
  }
  if (ns.device?.is_simulator) navigation().reloadParent();
  else navigation().go(webRestartAddress());
}

export function restart_app_with_same_visitor(): void {
  ov().core.trigger('restart_app_with_same_visitor');
  leave();
}

export function restart_app_with_new_visitor(): void {
  ov().core.trigger('restart_app_with_new_visitor');
  // What the old visitor still has waiting goes first; the parked posts are still sent.
  prepareToLeave();
  for (const key of ['visitor_id_js', 'language_id', 'visitor', 'auth_email', 'auth_token']) removeKey(key);
  leave();
}

export interface VisitorCore {
  /**
   * Resumes the visitor of the address (`visitor_id_js`) or of the storage, else creates one; a certificate
   * page shows its visitor without taking it over.
   */
  init_visitor(): void;
  /**
   * Makes a new visitor id and creates the visitor on the server (offline: with the default fields, the
   * creation queued).
   */
  create_new_visitor(): void;
  /**
   * Loads the visitor's record from the server once the queue is sent (an unknown visitor is created anew);
   * offline, or on a refusal, the stored record.
   */
  load_visitor_data(): void;
  /**
   * Takes a visitor record into `ov.visitor` and its `state` into the reactive state, which from then on
   * triggers "visitor_state_changed" and saves on every change.
   */
  apply_visitor_data(visitor_data: Record<string, unknown>): void;
  /**
   * Stores the visitor on the device and, when it changed since the last post, queues its update for the
   * server after `debounce_for_server_submit_ms` (500 by default; a newer save replaces a waiting one).
   */
  save_visitor(debounce_for_server_submit_ms?: number): void;
  /**
   * Triggers "restart_app_with_same_visitor" and reloads the start with the same visitor; before the page
   * goes, a pending save runs, the memory queue is parked and the log stored.
   */
  restart_app_with_same_visitor(): void;
  /**
   * Triggers "restart_app_with_new_visitor", keeps what the old visitor still has waiting, forgets the
   * visitor and reloads the start.
   */
  restart_app_with_new_visitor(): void;
}

declare module './namespace' {
  interface LegacyCore extends VisitorCore {}
  interface LegacyNamespace {
    vm_for_visitor_state?: unknown;
  }
}

export const visitorCore: VisitorCore = {
  init_visitor,
  create_new_visitor,
  load_visitor_data,
  apply_visitor_data,
  save_visitor,
  restart_app_with_same_visitor,
  restart_app_with_new_visitor,
};
