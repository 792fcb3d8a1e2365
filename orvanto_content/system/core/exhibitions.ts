/**
 * Exhibitions and languages of the legacy app: the exhibition chosen at start (page parameter,
 * address keyword, the shell's app record, storage, the content's default) and what hangs on it
 * (template set, body id and section, status bar, exhibition script, colour styles); the language
 * switch; the exhibition switch by storing and restarting; the exhibition section.
 */
import dayjs from 'dayjs';
import { loadLocale, localeReady } from './lazy';
import { cloneDeep } from 'lodash-es';
import { contentAt, type ContentRecord } from '../../../common/content/content-tree';
import { isRecord, positiveWholeNumber } from '../../../common/base/records';
import { readText, writeText } from '../../../common/base/storage';
import { plugin } from '../../../native/bridge';
import { flattenObject } from './helpers';
import { get_exhibition } from './lookups';
import { ov } from './namespace';
import { legacyBuildSettings } from './settings';
import { showStartMessage } from './start-message';

export interface ExhibitionsCore {
  /** Web only: the exhibition named by the page parameter `exhibition_id` or the address keyword. */
  auto_select_exhibition_id_by_url_keyword(): void;
  /** Chooses the exhibition and sets up what depends on it; false when there is none to start. */
  init_exhibition(): boolean;
  /**
   * Stores another exhibition (a positive whole number) for the next start and restarts with the same visitor
   * shortly after; the current exhibition or a bad id does nothing.
   */
  change_exhibition(new_exhibition_id: unknown): void;
  /**
   * Switches to a language the exhibition supports (else its first, else the default language): storage,
   * state, locale, title, the language's files and the visitor; then triggers "change_language" with the new
   * and old ids.
   */
  change_language(new_language_id: unknown): void;
  /**
   * Makes a section of the current exhibition the active one (the body's `data-exhibition-section-id`) and
   * triggers "change_exhibition_section"; an unknown section does nothing.
   */
  change_exhibition_section(new_section_id: unknown): void;
  /** Queues the visitor's language and exhibition for the server and sends the queue shortly after. */
  submit_visitor_language_and_exhibition_id(): void;
}

declare module './namespace' {
  interface LegacyCore extends ExhibitionsCore {}
  interface LegacyNamespace {
    /** The current exhibition's record in the current language. */
    exhibition?: ContentRecord;
    /** The working template set: the core's, the modules' under "modules/…", the exhibition's own. */
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- exhibition scripts hand in their own templates
    templates?: Record<string, any>;
    /** Today's events of the exhibition; dropped whenever exhibition or language is set up. */
    events?: unknown;
  }
}

export const PRODUCT_NAME = 'Orvanto';
const PLACEHOLDER_TITLE = 'INIT exhibition';
const STYLES_ID = 'generated_exhibition_styles';
const STYLES_TEMPLATE = '__generated_exhibition_styles';
const CHANGE_RESTART_DELAY_MS = 10;
const LANGUAGE_SUBMIT_DELAY_MS = 100;

const NO_EXHIBITIONS = 'ov.content.exhibitions does not exist. –\u00A0Are there active exhibitions?';
const NO_EXHIBITIONS_TEXT = 'This guide has no exhibition to show at the moment.';
const NO_LANGUAGE_TEXT = 'This exhibition is not available in any language at the moment.';

const defaultLanguage = () => ov().content?.default_language_id;

/** The exhibitions of the content's default language, in content order. */
function exhibitionsOfDefaultLanguage(): Record<string, ContentRecord> {
  const list = contentAt(ov().content, 'exhibitions', defaultLanguage());
  return isRecord(list) ? list : {};
}

const holdsExhibition = (id: unknown) =>
  id !== null && id !== false && isRecord(contentAt(ov().content, 'exhibitions', defaultLanguage(), id));

/** The exhibition's languages, as texts, from its record in the default language. */
function supportedLanguages(exhibitionId: unknown): string[] {
  const list = contentAt(ov().content, 'exhibitions', defaultLanguage(), exhibitionId, 'supported_languages');
  return Array.isArray(list) ? list.map(String) : [];
}

function pageAddress(): string {
  return location.href;
}

/** The address as typed and decoded, so a keyword with blanks or accents matches either way. */
function addressForms(): string[] {
  const href = pageAddress();
  try {
    const decoded = decodeURI(href);
    return decoded === href ? [href] : [href, decoded];
  } catch {
    return [href];
  }
}

export function auto_select_exhibition_id_by_url_keyword(): void {
  const ns = ov();
  const fromParameter = new URLSearchParams(location.search).get('exhibition_id');
  if (fromParameter !== null) {
    const id = positiveWholeNumber(fromParameter);
    if (id !== null) {
      ns.auto_select_exhibition_id = id;
      return;
    }
    ns.core.console.warn('The page parameter exhibition_id is not an exhibition id and is left aside.');
  }
  const base = `${ns.base_url ?? ''}exhibition/`;
  const addresses = addressForms();
  if (!addresses.some((a) => a.includes(base))) return;
  // A later match wins: of "art" and "arts", an address ending in "arts" picks the later one.
  for (const exhibition of Object.values(exhibitionsOfDefaultLanguage())) {
    if (!isRecord(exhibition)) continue;
    const keyword = String(exhibition.url_keyword ?? '').trim();
    const id = positiveWholeNumber(exhibition.id);
    if (keyword === '' || id === null) continue;
    if (addresses.some((a) => a.includes(base + keyword))) {
      ns.auto_select_exhibition_id = id;
      ns.autoselect_exhibition_keyword = keyword;
    }
  }
}

