/**
 * The template helpers, registered on the one Handlebars runtime the templates are bound to,
 * before anything renders; and the small globals beside them (`short_uuid`, the time sorters,
 * `get_ios_version`).
 */
import Handlebars from 'handlebars/runtime';
import { short_uuid } from '../../../common/base/ids';
import { sanitizeHtml } from './sanitize';
import { iosVersionOf } from '../core/globals';
import { legacyLocaleString } from '../core/helpers';
import { ov } from '../core/namespace';

type Options = Handlebars.HelperOptions & { data?: Record<string, any> };

/** The data flag a render for a reactive card carries, down into `#each` frames and sub-templates. */
export const COMPONENT_FLAG = 'ov_component';

/** Splits a helper's arguments from the options record the engine appends. */
function split(args: unknown[]): { values: unknown[]; options: Options } {
  const options = args[args.length - 1] as Options;
  return { values: args.slice(0, -1), options };
}

const isMissing = (v: unknown) => v === undefined || v === null;

/** Loose equality: texts and flags as numbers, and a missing value equals only a missing one. */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (isMissing(a) || isMissing(b)) return isMissing(a) && isMissing(b);
  // The loose rule is the point.
  return a == b;
}

/** Order of two values: two texts by their characters, all else as numbers; NaN never orders. */
export function compareOrder(a: unknown, b: unknown): number {
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  const x = isMissing(a) ? NaN : Number(a);
  const y = isMissing(b) ? NaN : Number(b);
  if (Number.isNaN(x) || Number.isNaN(y)) return NaN;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** A block helper of `arity` values: the block when `test` holds, else the else block. */
function condition(arity: number, test: (...values: unknown[]) => boolean) {
  return function (this: unknown, ...args: unknown[]) {
    const { values, options } = split(args);
    // A left-out argument is no value to compare: the else block.
    const holds = values.length >= arity && test(...values.slice(0, arity));
    return holds ? options.fn(this) : options.inverse(this);
  };
}

/** Percent-escaping of texts: everything but A–Z, a–z, 0–9 and @*_+-./ */
export function escapeText(text: unknown): string {
  const s = String(text ?? '');
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    const code = s.charCodeAt(i);
    if (/[A-Za-z0-9@*_+\-./]/.test(c)) out += c;
    else if (code < 256) out += '%' + code.toString(16).toUpperCase().padStart(2, '0');
    else out += '%u' + code.toString(16).toUpperCase().padStart(4, '0');
  }
  return out;
}

/** The reverse of `escapeText`; incomplete sequences stay as they are. */
export function unescapeText(text: unknown): string {
  return String(text ?? '').replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_, u: string, b: string) =>
    String.fromCharCode(parseInt(u ?? b, 16)),
  );
}

/** The text cut to `max` characters, the ending included. */
export function shortenString(text: unknown, max: unknown, ending: unknown): string {
  const chars = Array.from(String(text ?? ''));
  const limit = Number(max);
  if (chars.length <= limit) return chars.join('');
  const end = String(ending ?? '');
  const keep = limit - Array.from(end).length;
  return keep < 1 ? end : chars.slice(0, keep).join('') + end;
}

const EXHIBITION_FILES = 'public/content/orvanto/exhibitions';

/** The layout class of a matrix quiz question, decided by its last answer. */
export function determineMatrixType(answers: unknown): string {
  if (!Array.isArray(answers) || answers.length === 0) return '';
  let type = '';
  for (const answer of answers) {
    const image = (field: unknown) => typeof field === 'string' && field.includes(EXHIBITION_FILES);
    const a = image(answer?.answer);
    const v = image(answer?.value);
    type = a && v ? 'image_image' : v ? 'text_image' : a ? 'image_text' : 'text_text';
  }
  return type;
}

/** True when the web view takes the value as a colour for a border. */
export function isValidColor(value: unknown): boolean {
  if (isMissing(value) || value === '') return false;
  const probe = document.createElement('div');
  probe.style.border = `1px solid ${String(value)}`;
  return probe.style.borderColor !== '';
}

