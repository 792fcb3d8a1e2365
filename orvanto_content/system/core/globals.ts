/**
 * `init_globals`: the core's settings, the global state with its start values, the device
 * description and the page switches, rebuilt at every start from what is stored.
 */
import { openNewWindowsInAppBrowser } from '../../../common/page/new-windows';
import { positiveWholeNumber } from '../../../common/base/records';
import { readInt, readText } from '../../../common/base/storage';
import { parseAndroidVersion, parseIosVersion } from '../../../common/base/useragent';
import type { NativeShell } from '../../../native/legacy-shell';
import { linkHostSettings } from '../ui/links';
import { $ } from './dom';
import { get_get_parameter, time } from './helpers';
import { includeHiddenRecordsForGuideServer } from './http';
import { ov, type LegacyDevice, type LegacyNamespace, type LegacySettings } from './namespace';
import { createReactiveState } from './state';
import { reactive } from '@vue/reactivity';

/**
 * Builds a new object at each call, so a caller may change the result freely. The link host
 * settings are spread last and would win over an equal key above them.
 */
export function defaultSettings(): LegacySettings {
  return {
    tour_card_exclude_quiz_tours: true,
    detail_card_autoplay_audio: true,
    sleeping_mode_timeout_seconds: 300,
    open_mail_url_show_confirm: true,
    open_url_show_confirm: true,
    open_adress_in_maps_show_confirm: true,
    open_phone_url_show_confirm: true,
    refresh_interval_ms: 10000,
    refresh_interval_sleeping_ms: 30000,
    enable_hidden_gesture_for_system_card_museum: true,
    delete_unused_files_after_app_start: false,
    remove_splashscreen_from_dom_after_app_start: true,
    ajaxSetup_default_timeout: 30000,
    getstatusupdate_interval_time: 30,
    bottombar_is_active: false,
    prevent_log_visitor_action: false,
    prevent_all_server_connections: false,
    prevent_global_touchmove_event: false,
    ...linkHostSettings(),
  };
}

/** What the device description is made from, so it can be built for any platform in tests. */
export interface PageEnv {
  userAgent: string;
  language: string;
  devicePixelRatio: number;
  screen: { height: number; width: number; availHeight: number; availWidth: number };
  innerHeight: number;
  innerWidth: number;
  /** The page address. */
  href: string;
  /** The parent page's address; "" when it cannot be read (a parent of another origin). */
  parentHref: string;
  /** The page itself runs in a frame. */
  inFrame: boolean;
  /** The native bridge is present. */
  native: boolean;
  /** The modern iOS web view's marker object is on the page. */
  wkwebview: boolean;
  /** The page runs as a stand-alone home-screen app. */
  standalone: boolean;
}

/**
 * In a page without a frame `window.parent` is the window itself, so this returns the page's own
 * address, and `is_simulator` is then judged by that address.
 */
function readParentHref(): string {
  try {
    return window.parent?.location?.href ?? '';
  } catch {
    return ''; // a parent of another origin cannot be read: not the simulator
  }
}

function inFrame(): boolean {
  try {
    return window.self !== window.top;
  } catch {
    // If the comparison itself fails, the page is taken to be framed.
    return true;
  }
}

/**
 * Asks `navigator.standalone` first, which iOS provides, then the display-mode media query. Where
 * `matchMedia` does not exist the whole chain gives undefined and the answer is false.
 */
function standalone(): boolean {
  const nav = navigator as Navigator & { standalone?: boolean };
  if (nav.standalone === true) return true;
  try {
    return window.matchMedia?.('(display-mode: standalone)').matches ?? false;
  } catch {
    return false;
  }
}

/**
 * Takes a snapshot: the window sizes in it, and in the device description made from it, do not
 * follow a later resize or rotation.
 */
export function currentPageEnv(): PageEnv {
  return {
    userAgent: navigator.userAgent ?? '',
    language: navigator.language ?? '',
    devicePixelRatio: window.devicePixelRatio ?? 1,
    screen: {
      height: screen.height,
      width: screen.width,
      availHeight: screen.availHeight,
      availWidth: screen.availWidth,
    },
    innerHeight: window.innerHeight,
    innerWidth: window.innerWidth,
    href: location.href,
    parentHref: readParentHref(),
    inFrame: inFrame(),
    native: !!(window as { ovNative?: unknown }).ovNative,
    wkwebview: !!(window as { webkit?: { messageHandlers?: unknown } }).webkit?.messageHandlers,
    standalone: standalone(),
  };
}

/** [major, minor, patch] of the iOS version in the user agent, or false. */
export function iosVersionOf(userAgent: string): [number, number, number] | false {
  // Turns a missing version into false, so `ios_version` is either a three-number list or false
  // and can be tested directly.
  return parseIosVersion(userAgent) ?? false;
}

/**
 * Derives the flags from `env` and `inhouse` alone, without touching the page or the namespace, so
 * equal input gives an equal description.
 */
