/**
 * The page handlers the start binds once on the document: the last user action, the language
 * and exhibition buttons, the generic back buttons and the intro card's start button; the
 * special events (the staff cancel of the start-up download, the browser back).
 */
import { readJSON, readText, writeText } from '../../../common/storage';
import { $ } from '../core/dom';
import { ovclick, time_server } from '../core/helpers';
import { ov } from '../core/namespace';
import { bindNumpadEvents } from './numpad-card';
import { bindSystemCardEvents } from './system-cards';

export interface StartEventsCore {
  init_events(): void;
  init_special_events(): void;
}

declare module '../core/namespace' {
  interface LegacyCore extends StartEventsCore {}
}

export const CANCEL_QUESTION = 'Download abbrechen? (Cancel download?)';
const EVENTS = '.ov_start_events';

/** Whether a tap on a language switches at once, before any restart or download. */
function switchesAtOnce(languageId: string): boolean {
  const ns = ov();
  if (!ns.device?.is_native_app || ns.device.is_inhouse_app) return true;
  if (!ns.data_connection && readText('last_app_update_md5') === null) return true;
  const map = readJSON<Record<string, unknown>>('last_app_update_md5_per_language', {});
  return map?.[`${ns.exhibition_id}__${languageId}`] === ns.native_shell.last_server_update_md5;
}

function tapLanguage(this: HTMLElement): void {
  const ns = ov();
  const core = ns.core;
  const id = this.getAttribute('data-lang-id') ?? '';
  const stored = readText('language_id');
  if (stored !== null && stored === id) {
    core.hide_card('lang_selector_card', 'up');
    return;
  }
  if (switchesAtOnce(id)) {
    // The change first: it puts the first cards under this one, which a lone card never leaves.
    core.change_language(id);
    core.hide_card('lang_selector_card', 'up');
    return;
  }
  if (ns.data_connection) {
    writeText('language_id', id);
    writeText('language_changed_for_download', '1');
    core.restart_app_with_same_visitor();
  } else {
    core.alert(String(core.get_translation('change_language_offline_messagebox')), null, '', 'OK');
  }
}

export function init_events(): void {
  const click = ovclick();
  $(document)
    .off(EVENTS)
    .on(`${click}${EVENTS}`, 'body', () => {
      if (ov().temp.prevent_user_action !== true) ov().last_user_action = time_server();
    })
    .on(`${click}${EVENTS}`, '#lang_selector_card .lang_button', tapLanguage)
    .on(`${click}${EVENTS}`, '#exhibitions_list_card .js_exhibition_button', function (this: HTMLElement) {
      const core = ov().core;
      core.hide_card('exhibitions_list_card');
      core.change_exhibition(this.getAttribute('data-exhibition-id'));
    })
    .on(`${click}${EVENTS}`, '.generic_backbutton', () => ov().core.hide_card())
    .on(`${click}${EVENTS}`, '#intro_card .intro_start_button', () => {
      const core = ov().core;
      core.hide_card('intro_card', 'up', () => core.refresh_scroller());
    });
  bindNumpadEvents();
  bindSystemCardEvents();
}

export function init_special_events(): void {
  const ns = ov();
  if (ns.device?.is_native_app && ns.device.is_inhouse_app) {
    $(document)
      .off(`doubletap${EVENTS}`)
      .on(`doubletap${EVENTS}`, '#splashscreen_card', () => {
        const cancel = () => {
          const core = ov().core;
          core.temp.startup_downloader_canceled = true;
          (core.temp.startup_downloader as { cancel_download?: () => void } | undefined)?.cancel_download?.();
        };
        ov().core.confirm(CANCEL_QUESTION, cancel, '', ['OK', 'Cancel']);
      });
  }
  window.addEventListener('popstate', () => {
    const n = ov();
    if (n.card_stack.length > 1) n.core.hide_card();
    else n.core.change_card(String(n.exhibition?.default_card || 'numpad_card'));
  });
}

export const startEventsCore: StartEventsCore = { init_events, init_special_events };