/** Printed text: escaped; in a reactive card inside a `v-pre` element, so it is never compiled. */
function text(this: unknown, value: unknown, options: Options) {
  const escaped = Handlebars.escapeExpression(value as string);
  return new Handlebars.SafeString(
    options?.data?.[COMPONENT_FLAG] && escaped !== '' ? `<span v-pre>${escaped}</span>` : escaped,
  );
}

/** Printed markup: through the sanitiser; in a reactive card inside a `v-pre` element. */
function html(this: unknown, value: unknown, options: Options) {
  const markup =
    value instanceof Handlebars.SafeString
      ? value.toHTML()
      : sanitizeHtml(isMissing(value) ? '' : String(value), 'legacy');
  return new Handlebars.SafeString(
    options?.data?.[COMPONENT_FLAG] && markup !== '' ? `<span v-pre>${markup}</span>` : markup,
  );
}

/** The template of that name in the working table, or nothing. */
function workingTemplate(name: unknown): Handlebars.TemplateDelegate | undefined {
  const table = ov().templates;
  if (!table || typeof name !== 'string' || !Object.hasOwn(table, name)) return undefined;
  const t = table[name];
  return typeof t === 'function' ? t : undefined;
}

function subTemplate(this: unknown, ...args: unknown[]) {
  const { values, options } = split(args);
  const name = values[0];
  const template = workingTemplate(name);
  if (!template) {
    ov().core.console.error(`Error: subTemplate "${String(name)}" does not exist.`);
    return '';
  }
  // A written data argument counts even when empty; without one, the caller's root data.
  const data = values.length >= 2 ? values[1] : options.data?.root;
  const frame = { [COMPONENT_FLAG]: !!options.data?.[COMPONENT_FLAG] };
  return new Handlebars.SafeString(template(data, { data: frame }));
}

function getSvg(this: unknown, ...args: unknown[]) {
  const { values } = split(args);
  const registry = (window as { orvanto_custom_js?: Record<string, any> }).orvanto_custom_js;
  if (!registry) {
    console.error('[Orvanto Core] Template Helper "getSvg" cannot find orvanto_custom_js.');
    return undefined;
  }
  const name = String(values[0] ?? '').replace(/\.svg$/, '');
  const table = registry[String(ov().exhibition_location_id)]?.svg;
  if (!table || typeof table !== 'object' || !Object.hasOwn(table, name)) {
    console.log(`SVG '${name}' not found.`);
    return '';
  }
  return new Handlebars.SafeString(String(table[name]));
}

function times(this: unknown, n: unknown, options: Options) {
  const count = Number(n);
  if (!(count > 0)) return '';
  let out = '';
  for (let i = 0; i < count; i++) out += options.fn(i);
  return out;
}

function forRange(this: unknown, ...args: unknown[]) {
  const { values, options } = split(args);
  const [from, to, step] = values.map(Number);
  // A step that is not positive would never reach the end: nothing is rendered.
  if (!(step > 0) || Number.isNaN(from) || Number.isNaN(to)) return '';
  let out = '';
  for (let i = from; i <= to; i += step) out += options.fn(i);
  return out;
}

function ifContains(this: unknown, ...args: unknown[]) {
  const { values, options } = split(args);
  const [haystack, needle] = values;
  const holds =
    typeof haystack === 'string'
      ? haystack.includes(String(needle))
      : Array.isArray(haystack) && haystack.includes(needle);
  return holds ? options.fn(this) : options.inverse(this);
}

const sectionId = (id: unknown) => parseInt(String(id), 10);

function stopField(id: unknown, field: unknown): unknown {
  const ns = ov();
  const stops = ns.content?.stops?.[ns.language_id as string];
  if (!stops || isMissing(id) || !Object.hasOwn(stops, String(id))) return undefined;
  const stop = stops[String(id)];
  if (!stop || typeof field !== 'string' || !Object.hasOwn(stop, field)) return undefined;
  const value = stop[field];
  return field === 'image_detail' || field === 'image_gallery' ? ns.core.get_file_url(value) : value;
}