/**
 * The web restart's address: the base URL (or the web app's own address, where a host of its
 * own serves it), the address keyword as one path segment (a keyword
 * with "/", "?" or "#" would name another page), and "?dev" in developer mode.
 */
export function webRestartAddress(): string {
  const ns = ov();
  const keyword = ns.autoselect_exhibition_keyword ?? '';
  const base = legacyBuildSettings().webAppUrl || (ns.base_url ?? '');
  return `${base}${keyword === '' ? '' : encodeURIComponent(keyword)}${ns.developer_mode ? '?dev' : ''}`;
}

/** The exhibition the start opens, by the order of the rules; null when the content has none. */
export function chooseExhibition(): number | null {
  const ns = ov();
  const exhibitions = exhibitionsOfDefaultLanguage();
  const ids = Object.keys(exhibitions);
  if (ids.length === 0) return null;
  const fallback = () => {
    const id = positiveWholeNumber(ns.content?.default_exhibition_id);
    // A default that the content lacks would leave the start without any exhibition record.
    if (id !== null && holdsExhibition(id)) return id;
    return positiveWholeNumber(ids[0]) ?? Number(ids[0]);
  };
  const auto = ns.auto_select_exhibition_id;
  if (auto !== false && auto !== undefined && holdsExhibition(auto)) return Number(auto);
  const stored = readText('exhibition_id');
  if (stored === null) {
    if (ns.device?.is_native_app) {
      const fromShell = positiveWholeNumber(ns.native_shell?.app_info?.exhibition_id);
      if (fromShell !== null && holdsExhibition(fromShell)) return fromShell;
    }
    return fallback();
  }
  const storedId = positiveWholeNumber(stored);
  return storedId !== null && holdsExhibition(storedId) ? storedId : fallback();
}

/** The template set of an exhibition: a copy of the core's, the modules' and the exhibition's own. */
export function exhibitionTemplates(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- exhibition scripts hand in their own templates
  original: Record<string, any>,
  exhibitionId: unknown,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- exhibition scripts hand in their own templates
): Record<string, any> {
  const templates = cloneDeep(original ?? {});
  if (isRecord(templates.modules)) {
    const flat = flattenObject(templates.modules, '/', true);
    for (const [key, template] of Object.entries(flat)) templates[`modules/${key}`] = template;
  }
  const own = templates[String(exhibitionId)];
  if (isRecord(own)) Object.assign(templates, own);
  return templates;
}

function writeExhibitionStyles(exhibition: ContentRecord | undefined): void {
  document.getElementById(STYLES_ID)?.remove();
  if (!exhibition) return;
  const colours = [exhibition.primary_color, exhibition.button_text_color];
  if (!colours.some((c) => c !== undefined && c !== null && c !== '')) return;
  const template = ov().templates?.[STYLES_TEMPLATE];
  if (typeof template !== 'function') {
    ov().core.console.warn(
      `The template ${STYLES_TEMPLATE} is missing: the exhibition's colours are not applied.`,
    );
    return;
  }
  const style = document.createElement('style');
  style.id = STYLES_ID;
  // Style text, never markup.
  style.textContent = String(template({ exhibition }));
  document.head.appendChild(style);
}

function runExhibitionScript(locationId: unknown): void {
  const registry = (window as { orvanto_custom_js?: Record<string, { init?: () => void }> })
    .orvanto_custom_js;
  const script = registry?.[String(locationId)];
  if (script && typeof script.init === 'function') script.init();
}

export function init_exhibition(): boolean {
  const ns = ov();
  const parameter = positiveWholeNumber(new URLSearchParams(location.search).get('exhibition_id'));
  // The keyword needs the content, which the entry's first match did not have yet.
  if (!ns.device?.is_native_app && parameter === null) auto_select_exhibition_id_by_url_keyword();
  const id = chooseExhibition();
  if (id === null) {
    ns.core.console.error(NO_EXHIBITIONS);
    showStartMessage('start_no_exhibitions_message', NO_EXHIBITIONS_TEXT);
    return false;
  }
  writeText('exhibition_id_previous', String(id));
  writeText('exhibition_id', String(id));
  ns.exhibition_id = id;

  const exhibition = get_exhibition();
  ns.exhibition = exhibition;
  ns.exhibition_location_id = parseInt(String(exhibition?.exhibition_locations_id), 10);

  ns.exhibition_section_id = 0;
  document.body.setAttribute('data-exhibition-section-id', '0');
  ns.templates = exhibitionTemplates(ns.templates_original, id);
  document.body.id = `exhibition_location_${exhibition?.exhibition_locations_id ?? ''}`;

  if (ns.device?.is_native_app && exhibition?.hide_status_bar === '1') plugin('statusBar')?.hide();
  delete ns.events;
  runExhibitionScript(exhibition?.exhibition_locations_id);
  writeExhibitionStyles(exhibition);
  return true;
}

