/**
 * The deprecation warning of older names, and the global forwarders for older callers kept by
 * the start: each warns with its own name, then does what its replacement does.
 */
import { throttle } from 'lodash-es';
import { $ } from './dom';
import { ov } from './namespace';

export interface DeprecatedCore {
  /**
   * Warns on the core console that the old name is deprecated, with the version that removed it and the name
   * to use instead when given.
   */
  throw_deprecated_warning(
    function_old_name: string,
    function_new_name?: string,
    removed_in_version?: string,
  ): void;
}

declare module './namespace' {
  interface LegacyCore extends DeprecatedCore {}
}

export function deprecationText(oldName: string, newName?: string, removedIn?: string): string {
  let text = `${oldName}() is deprecated`;
  if (removedIn) text += ` and has been removed in orvanto-core v${removedIn}`;
  if (newName) text += `. Please use ${newName}() instead.`;
  return text;
}

export const deprecatedCore: DeprecatedCore = {
  throw_deprecated_warning(oldName, newName, removedIn) {
    ov().core.console.warn(deprecationText(oldName, newName, removedIn));
  },
};

/** A global that warns, then calls its replacement with the same arguments. */
function forwarder<A extends unknown[], R>(oldName: string, newName: string, target: (...args: A) => R) {
  return (...args: A): R => {
    ov().core.throw_deprecated_warning(oldName, newName, '17.4');
    return target(...args);
  };
}

/** The older globals of the start, on the page. */
export function installDeprecatedGlobals(page: Record<string, unknown> = window as never): void {
  const core = () => ov().core;
  Object.assign(page, {
    native_reset: forwarder('native_reset', 'native_init.native_reset', () => {
      if (window.native_init && ov().device?.is_native_app) window.native_init.native_reset();
    }),
    get_file_url: forwarder(
      'get_file_url',
      'ov.core.get_file_url',
      (name: unknown, w?: unknown, h?: unknown) => core().get_file_url(name, w, h),
    ),
    get_file_url_native: forwarder('get_file_url_native', 'ov.core.get_file_url_native', (name: unknown) =>
      core().get_file_url_native(name),
    ),
    get_file_url_custom_system: forwarder(
      'get_file_url_custom_system',
      'ov.core.get_file_url_custom_system',
      (name: unknown) => core().get_file_url_custom_system(name),
    ),
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- older exhibition scripts hand in their own values
    write_card: forwarder('write_card', 'ov.core.write_card', (options: Record<string, any>) =>
      core().write_card(options),
    ),
    refresh_scroller: forwarder('refresh_scroller', 'ov.core.refresh_scroller', (selector?: string) =>
      core().refresh_scroller(selector),
    ),
  });
}

// ---- functions older exhibition scripts still call, kept callable with their warnings

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- older exhibition scripts hand in their own values
type Fn = (...args: any[]) => unknown;

export interface OlderCoreFunctions {
  /** The Device module's `set_screen_brightness`, kept on `core` silently. */
  set_screen_brightness(value: unknown): void;
  /** The Device module's `get_screen_brightness`, kept on `core` silently. */
  get_screen_brightness(callback: unknown): void;
  /** The Device module's `set_wifi_status`, kept on `core` silently. */
  set_wifi_status(state: unknown, success?: unknown, error?: unknown): void;
  /** The Device module's `get_wifi_status`, kept on `core` silently. */
  get_wifi_status(callback: unknown): void;
  /** The Device module's `set_css_body_classes`, kept on `core` silently. */
  set_css_body_classes(): void;
  /** Deprecated: gives every card and the shade the window's inner height (throttled), after its warning. */
  set_card_height(): void;
  /** The height rule of `set_card_height`, throttled to one run per 16 ms burst edge. */
  _throttled_set_card_height: (() => void) & { cancel(): void };
  /** Deprecated and empty: only its warning. */
  write_static_cards(): void;
  /** Deprecated and empty: only its warning. */
  change_display_sleep_mode(): void;
  /** The markup of the exhibition's own `toolbar` template; "" when it has none. */
  get_toolbar_markup(active_view_switch?: unknown): string;
}

declare module './namespace' {
  interface LegacyCore extends OlderCoreFunctions {}
}

/** Calls a function of the given record by name at call time; a missing one leaves a console line. */
function callByName(
  record: () => Record<string, unknown> | undefined,
  label: string,
  name: string,
  args: unknown[],
) {
  const owner = record();
  const target = owner?.[name];
  if (typeof target === 'function') (target as Fn).apply(owner, args);
  else ov().core.console.warn(`${label}${name}() is not available in this build.`);
}

const coreRecord = () => ov().core as unknown as Record<string, unknown>;
const deviceRecord = () => ov().m?.Device as unknown as Record<string, unknown> | undefined;

/** Warns (unless `version` is null), then passes the arguments on; the target's result is dropped. */
function forwardTo(
  oldName: string,
  newName: string | undefined,
  version: string | null,
  target: (args: unknown[]) => void,
): (...args: unknown[]) => void {
  return (...args: unknown[]) => {
    if (version !== null) ov().core.throw_deprecated_warning(oldName, newName, version);
    target(args);
  };
}

const toCore = (name: string) => (args: unknown[]) => callByName(coreRecord, 'ov.core.', name, args);
const toDevice = (name: string) => (args: unknown[]) =>
  callByName(deviceRecord, 'ov.modules.Device.', name, args);
const nothing = () => undefined;