/** Every helper by name, in the order of registration. */
export function templateHelpers(): Record<string, Handlebars.HelperDelegate> {
  const core = () => ov().core;
  const inline = <T extends unknown[]>(f: (...values: T) => unknown) =>
    function (this: unknown, ...args: unknown[]) {
      return f(...(split(args).values as T));
    };
  const block = (test: () => boolean) =>
    function (this: unknown, options: Options) {
      return test() ? options.fn(this) : options.inverse(this);
    };
  return {
    getTranslation: inline((keyword: string) => core().get_translation(keyword)),
    subTemplate,
    ifCond: condition(2, looseEqual),
    unlessCond: condition(2, (a, b) => !looseEqual(a, b)),
    gt: condition(2, (a, b) => compareOrder(a, b) > 0),
    gte: condition(2, (a, b) => compareOrder(a, b) >= 0),
    between: condition(3, (v, low, high) => compareOrder(low, v) <= 0 && compareOrder(v, high) <= 0),
    lt: condition(2, (a, b) => compareOrder(a, b) < 0),
    lte: condition(2, (a, b) => compareOrder(a, b) <= 0),
    ifEven: condition(1, (n) => Number(n) % 2 === 1),
    ifOdd: condition(1, (n) => Number(n) % 2 === 0),
    ifContains,
    times: times as Handlebars.HelperDelegate,
    ifValidColor: condition(1, isValidColor),
    for: forRange,
    inc: inline((value: unknown) => parseInt(String(value), 10) + 1),
    fileUrl: inline((name: unknown) => core().get_file_url(name)),
    fileUrlNative: inline((name: unknown) => core().get_file_url_native(name)),
    fileUrlCustomSystemImage: inline((name: unknown) => core().get_file_url_custom_system(name)),
    cameraUrl: inline((name: unknown) => {
      const ns = ov();
      return ns.device?.is_native_app
        ? `${ns.native_shell.documents_path_camera ?? ''}${String(name)}`
        : name;
    }),
    getSvg,
    ifCurrentLang: condition(1, (ids) =>
      String(ids ?? '')
        .split(';;')
        .includes(String(ov().language_id)),
    ),
    ifExhibitionSection: condition(
      1,
      (id) => sectionId(id) > 0 && sectionId(id) === ov().exhibition_section_id,
    ),
    unlessExhibitionSection: condition(
      1,
      (id) => sectionId(id) > 0 && sectionId(id) !== ov().exhibition_section_id,
    ),
    isInhouseApp: block(() => !!ov().device?.is_inhouse_app),
    isAppstoreApp: block(() => !ov().device?.is_inhouse_app),
    getStop: inline(stopField),
    shortenString: inline(shortenString),
    escape: inline(escapeText),
    unescape: inline(unescapeText),
    trim: inline((value: unknown) => (typeof value === 'string' ? value.trim() : '')),
    parseInt: inline((value: unknown) => parseInt(String(value))),
    floor: inline((value: unknown) => Math.floor(Number(value))),
    round: inline((value: unknown) => Math.round(Number(value))),
    toCurrentLocaleString: inline(legacyLocaleString),
    determineMatrixType: inline(determineMatrixType),
    __text: text,
    __html: html,
  };
}

let registered = false;

/** Registers the helpers once, when the script loads. */
export function registerTemplateHelpers(): void {
  if (registered) return;
  registered = true;
  for (const [name, helper] of Object.entries(templateHelpers())) Handlebars.registerHelper(name, helper);
}

/** Comparator of records with `time_from` "HH:MM": the later one after; equal times never 0. */
export function time_sort_function_asc(a: { time_from?: string }, b: { time_from?: string }): number {
  return minutes(a) > minutes(b) ? 1 : -1;
}

export function time_sort_function_desc(a: { time_from?: string }, b: { time_from?: string }): number {
  return minutes(a) > minutes(b) ? -1 : 1;
}

function minutes(record: { time_from?: string }): number {
  const [h, m] = String(record?.time_from ?? '').split(':');
  return parseInt(h, 10) * 60 + parseInt(m, 10);
}

export { short_uuid };

export interface TemplateHelpersCore {
  /** The iOS version of the browser's user agent as [major, minor, patch], or false off iOS. */
  get_ios_version(): [number, number, number] | false;
}

declare module '../core/namespace' {
  interface LegacyCore extends TemplateHelpersCore {}
}

export const templateHelpersCore: TemplateHelpersCore = {
  get_ios_version: () => iosVersionOf(navigator.userAgent),
};