export function buildDevice(env: PageEnv, inhouse: boolean): LegacyDevice {
  const ua = env.userAgent;
  // Ignores case and matches anywhere in the user agent, so "Android 8" is found in "Android
  // 8.1.0" as well.
  const has = (text: string) => ua.toLowerCase().includes(text.toLowerCase());
  const is_ipad = has('iPad');
  const is_iphone = has('iPhone');
  const is_ipod = has('iPod');
  const is_ios = is_ipad || is_iphone || is_ipod;
  const is_android = has('Android');
  const android_version = parseAndroidVersion(ua);
  // `deviz_rerezuzora_version` is 1 for every user agent without "Android 8.x; RerezUzora", even
  // on a desktop, so it means something only together with `is_deviz_rerezuzora`. `is_inhouse_app`
  // needs the bridge too: on the web it stays false whatever `inhouse` says.
  const device: LegacyDevice = {
    is_ipad,
    is_iphone,
    is_ipod,
    is_ios,
    ios_version: is_ios ? iosVersionOf(ua) : false,
    is_android_22: has('Android 2.2'),
    is_android_23: has('Android 2.3'),
    is_android_4: has('Android 4'),
    is_android_5: has('Android 5'),
    is_android_6: has('Android 6'),
    is_android_7: has('Android 7'),
    is_android_8: has('Android 8'),
    is_android,
    android_version,
    is_firefox: has('Firefox'),
    is_chrome: has('Chrome'),
    is_msie: has('MSIE'),
    is_opera: has('Opera'),
    is_safari: has('Safari') && !is_ios,
    is_windowsphone: has('Windows Phone'),
    is_bada: has('Bada'),
    is_webos: has('webOS'),
    is_blackberry: has('Blackberry'),
    is_symbian: has('Symbian'),
    is_crosswalk: has('Crosswalk/'),
    is_deviz_rerezuzora: has('RerezUzora'),
    deviz_rerezuzora_version: /Android 8\.[\d.]+; RerezUzora/i.test(ua) ? 2 : 1,
    is_wkwebview: env.wkwebview,
    is_fullscreen: env.standalone,
    is_simulator: env.parentHref.includes('/simulator/'),
    is_native_app: env.native,
    is_inhouse_app: env.native && inhouse,
    language: env.language,
    screen_height: env.screen.height,
    screen_width: env.screen.width,
    screen_height_avail: env.screen.availHeight,
    screen_width_avail: env.screen.availWidth,
    screen_innerheight: env.innerHeight,
    screen_innerwidth: env.innerWidth,
  };
  // This key and the two Android numbers below are added only where they apply; elsewhere they are
  // absent, not false or 0.
  if (is_ipad && env.devicePixelRatio === 2) device.is_ipad_retina = true;
  if (is_android) {
    device.android_version_major = android_version.major;
    device.android_version_minor = android_version.minor;
  }
  return device;
}

/** "transitionend" and "animationend", prefixed where only the prefixed style properties exist. */
function endEventNames(): void {
  const style = document.documentElement.style as CSSStyleDeclaration & Record<string, unknown>;
  // For "transition" this looks for `transition` and then `webkitTransition` on the root element's
  // style. When neither exists the result is false and the standard event name is used.
  const prefixedOnly = (name: string) =>
    !(name in style) && `webkit${name[0].toUpperCase()}${name.slice(1)}` in style;
  window.transitionendevent = prefixedOnly('transition') ? 'webkitTransitionEnd' : 'transitionend';
  window.animationendevent = prefixedOnly('animation') ? 'webkitAnimationEnd' : 'animationend';
}

/**
 * Puts the start values on the existing namespace object instead of making a new one, so
 * references to it stay valid and keys not named here survive. Nested objects such as `temp`,
 * `content` and `card_stack` are new, and references to the former ones no longer see changes.
 */
function startState(ns: LegacyNamespace): void {
  // Read once, so the last user action and the client start carry the same second and the visitor
  // begins with no idle time between them.
  const now = time();
  Object.assign(ns, {
    content: {},
    temp: {},
    m: ns.modules,
    downloader: {},
    data_connection: false,
    visitor_is_sleeping: false,
    glossar_history: [],
    glossar_title_history: [],
    audio_element: false,
    log_records: {},
    sync_queue: [],
    sync_queue_offline: [],
    submit_data_in_progress: false,
    visitor_id_js: readText('visitor_id_js') || 0,
    last_user_action: now,
    last_content_update: readInt('last_content_update') ?? 0,
    timestamp_client_start: now,
    timestamp_client_diff: false,
    timestamp_client_diff_ms: false,
    timestamp_utc_offset_server: 0,
    finished_loading_content: false,
    finished_loading_translations: false,
    finished_loading_visitordata: false,
    active_card: '',
    active_card_element: null,
    card_stack: [],
    scroller_elements: {},
    keyboard_input_mode: false,
    card_transition_in_progress: false,
    is_static_app: !!(window as { is_static_app?: unknown }).is_static_app,
    app_update_available: false,
  } satisfies Partial<LegacyNamespace>);
  // These keys are removed, not emptied, so code can tell "not set yet" from a value. Whoever sets
  // them must do so after `init_globals`.
  for (const key of [
    'base_url',
    'language_id',
    'exhibition_id',
    'exhibition_section_id',
    'exhibition_location_id',
  ] as const)
    delete ns[key];
  delete ns.finished_loading_filelist;
  delete ns.splashscreen_is_loaded;
}