export function change_exhibition(new_exhibition_id: unknown): void {
  const ns = ov();
  const id = positiveWholeNumber(new_exhibition_id);
  if (id === null) {
    ns.core.console.warn(`ov.core.change_exhibition: "${String(new_exhibition_id)}" is no exhibition id.`);
    return;
  }
  const stored = readText('exhibition_id');
  if (stored === null || positiveWholeNumber(stored) === id) return;
  writeText('exhibition_id_previous', stored);
  writeText('exhibition_id', String(id));
  if (ns.device?.is_inhouse_app) writeText('last_app_update_md5', '');
  setTimeout(() => ov().core.restart_app_with_same_visitor(), CHANGE_RESTART_DELAY_MS);
}

/** The language `change_language` switches to, or null when the exhibition has none to offer. */
export function languageToUse(wanted: number): number | null {
  const ns = ov();
  const supported = supportedLanguages(ns.exhibition_id);
  if (supported.includes(String(wanted))) return wanted;
  ns.core.console.error(
    `ov.core.change_language to language ${wanted} failed. This language is not supported by this App.`,
  );
  if (supported.length > 0) {
    const first = parseInt(supported[0], 10);
    ns.core.console.warn(`ov.core.change_language: automatically changed to language ${first}.`);
    return first;
  }
  // An exhibition that lists no language still starts in the default one, where it has a record.
  const fallback = positiveWholeNumber(defaultLanguage());
  if (fallback !== null && isRecord(contentAt(ns.content, 'exhibitions', fallback, ns.exhibition_id))) {
    ns.core.console.warn(
      `ov.core.change_language: the exhibition lists no language; language ${fallback} is used.`,
    );
    return fallback;
  }
  return null;
}

function setLocale(languageId: number): void {
  const ns = ov();
  const locale = contentAt(ns.content, 'sys_languages', languageId, 'locale');
  if (typeof locale !== 'string' || locale.trim() === '') {
    ns.core.console.log('[Orvanto Core] Could not set ov.locale');
    return;
  }
  const code = locale.split('_')[0].toLowerCase();
  const shown = locale.replace('.UTF-8', '').replace('_', '-');
  // The locale's texts are fetched for the visitor's language; dates stay English until then.
  if (localeReady(code)) dayjs.locale(code);
  else
    loadLocale(code).then(
      () => {
        // A later language change has set its own locale meanwhile.
        if (ov().locale === shown) dayjs.locale(code);
      },
      () => undefined,
    );
  ns.locale = shown;
  // Screen readers and the browser's hyphenation read the page in the visitor's language.
  document.documentElement.lang = ns.locale;
}

export function change_language(new_language_id: unknown): void {
  const ns = ov();
  const wanted = parseInt(String(new_language_id), 10);
  const id = languageToUse(wanted);
  if (id === null) {
    showStartMessage('start_no_language_message', NO_LANGUAGE_TEXT);
    return;
  }
  const old = ns.language_id;
  ns.language_id = id;
  writeText('language_id', String(id));
  if (ns.state) ns.state.language_id = id;

  const exhibition = get_exhibition();
  ns.exhibition = exhibition;
  const title = exhibition?.title;
  if (typeof title === 'string' && title !== '' && title !== PLACEHOLDER_TITLE)
    document.title = `${PRODUCT_NAME}—${title}`;
  setLocale(id);
  delete ns.events;

  ov().core.download_content_files();
  ov().core.save_visitor();
  ns.core.trigger('change_language', { new_language_id: id, old_language_id: old });
}

export function change_exhibition_section(new_section_id: unknown): void {
  const ns = ov();
  const id = parseInt(String(new_section_id), 10);
  if (Number.isNaN(id)) return;
  if (!isRecord(contentAt(ns.content, 'exhibition_sections', ns.language_id, ns.exhibition_id, id))) return;
  ns.exhibition_section_id = id;
  document.body.setAttribute('data-exhibition-section-id', String(id));
  ns.core.trigger('change_exhibition_section', { new_exhibition_section: id });
}

export function submit_visitor_language_and_exhibition_id(): void {
  const ns = ov();
  ns.sync_queue.push({
    url: 'orvanto_api/change_visitor_language_and_exhibition_id',
    post_data: {
      exhibition_id: ns.exhibition_id,
      sys_languages_id: ns.language_id,
      visitor_id_js: ns.visitor_id_js,
    },
  });
  setTimeout(() => ov().core.submit_data(), LANGUAGE_SUBMIT_DELAY_MS);
}

export const exhibitionsCore: ExhibitionsCore = {
  auto_select_exhibition_id_by_url_keyword,
  init_exhibition,
  change_exhibition,
  change_language,
  change_exhibition_section,
  submit_visitor_language_and_exhibition_id,
};
