/**
 * Every global the legacy script puts on the page, in one list and one installer. Most are the
 * system's interface to exhibition scripts and older native shells, which call them by name;
 * the older names among them warn and forward to their `ov.core` twins.
 */
import {
  add_leading_zeros,
  bytesToSize,
  flattenObject,
  generate_uid,
  get_get_parameter,
  is_element_in_viewport,
  last_index_of_object,
  legacyLocaleString,
  ovclick,
  readableBytes,
  seconds2timestring,
  string_to_object,
  time,
  time_ms,
  time_server,
  time_server_ms,
  timestamp_to_words,
} from './helpers';
import { animate } from './dom';
import { GLOBAL_CORE_TWINS, installDeprecatedGlobals, installOlderGlobals } from './deprecated';
import { installOlderShellGlobals } from './older-shell';
import { orvanto_onready } from './onready';
import { installStartupGlobals } from './startup';
import { MESSAGEBOX_GLOBALS } from '../ui/dialogs';
import { installEventGlobals } from '../ui/events';
import { short_uuid, time_sort_function_asc, time_sort_function_desc } from '../ui/template-helpers';

declare global {
  interface Window {
    orvanto_onready?: () => void;
    base_url_php?: string;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- exhibition scripts register their own objects
    orvanto_custom_js?: Record<string, any>;
  }
}

export const PAGE_HELPERS = {
  time,
  time_ms,
  time_server,
  time_server_ms,
  generate_uid,
  timestamp_to_words,
  seconds2timestring,
  toCurrentLocaleString: legacyLocaleString,
  bytesToSize,
  readableBytes,
  add_leading_zeros,
  flattenObject,
  last_index_of_object,
  string_to_object,
  get_get_parameter,
  is_element_in_viewport,
  animate,
  ovclick,
  short_uuid,
  time_sort_function_asc,
  time_sort_function_desc,
};

export type PageHelpers = typeof PAGE_HELPERS;

/**
 * The page's globals after the legacy script has loaded, by who relies on them. The map kit adds
 * `L` later, when its later script of the build arrives before the first floor plan.
 */
export const PAGE_GLOBALS = {
  /** The host page's contract: the namespace it made, the call it makes once, the scripts' registry. */
  host: ['ov', 'orvanto', 'orvanto_onready', 'base_url_php', 'orvanto_custom_js'],
  /** The document library. */
  libraries: ['jQuery', '$'],
  /** Helpers that exhibition scripts and templates call by name. */
  helpers: Object.keys(PAGE_HELPERS),
  /** The message boxes and the start's last step, called by exhibition scripts. */
  interface: [
    ...Object.keys(MESSAGEBOX_GLOBALS),
    'build_init_views_and_show_default_card',
    'supportsPassiveEventOption',
  ],
  /** What shells older than 17.2 call on the page. */
  olderShells: [
    'legacy_load_splashscreen',
    'legacy_load_splashscreen_offline',
    'legacy_rewrite_all_files_on_device_list',
    'copy_video_files_on_android',
  ],
  /** Older names kept callable: each warns, then does what its `ov.core` twin does. */
  deprecated: [
    'native_reset',
    'get_file_url',
    'get_file_url_native',
    'get_file_url_custom_system',
    'write_card',
    'refresh_scroller',
    // the older globals of the core's operations, with the version that deprecated each
    ...GLOBAL_CORE_TWINS.map(([name]) => name),
    'orientation_change_handler',
    'clone_obj',
    'init_special_events',
    'init_events',
    'write_last_app_update_timestamp',
    'orvanto_alert',
    'orvanto_confirm',
    'orvanto_toast',
  ],
} satisfies Record<string, readonly string[]>;

export function installPageHelpers(page: Record<string, unknown> = window as never): void {
  Object.assign(page, PAGE_HELPERS);
}

/**
 * Puts the page's functions in place once the core and the modules are there (the namespace, the
 * document library and the scripts' registry come earlier in the load).
 */
/** `olderInitEvents` binds the older event wiring, which arrives as a later script of the build. */
export function installPageGlobals(olderInitEvents: () => void): void {
  installPageHelpers();
  installDeprecatedGlobals();
  installOlderGlobals(olderInitEvents);
  installEventGlobals();
  installStartupGlobals();
  installOlderShellGlobals();
  Object.assign(window, MESSAGEBOX_GLOBALS);
  window.orvanto_onready = orvanto_onready;
}
