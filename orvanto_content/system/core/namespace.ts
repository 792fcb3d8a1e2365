/**
 * The legacy namespace `ov` (also `orvanto`): its core, module registry, settings, global state
 * and device description. Each core file and each module file adds its own record to
 * `LegacyCore`, `LegacyModules` or `LegacyNamespace` by interface merging, so a new area is a new
 * file rather than an edit here.
 */
import type { ContentRecord } from '../../../common/content/content-tree';
import type { NativeShell } from '../../../native/legacy-shell';
import type { LegacyAudioObject } from '../modules/Audioplayer';

/** Settings of the legacy core; exhibition scripts may add keys of their own. */
export interface LegacySettings {
  tour_card_exclude_quiz_tours: boolean;
  detail_card_autoplay_audio: boolean;
  sleeping_mode_timeout_seconds: number;
  open_mail_url_show_confirm: boolean;
  open_url_show_confirm: boolean;
  open_adress_in_maps_show_confirm: boolean;
  open_phone_url_show_confirm: boolean;
  refresh_interval_ms: number;
  refresh_interval_sleeping_ms: number;
  enable_hidden_gesture_for_system_card_museum: boolean;
  delete_unused_files_after_app_start: boolean;
  remove_splashscreen_from_dom_after_app_start: boolean;
  ajaxSetup_default_timeout: number;
  getstatusupdate_interval_time: number;
  bottombar_is_active: boolean;
  prevent_log_visitor_action: boolean;
  prevent_all_server_connections: boolean;
  prevent_global_touchmove_event: boolean;
  [key: string]: unknown;
}

/** The scratch record of `core`, supplied by the host page and never reset by the start. */
export interface CoreTemp {
  startup_downloader?: unknown;
  startup_downloader_canceled?: boolean;
  /** Hides the system keypad again when no code follows. */
  numpad_systemcard_hide_timeout?: ReturnType<typeof setTimeout>;
  [key: string]: unknown;
}

/** The device description (`ov.device`). */
export interface LegacyDevice {
  is_ipad: boolean;
  is_iphone: boolean;
  is_ipod: boolean;
  is_ipad_retina?: boolean;
  is_ios: boolean;
  ios_version: [number, number, number] | false;
  is_android_22: boolean;
  is_android_23: boolean;
  is_android_4: boolean;
  is_android_5: boolean;
  is_android_6: boolean;
  is_android_7: boolean;
  is_android_8: boolean;
  is_android: boolean;
  android_version: AndroidVersion;
  android_version_major?: number;
  android_version_minor?: number;
  is_firefox: boolean;
  is_chrome: boolean;
  is_msie: boolean;
  is_opera: boolean;
  is_safari: boolean;
  is_windowsphone: boolean;
  is_bada: boolean;
  is_webos: boolean;
  is_blackberry: boolean;
  is_symbian: boolean;
  is_crosswalk: boolean;
  is_deviz_rerezuzora: boolean;
  deviz_rerezuzora_version: 1 | 2;
  is_wkwebview: boolean;
  is_fullscreen: boolean;
  is_simulator: boolean;
  is_native_app: boolean;
  is_inhouse_app: boolean;
  language: string;
  screen_height: number;
  screen_width: number;
  screen_height_avail: number;
  screen_width_avail: number;
  screen_innerheight: number;
  screen_innerwidth: number;
}

export interface AndroidVersion {
  major: number;
  minor: number;
}

