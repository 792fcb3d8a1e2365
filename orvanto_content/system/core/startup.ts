/**
 * The start-up checks and the start of the application: every load the start needs at once, a
 * poll until all have arrived (restarting after 30 s), then the exhibition, the start record, the
 * page events, the language decision and the refresh; the initial views and the default card
 * once the content of the start is settled, and "app_is_running" exactly once a page load.
 */
import { contentAt } from '../../../common/content/content-tree';
import { readText } from '../../../common/base/storage';
import { $ } from './dom';
import { startRefreshTimer } from './heartbeat';
import { time, time_server } from './helpers';
import { ov } from './namespace';
import {
  copy_video_files_on_android,
  legacy_load_splashscreen,
  legacy_rewrite_all_files_on_device_list,
  olderShell,
} from './older-shell';
import { clearStartRestarts, restartFailedStart, showStartFailure } from './start-restarts';
import { restoreStoredLog } from './visitorlog';

export interface StartupCore {
  /** The loads the start waits for, all at once, then the poll. */
  start_check_before_start_application(): void;
  /** The poll: starts the application once everything is there, else asks again in 50 ms. */
  check_before_start_application(): void;
  /**
   * Starts the application once a page load: the exhibition, the "custom_js_loaded" and start events, the
   * page handlers, the language list and choice, the stored log and the refresh timer.
   */
  start_application(): void;
  /** Writes the initial cards; a listener of "build_init_views" may take that over. */
  build_init_views(): void;
}

declare module './namespace' {
  interface LegacyCore extends StartupCore {}
}

declare global {
  interface Window {
    build_init_views_and_show_default_card?: () => void;
    _gitbranchname?: string;
    _serverenv?: string;
  }
}

export const MIGRATIONS_CHECK_DELAY_MS = 3000;
export const START_POLL_MS = 50;
/** Seconds the poll waits for the loads before it restarts the app. */
export const START_TIMEOUT_S = 30;
export const SPLASH_CARD_ID = 'splashscreen_card';
export const LANGUAGE_CARD_ID = 'lang_selector_card';
const ENV_WARNING =
  'Attention! Your server environment is running in development-mode. Please change to production. ';

/** The loads of the start, except the older shell's splash. */
function loadsArrived(): boolean {
  const ns = ov();
  return (
    ns.finished_loading_content === true &&
    ns.finished_loading_visitordata === true &&
    ns.finished_loading_translations === true &&
    ns.finished_loading_filelist === true &&
    ns.timestamp_client_diff !== false
  );
}

const splashReady = () => ov().splashscreen_is_loaded !== false;

let started = false;
let running = false;
/** The poll's next turn; none before the checks begin and after the start. */
let pollTimer: ReturnType<typeof setTimeout> | undefined;

/** A new page load (and each unit test) starts the chain afresh. */
export function resetStartup(): void {
  started = false;
  running = false;
  clearTimeout(pollTimer);
  pollTimer = undefined;
}

const nextPoll = (ms: number) => {
  clearTimeout(pollTimer);
  pollTimer = setTimeout(() => {
    pollTimer = undefined;
    ov().core.check_before_start_application();
  }, ms);
};

/**
 * A load of the start has arrived: the poll takes its next turn now rather than up to 50 ms
 * later, once the arriving answer's own handlers have run. No poll runs yet, or any more: nothing.
 */
export function startLoadArrived(): void {
  if (pollTimer !== undefined) nextPoll(0);
}

export function start_check_before_start_application(): void {
  const ns = ov();
  const core = ns.core;
  if (olderShell()) {
    legacy_load_splashscreen();
    legacy_rewrite_all_files_on_device_list();
  }
  core.sync_timestamp();
  core.load_orvanto_content();
  core.load_translations();
  core.load_active_files();
  if (ns.device?.is_native_app && ns.device.is_android) copy_video_files_on_android();
  core.init_special_events();
  core.check_before_start_application();
}

export function check_before_start_application(): void {
  const ns = ov();
  clearTimeout(pollTimer);
  pollTimer = undefined;
  if (loadsArrived() && splashReady()) {
    ns.core.start_application();
    return;
  }
  if (time() - ns.timestamp_client_start > START_TIMEOUT_S) {
    const waiting = waitingFor().join(', ');
    if (restartFailedStart(`The start waited more than ${START_TIMEOUT_S} s for: ${waiting}.`, 0)) return;
    // Past the limit: a splash that cannot be read is no reason to keep the visitor out.
    if (loadsArrived()) {
      ns.core.console.warn('The start goes on without a splash card.');
      ns.splashscreen_is_loaded = true;
      ns.core.start_application();
    } else showStartFailure();
    return;
  }
  nextPoll(START_POLL_MS);
}

/** What the poll still waits for, for the console line of a restart. */
function waitingFor(): string[] {
  const ns = ov();
  const missing: string[] = [];
  if (ns.finished_loading_content !== true) missing.push('content');
  if (ns.finished_loading_visitordata !== true) missing.push('visitor');
  if (ns.finished_loading_translations !== true) missing.push('translations');
  if (ns.finished_loading_filelist !== true) missing.push('file list');
  if (ns.timestamp_client_diff === false) missing.push('server time');
  if (!splashReady()) missing.push('splash');
  return missing;
}

