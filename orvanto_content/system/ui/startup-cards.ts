/**
 * The cards the start dresses the screen with: the bottom bar, the custom home card, the language
 * card, the exhibition chooser, the intro card the host page carries and the progress block of
 * the splash card. Each writer rewrites its card in place on every language change.
 */
import { contentAt } from '../../../common/content/content-tree';
import { isRecord } from '../../../common/base/records';
import { $ } from '../core/dom';
import { ov } from '../core/namespace';
import { SPLASH_CARD_ID, usableLanguages } from '../core/startup';
import type { Template } from './templates';

export interface StartupCardsCore {
  /**
   * Writes the bottom bar (and turns `settings.bottombar_is_active` on); its buttons show the card they name.
   */
  write_bottombar(): void;
  /**
   * Writes the exhibition's home card (its component form where the exhibition has one) when the default card
   * is a home card.
   */
  write_custom_home_card(): void;
  /** Writes the language choice card when the exhibition offers two languages or more. */
  write_language_list(): void;
  /** Writes the exhibition chooser when the content holds two exhibitions or more, in ascending ids. */
  write_exhibitions_list(): void;
  /** Shows the intro card with the exhibition's intro picture, at the window's height. */
  show_intro_card(): void;
  /** Writes the splash's download progress block ("splashscreen_download") into the splash card. */
  write_splashscreen(): void;
}

declare module '../core/namespace' {
  interface LegacyCore extends StartupCardsCore {}
}

export const BOTTOMBAR_Z_INDEX = 500;
const HOME_CARDS = ['home_card', 'custom_home_card'];

const workingTemplate = (name: string): Template | undefined => {
  const t = ov().templates?.[name];
  return typeof t === 'function' ? t : undefined;
};

const defaultCard = () => String(ov().exhibition?.default_card ?? '');

export function write_bottombar(): void {
  const ns = ov();
  const core = ns.core;
  core.settings.bottombar_is_active = true;
  const methods = {
    show_card(this: HTMLElement) {
      const target = this.getAttribute('data-target-card') ?? '';
      if (target === ov().active_card) return;
      $(this).siblings().removeClass('active');
      $(this).addClass('active');
      ov().core.show_card(target);
    },
  };
  const bar = core.write_template({
    template_name: 'bottombar',
    template_data: {},
    methods,
    z_index: BOTTOMBAR_Z_INDEX,
  });
  bar
    ?.find('.bottombar_button')
    .filter((_, b) => b.getAttribute('data-target-card') === defaultCard())
    .addClass('active');
}

export function write_custom_home_card(): void {
  if (!HOME_CARDS.includes(defaultCard())) return;
  const component = workingTemplate('custom_home_card.component') !== undefined;
  ov().core.write_card({
    template_name: component ? 'custom_home_card.component' : 'custom_home_card',
    card_id: 'custom_home_card',
    template_data: {},
  });
}

export function write_language_list(): void {
  const ns = ov();
  const languages = usableLanguages();
  if (languages.length < 2) return;
  const template = workingTemplate('language_switch_card');
  if (!template) {
    ns.core.console.error(
      'Error in ov.core.write_language_list()! Template "language_switch_card" does not exist.',
    );
    return;
  }
  const data = {
    languages,
    app_version: ns.state?.app_version ?? '',
    language_id: ns.language_id === undefined || ns.language_id === null ? false : String(ns.language_id),
  };
  $('#lang_selector_card').remove();
  $(document.body).prepend($.parseHTML(template(data).trim(), document, false));
  ns.core.refresh_scroller();
  ns.core.trigger('language_card_written');
}

export function write_exhibitions_list(): void {
  const ns = ov();
  const all = contentAt(ns.content, 'exhibitions', ns.content?.default_language_id);
  const exhibitions = isRecord(all) ? all : {};
  if (Object.keys(exhibitions).length < 2) return;
  // Ascending ids whatever the content's order; a list keeps it.
  const ordered = Object.keys(exhibitions)
    .sort((a, b) => Number(a) - Number(b))
    .map((id) => exhibitions[id]);
  ns.core.write_card({
    template_name: 'exhibitions_list_card',
    card_id: 'exhibitions_list_card',
    template_data: { exhibitions: ordered },
  });
}

export function show_intro_card(): void {
  const ns = ov();
  const image = String(ns.exhibition?.image_intro ?? '');
  const shell = ns.native_shell;
  const url =
    ns.device?.is_native_app && !shell?.native_functions_version && ns.data_connection
      ? `${ns.base_url ?? ''}${image}`
      : ns.core.get_file_url(image);
  const card = $('#intro_card');
  card.removeClass('intro_card_default');
  if (typeof url === 'string' && url !== '') card.find('.intro_card_image').attr('src', url);
  card.css('height', `${window.innerHeight}px`);
  ns.core.show_card('intro_card', 'show');
}

export function write_splashscreen(): void {
  const ns = ov();
  if ($('.js_splashscreen_download').length === 0)
    $(`#${SPLASH_CARD_ID}`).prepend('<div class="js_splashscreen_download splashscreen_download"></div>');
  const template = workingTemplate('splashscreen_download');
  if (template) $('.js_splashscreen_download').html(template({}));
  else ns.core.console.error('The template "splashscreen_download" does not exist.');
  ns.core.trigger('splashscreen_write_done');
}

export const startupCardsCore: StartupCardsCore = {
  write_bottombar,
  write_custom_home_card,
  write_language_list,
  write_exhibitions_list,
  show_intro_card,
  write_splashscreen,
};