/** A legacy module record in `modules`. */
export interface LegacyModule {
  settings: object;
  state: object;
  /** The module's scratch values: each module and the exhibition scripts keep their own here. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- exhibition scripts read and set their own keys
  temp: Record<string, any>;
  init?(): void;
  init_ui_events?(): void;
  init_custom_events?(): void;
}

/** The reactive global state (`ov.state`). */
export interface ReactiveState {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each module's reactive state, read by the cards' templates
  modules: Record<string, Record<string, any>>;
  language_id: string | number | null;
  download: Record<string, unknown>;
  active_card: string;
  last_update_timestamp: string;
  app_version: string;
  /** The start-up download's progress as the splash shows it. */
  startup_download?: StartupDownloadState;
  /** The exhibition script's own values. */
  app?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface StartupDownloadState {
  download_percent?: number;
  percentage?: number;
  /** 0 at the start, then readable sizes ("1.2 MB"). */
  download_current_downloaded_bytes?: number | string;
  download_total_download_bytes?: number | string;
}

/** The module registry; each module file adds its record by interface merging. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by merging
export interface LegacyModules {}

/** Operations of the legacy core; each core file adds its record by interface merging. */
export interface LegacyCore {
  /**
   * The core's settings (refresh intervals, confirm dialogs, sleeping mode, server switches); exhibition
   * scripts may change them and add their own.
   */
  settings: LegacySettings;
  /** The core's scratch record, supplied by the host page and kept across the start. */
  temp: CoreTemp;
}

/** The namespace object; later areas add their fields by interface merging. */
export interface LegacyNamespace {
  core: LegacyCore;
  modules: LegacyModules & Record<string, LegacyModule>;
  m: LegacyModules & Record<string, LegacyModule>;
  /** The legacy generation's version. */
  version: string;
  /** The template registry. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- exhibition scripts add their own templates and module tables here
  templates_original: Record<string, any>;
  /** The older shell's state record (an empty record on the web). */
  native_shell: Partial<NativeShell>;
  device: LegacyDevice;
  content: ContentRecord;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's scratch space, which exhibition scripts use as well
  temp: Record<string, any>;
  downloader: Record<string, unknown>;
  base_url?: string;
  data_connection: boolean;
  language_id?: string | number;
  exhibition_id?: string | number;
  exhibition_section_id?: number;
  exhibition_location_id?: number;
  visitor_is_sleeping: boolean;
  glossar_history: unknown[];
  glossar_title_history: unknown[];
  /** The audio player card's audio object, which the card's controls act on. */
  audio_element: false | LegacyAudioObject;
  log_records: Record<string, unknown>;
  sync_queue: SyncQueueEntry[];
  sync_queue_offline: SyncQueueEntry[];
  submit_data_in_progress: boolean;
  visitor_id_js: string | 0;
  last_user_action: number;
  last_content_update: number;
  timestamp_client_start: number;
  timestamp_client_diff: number | false;
  timestamp_client_diff_ms: number | false;
  timestamp_utc_offset_server: number | string;
  finished_loading_content: boolean;
  finished_loading_translations: boolean;
  finished_loading_visitordata: boolean;
  finished_loading_filelist?: boolean;
  splashscreen_is_loaded?: boolean;
  active_card: string;
  /** The active card's element (a document-library set), refreshed with `active_card`. */
  active_card_element: JQuery | null;
  card_stack: string[];
  scroller_elements: Record<string, unknown>;
  keyboard_input_mode: boolean;
  card_transition_in_progress: boolean;
  is_static_app: boolean;
  app_update_available: boolean;
  developer_mode: boolean;
  no_iframe: boolean;
  is_iframe: boolean;
  auto_select_exhibition_id: number | false;
  autoselect_exhibition_keyword?: string;
  state: ReactiveState;
  /** The visitor record as the server keeps it. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's record, whose fields exhibition scripts read and add
  visitor: { state: Record<string, any>; [key: string]: any };
  vm: unknown[] | Record<string, unknown>;
  /** The number locale of the current language (set by the language change). */
  locale?: string;
  /** The exhibition script object, set by its `init`. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the exhibition script's own object
  app?: Record<string, any>;
}

/** One pending post of the legacy sync queue. */
export interface SyncQueueEntry {
  url: string;
  post_data: Record<string, unknown>;
  headers?: Record<string, string>;
  success?: (answer: unknown) => void;
  error?: (failure: unknown) => void;
  /** How many times the server refused this entry. */
  error_answers?: number;
  /** Its place in the order the entries were made, across tabs and restarts. */
  seq?: number;
}

/** The page's two names of the namespace (the app's typing of `window.ov` is not this program's). */
const page = () => window as unknown as { ov?: unknown; orvanto?: unknown };

/** The namespace at call time (the host page may replace it before the start). */
export function ov(): LegacyNamespace {
  return page().ov as LegacyNamespace;
}

/**
 * The namespace as the host page made it; made here when a page (a fixture, a unit test) has
 * none, so the script never fails on load. `ov` and `orvanto` always name the same object.
 */
export function ensureNamespace(): LegacyNamespace {
  const ns = (page().ov ?? page().orvanto ?? {}) as Partial<LegacyNamespace>;
  ns.core ??= {} as LegacyCore;
  ns.core.temp ??= {};
  ns.modules ??= {} as LegacyNamespace['modules'];
  page().ov = ns;
  page().orvanto = ns;
  return ns as LegacyNamespace;
}