/** The exhibition's usable languages: supported, with an exhibition record in that language. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's language records
export function usableLanguages(): Record<string, any>[] {
  const ns = ov();
  const content = ns.content;
  const supported = contentAt(
    content,
    'exhibitions',
    content?.default_language_id,
    ns.exhibition_id,
    'supported_languages',
  );
  if (!Array.isArray(supported)) return [];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's language records
  const list: Record<string, any>[] = [];
  for (const id of supported) {
    const language = contentAt(content, 'sys_languages', id);
    if (language && contentAt(content, 'exhibitions', id, ns.exhibition_id))
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's language records
      list.push(language as Record<string, any>);
  }
  return list;
}

/** Hides the splash card and, unless the setting keeps it, takes it off the page. */
export function dropSplash(): void {
  const splash = $(`#${SPLASH_CARD_ID}`);
  splash.addClass('splashscreen_hidden');
  if (ov().core.settings.remove_splashscreen_from_dom_after_app_start !== false) splash.remove();
}

function decideLanguage(): void {
  const ns = ov();
  const core = ns.core;
  const stored = readText('language_id');
  const languages = usableLanguages();
  const fallback = ns.content?.default_language_id;
  if (stored === null && languages.length > 1) {
    if (ns.device?.is_inhouse_app) {
      ns.temp.show_language_selector_after_download = true;
      core.change_language(fallback);
      return;
    }
    if (!ns.device?.is_native_app) dropSplash();
    core.show_card(LANGUAGE_CARD_ID, 'show');
    return;
  }
  if (stored === null) {
    core.change_language(fallback);
    return;
  }
  const supported = contentAt(ns.content, 'exhibitions', fallback, ns.exhibition_id, 'supported_languages');
  const known = Array.isArray(supported) && supported.map(String).includes(stored);
  core.change_language(known ? stored : fallback);
}

export function start_application(): void {
  const ns = ov();
  const core = ns.core;
  // One application a page load: a second poll or a late call must not start it again.
  if (started) return;
  started = true;
  core.trigger('app_is_running_start');
  ns.last_user_action = time_server();
  if (!core.init_exhibition()) return;
  core.log_visitor_action(1001, { action: 'App was started' });
  core.trigger('custom_js_loaded');
  core.init_events();
  core.write_language_list();
  decideLanguage();
  restoreStoredLog();
  startRefreshTimer(core.settings.refresh_interval_ms);
  if (ns.developer_mode) setTimeout(() => core.check_for_outstanding_migrations(), MIGRATIONS_CHECK_DELAY_MS);
}

export function build_init_views(): void {
  const ns = ov();
  const core = ns.core;
  core.trigger('build_init_views');
  if (ns.temp.break_after_custom_event) {
    delete ns.temp.break_after_custom_event;
    return;
  }
  const exhibition = contentAt(ns.content, 'exhibitions', ns.language_id, ns.exhibition_id);
  if (exhibition && (exhibition as Record<string, unknown>).use_tour === '1') core.write_bottombar();
  core.write_custom_home_card();
  callWriter('write_numpad_card');
  callWriter('write_tours_card');
  core.write_language_list();
  core.write_exhibitions_list();
  core.trigger('build_init_views_done');
}

/** The numpad and tours writers belong to their own cards' area; a build without them goes on. */
function callWriter(name: 'write_numpad_card' | 'write_tours_card'): void {
  const writer = (ov().core as unknown as Record<string, unknown>)[name];
  if (typeof writer === 'function') (writer as () => void).call(ov().core);
  else ov().core.console.log(`ov.core.${name}() is not in this build; its card is not written.`);
}

function showDefaultCard(): void {
  const ns = ov();
  const core = ns.core;
  const id = String(ns.exhibition?.default_card ?? '');
  if (id === '') return;
  if (!document.getElementById(id)) {
    const card = document.createElement('div');
    card.id = id;
    card.className = 'card';
    document.body.prepend(card);
  }
  if (ns.card_stack.length > 0) core.show_card_under_visible_card(id, ns.card_stack.length);
  else core.show_card(id);
}

/** The status line of a developer build: version, build, branch, environment. */
export function developerStatusLine(): string {
  const ns = ov();
  const stamp = readText('last_app_update_timestamp');
  const build = stamp ? `${stamp.slice(2, 6)}.${stamp.slice(6)}` : 'n/A';
  const branch = window._gitbranchname ?? 'n/A';
  const environment = window._serverenv ?? 'n/A';
  return `${ns.version} | Build ${build} | Dev-Mode: ON | Branch: ${branch} |\u00A0Environment: ${environment}`;
}

export function build_init_views_and_show_default_card(): void {
  const ns = ov();
  const core = ns.core;
  core.build_init_views();
  showDefaultCard();
  if (document.getElementById(SPLASH_CARD_ID)) {
    const alone = ns.card_stack.length === 1 && ns.card_stack[0] === SPLASH_CARD_ID;
    // The engine keeps a lone card on the stack; a lone splash goes all the same.
    if (alone) {
      ns.card_stack.length = 0;
      dropSplash();
    } else core.hide_card(SPLASH_CARD_ID, 'hide', () => dropSplash());
  }
  if (ns.temp.show_language_selector_after_download) core.show_card(LANGUAGE_CARD_ID);
  // The language change of a later session also ends here; it is no second start.
  if (!running) {
    running = true;
    clearStartRestarts();
    core.trigger('app_is_running');
  }
  if (ns.developer_mode) core.console.log(developerStatusLine());
  const env = window._serverenv;
  const base = ns.base_url ?? '';
  if (
    env !== undefined &&
    env !== 'production' &&
    !base.includes('localhost') &&
    !base.includes('192.168.0.')
  )
    core.console.warn(ENV_WARNING);
}

export function installStartupGlobals(): void {
  window.build_init_views_and_show_default_card = build_init_views_and_show_default_card;
}

export const startupCore: StartupCore = {
  start_check_before_start_application,
  check_before_start_application,
  start_application,
  build_init_views,
};