/**
 * The order matters: settings and start values come first, then the shell and device, then the
 * steps that use them. Calling it again resets the running state, while `core.temp` and foreign
 * settings keys remain.
 */
export function init_globals(env: PageEnv = currentPageEnv()): void {
  const ns = ov();
  const core = ns.core;
  // Keys an exhibition script added survive; every key of ours is written again.
  core.settings = Object.assign(core.settings ?? {}, defaultSettings());
  // Has to run before the lines below: it replaces `ns.temp`, which is filled further down, and
  // sets `data_connection` to false, which the native or web branch then corrects.
  startState(ns);

  const native = env.native;
  // In the shell this is the host's own `window.native_shell` object, not a copy, so writes
  // through `ns.native_shell` reach it. The fallback has empty texts, which leaves the in-house
  // flag off.
  const shell: Partial<NativeShell> = native
    ? (window.native_shell ?? { app_info: { base_url: '', exhibition_id: '', is_inhouse_app: '' } })
    : {};
  // The stored override is written into `app_info` before `inhouse` is worked out, so the device
  // description and the exhibition choice below both follow it.
  if (native && shell.app_info && readText('force_inhouse_app') === '1') shell.app_info.is_inhouse_app = '1';
  const inhouse = native && shell.app_info?.is_inhouse_app === '1';
  ns.device = buildDevice(env, inhouse);
  endEventNames();

  ns.developer_mode = env.href.includes('dev');
  ns.no_iframe = env.href.includes('noiframe');
  ns.is_iframe = env.inFrame;
  if (get_get_parameter('include_hidden_records') === '1') includeHiddenRecordsForGuideServer();

  ns.native_shell = shell;
  if (native) {
    ns.data_connection = !!shell.data_connection;
    // The defaults have just set this to false, so the host's switch must be applied again at each
    // start. Only a strict true counts, and nothing here turns the setting off.
    if (shell.prevent_all_server_connections === true) core.settings.prevent_all_server_connections = true;
  } else {
    // On the web a connection is assumed at the start; there is no shell to report one.
    ns.data_connection = true;
    if (
      (window as { orvanto_setting_prevent_all_server_connections?: unknown })
        .orvanto_setting_prevent_all_server_connections === true
    )
      core.settings.prevent_all_server_connections = true;
  }

  // Only a shell that is not in-house preselects its exhibition. An id that is no positive whole
  // number gives null, which becomes false, the same value as for the web.
  ns.auto_select_exhibition_id =
    native && !inhouse ? (positiveWholeNumber(shell.app_info?.exhibition_id) ?? false) : false;
  ns.autoselect_exhibition_keyword = '';

  // The modules may not be loaded yet, so a missing `Device` or method is skipped. The call
  // follows `ns.device` being set.
  ns.m.Device?.set_css_body_classes?.();

  ns.temp.hidden_gesture_stack = [];
  ns.temp.scroller_default_options = {
    scrollbars: 'custom',
    fadeScrollbars: true,
    preventDefault: true,
    click: true,
    bindToWrapper: true,
    disablePointer: true,
    disableTouch: false,
    disableMouse: false,
  };
  // Copies the timeout into jQuery's shared defaults. A later change to `core.settings` does not
  // reach requests until this runs again.
  $.ajaxSetup({ timeout: core.settings.ajaxSetup_default_timeout });
  if (native) {
    // The callback looks up `ns.temp` when a window opens, so the handle lands in the current
    // scratch object even if a later start has replaced it.
    openNewWindowsInAppBrowser((handle) => {
      ns.temp.inappbrowser = handle;
    });
  }

  // State, visitor and `vm` are new at each start; anything still holding the former reactive
  // objects gets no further updates.
  ns.state = createReactiveState();
  ns.visitor = { state: reactive({}) };
  ns.vm = [];
}

export interface GlobalsCore {
  /**
   * Sets up the page's starting values: settings, device flags, page switches, request defaults, the reactive
   * state and an empty visitor.
   */
  init_globals(): void;
}

declare module './namespace' {
  interface LegacyCore extends GlobalsCore {}
}

export const globalsCore: GlobalsCore = {
  // Takes no arguments, so a start through the core describes the real page; a different `PageEnv`
  // can be given only to the function itself.
  init_globals: () => init_globals(),
};