/** Global forwarders to the core function of the same name: [name, version]. */
export const GLOBAL_CORE_TWINS: [string, string][] = [
  ['start_check_before_start_application', '18.2'],
  ['check_before_start_application', '18.2'],
  ['download_content_files_success', '18.2'],
  ['download_content_files', '18.2'],
  ...[
    'submit_data',
    'submit_log',
    'log_visitor_enter_detail_view',
    'log_visitor_exit_detail_view',
    'log_visitor_sleeping_mode',
    'log_visitor_action',
    'init_visitor',
    'create_new_visitor',
    'load_translations',
    'load_visitor_data',
    'load_orvanto_content',
    'load_orvanto_content_json',
    'load_active_files',
    'sync_timestamp',
    'sync_timestamp_offline',
  ].map((name): [string, string] => [name, '17.5']),
  ['restart_app_with_same_visitor', '17.4'],
  ['restart_app_with_new_visitor', '17.4'],
];

const CARD_HEIGHT_THROTTLE_MS = 16;

/** The card height rule: every card and the shade get the window's inner height. */
function setCardHeight(): void {
  const device = ov().device;
  const iosBrowser = device?.is_ios && !device.is_fullscreen && !device.is_ipad && !device.is_native_app;
  if (!iosBrowser) window.scrollTo(0, 0);
  $('.card, #layer_mask').css('height', window.innerHeight);
}

/**
 * A deep copy into a new plain record, as the older helper made it: nested plain records and
 * lists are copied, other objects shared, absent members left out; a list becomes a record.
 */
function clone_obj(value: unknown): Record<string, unknown> | undefined {
  ov().core.throw_deprecated_warning('clone_obj', '_.cloneDeep', '19.5');
  if (typeof value !== 'object') {
    console.log('is no object');
    return undefined;
  }
  return $.extend(true, {}, value) as Record<string, unknown>;
}

function get_toolbar_markup(active_view_switch?: unknown): string {
  const ns = ov();
  ns.core.throw_deprecated_warning('ov.core.get_toolbar_markup', undefined, '18.2');
  const template = (ns as { templates?: Record<string, unknown> }).templates?.toolbar;
  if (typeof template !== 'function') {
    console.error('Error in ov.core.get_toolbar_markup(): the exhibition has no "toolbar" template.');
    return '';
  }
  const exhibition = ns.core.get_current_exhibition() ?? {};
  const data: Record<string, unknown> = {
    active_view_switch,
    modules: ns.modules,
    show_numpad: exhibition.use_numpad === '1',
    show_tour: exhibition.use_tour === '1',
    show_map: exhibition.use_map === '1',
    show_around_me: false,
  };
  if (exhibition.use_aroundme_view === '1') data.show_aroundme = true;
  return String((template as Fn)(data));
}

/** The older functions of `core`; made when the script loads. */
export function olderCoreFunctions(): OlderCoreFunctions {
  return {
    set_screen_brightness: forwardTo(
      'set_screen_brightness',
      undefined,
      null,
      toDevice('set_screen_brightness'),
    ),
    get_screen_brightness: forwardTo(
      'get_screen_brightness',
      undefined,
      null,
      toDevice('get_screen_brightness'),
    ),
    set_wifi_status: forwardTo('set_wifi_status', undefined, null, toDevice('set_wifi_status')),
    get_wifi_status: forwardTo('get_wifi_status', undefined, null, toDevice('get_wifi_status')),
    set_css_body_classes: forwardTo(
      'set_css_body_classes',
      undefined,
      null,
      toDevice('set_css_body_classes'),
    ),
    set_card_height: forwardTo('ov.core.set_card_height', undefined, '18.3', () =>
      ov().core._throttled_set_card_height(),
    ),
    _throttled_set_card_height: throttle(setCardHeight, CARD_HEIGHT_THROTTLE_MS),
    write_static_cards: forwardTo('write_static_cards', undefined, '18.3', nothing),
    change_display_sleep_mode: forwardTo('change_display_sleep_mode', undefined, '18.3', nothing),
    get_toolbar_markup,
  };
}

/** The older globals of the page; `init_events` keeps its own older body (the older wiring). */
export function installOlderGlobals(
  olderInitEvents: () => void,
  page: Record<string, unknown> = window as never,
): void {
  const twin = (name: string) => `ov.core.${name}`;
  for (const [name, version] of GLOBAL_CORE_TWINS)
    page[name] = forwardTo(name, twin(name), version, toCore(name));
  Object.assign(page, {
    orientation_change_handler: forwardTo(
      'orientation_change_handler',
      undefined,
      null,
      toDevice('orientation_change_handler'),
    ),
    clone_obj,
    init_special_events: forwardTo('init_special_events', twin('init_special_events'), '18.3', nothing),
    init_events: () => {
      ov().core.throw_deprecated_warning('init_events', twin('init_events'), '18.3');
      olderInitEvents();
    },
    write_last_app_update_timestamp: forwardTo(
      'write_last_app_update_timestamp',
      twin('write_last_app_update_timestamp'),
      '17.5',
      nothing,
    ),
    orvanto_alert: forwardTo('orvanto_alert', 'ov.core.alert', '17.4', toCore('alert')),
    orvanto_confirm: forwardTo('orvanto_confirm', 'ov.core.confirm', '17.4', toCore('confirm')),
    orvanto_toast: forwardTo('orvanto_toast', 'ov.core.toast', '17.4', toCore('toast')),
  });
}
