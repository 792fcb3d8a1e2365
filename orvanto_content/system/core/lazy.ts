/**
 * The scripts of the legacy program that its first card does not need: the floor plans' map kit
 * with the plan maker, the image viewer, the reactive cards' renderer and template compiler, the
 * quiz, the video player, the glossary card, the older event wiring and the date locales. Each is
 * a script of the build beside the legacy script, listed with the package's system files; it is
 * fetched at its first use, and the compiler, map kit, viewer, quiz, video player and glossary
 * card also once the first card stands and the page is idle. A fetch that fails leaves a console
 * line and is tried again at the next use.
 */
import { readNonEmpty } from '../../../common/base/storage';
import { addLaterScriptStyles } from '../ui/later-styles';
import { ov } from './namespace';

interface LaterScripts {
  leaflet: typeof import('../later/leaflet');
  photoswipe: typeof import('../later/photoswipe');
  compiler: typeof import('../later/compiler');
  olderEvents: typeof import('../later/older-events');
  quiz: typeof import('../later/quiz');
  videoplayer: typeof import('../later/videoplayer');
  glossary: typeof import('../later/glossary');
}
export type LaterScriptName = keyof LaterScripts;
/** The later script that mounts reactive cards: the framework's renderer with its compiler. */
export type Renderer = LaterScripts['compiler'];

const LATER_SCRIPTS: { [K in LaterScriptName]: () => Promise<LaterScripts[K]> } = {
  leaflet: () => import('../later/leaflet'),
  photoswipe: () => import('../later/photoswipe'),
  compiler: () => import('../later/compiler'),
  olderEvents: () => import('../later/older-events'),
  quiz: () => import('../later/quiz'),
  videoplayer: () => import('../later/videoplayer'),
  glossary: () => import('../later/glossary'),
};

// The locales the demo content names; another language keeps the built-in English texts.
const LOCALES: Record<string, () => Promise<unknown>> = {
  cs: () => import('dayjs/locale/cs'),
  de: () => import('dayjs/locale/de'),
  es: () => import('dayjs/locale/es'),
  fr: () => import('dayjs/locale/fr'),
  it: () => import('dayjs/locale/it'),
  nl: () => import('dayjs/locale/nl'),
  pl: () => import('dayjs/locale/pl'),
};

/** Where the package keeps the legacy program, as a content path of the file lists. */
export const LEGACY_SYSTEM_PATH = 'public/system/orvanto/';

const loaded = new Map<string, unknown>();
const pending = new Map<string, Promise<unknown>>();
const arrivals = new Map<string, (script: never) => void>();

/** Runs `fn` with the later script once it has arrived, before anything that waits for it. */
export function onArrival<K extends LaterScriptName>(name: K, fn: (script: LaterScripts[K]) => void): void {
  arrivals.set(name, fn as (script: never) => void);
}

function warn(message: string): void {
  const log = ov()?.core?.console;
  if (log) log.warn(message);
  else console.warn(message);
}

function once<T>(key: string, what: string, load: () => Promise<T>): Promise<T> {
  if (loaded.has(key)) return Promise.resolve(loaded.get(key) as T);
  let p = pending.get(key) as Promise<T> | undefined;
  if (!p) {
    p = load().then(
      (m) => {
        // A later script's styles travel with it, out of the sheet the first card waits for.
        const styles = (m as { styles?: unknown }).styles;
        if (typeof styles === 'string') addLaterScriptStyles(key, styles);
        loaded.set(key, m);
        pending.delete(key);
        arrivals.get(key)?.(m as never);
        return m;
      },
      (e: unknown) => {
        pending.delete(key);
        warn(
          `${what} could not be loaded; its next use tries again. ${e instanceof Error ? e.message : String(e)}`,
        );
        throw e;
      },
    );
    pending.set(key, p);
  }
  return p;
}

/** The later script when it is loaded already, else nothing. */
export function loadedLaterScript<K extends LaterScriptName>(name: K): LaterScripts[K] | undefined {
  return loaded.get(name) as LaterScripts[K] | undefined;
}

/** The later script, fetched when it is not loaded yet. */
export function loadLaterScript<K extends LaterScriptName>(name: K): Promise<LaterScripts[K]> {
  return once(name, `The script "${name}"`, LATER_SCRIPTS[name]);
}

/**
 * Runs `act` with the later script: at once when it is loaded, else once it has arrived. A later script that
 * fails to arrive runs nothing (the console says so), so the visitor's next tap tries again.
 */
export function withLaterScript<K extends LaterScriptName>(
  name: K,
  act: (script: LaterScripts[K]) => void,
): void {
  const script = loadedLaterScript(name);
  if (script) {
    act(script);
    return;
  }
  loadLaterScript(name).then(act, () => undefined);
}

/** The date locale of a language code, fetched once; a code without a locale resolves at once. */
export function loadLocale(code: string): Promise<void> {
  const load = Object.hasOwn(LOCALES, code) ? LOCALES[code] : undefined;
  if (!load) return Promise.resolve();
  return once(`locale-${code}`, `The date locale "${code}"`, load).then(() => undefined);
}

/** Whether the date locale of a code is there (or there is none to fetch). */
export function localeReady(code: string): boolean {
  return !Object.hasOwn(LOCALES, code) || loaded.has(`locale-${code}`);
}

const registry = () =>
  (self as unknown as Record<symbol, { resolve?: (file: string) => string | undefined }>)[
    Symbol.for('orvanto.chunks')
  ];

/**
 * On a device a later script comes from where the device file list says the system file lies: its
 * documents copy once downloaded, else the package; elsewhere from beside the legacy script.
 */
function deviceAddress(file: string): string | undefined {
  try {
    const ns = ov();
    if (!ns?.device?.is_native_app || !ns.base_url) return undefined;
    const url = ns.core.get_file_url(LEGACY_SYSTEM_PATH + file);
    // Not in the file list: the server's copy, which the page's policy does not allow.
    return url && !url.startsWith(ns.base_url) ? url : undefined;
  } catch {
    return undefined;
  }
}

// What a visitor's taps may need; the older event wiring waits for the older script that asks for it.
const PRELOADED: LaterScriptName[] = ['compiler', 'leaflet', 'photoswipe', 'quiz', 'videoplayer', 'glossary'];

/** How long after the first card the later scripts are fetched while the page is idle. */
export const PRELOAD_AFTER_FIRST_CARD_MS = 1000;

let preloading = false;

/** Fetches every later script but the locales while the page is idle; failures wait for the next use. */
export function preloadLaterScripts(): void {
  if (preloading) return;
  preloading = true;
  const idle = (fn: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(fn, { timeout: 2000 })
      : setTimeout(fn, 0);
  // Once the first card has been painted and its pictures asked for: the later scripts never compete with it.
  setTimeout(
    () =>
      idle(() => {
        for (const name of PRELOADED) loadLaterScript(name).catch(() => undefined);
      }),
    PRELOAD_AFTER_FIRST_CARD_MS,
  );
}

/**
 * Wires the later scripts into the start: their addresses on a device, the compiler at once when the
 * visitor has a language already (the first card is then the exhibition's, among reactive
 * cards), the rest after the first card.
 */
export function startLaterScripts(): void {
  const chunks = registry();
  if (chunks) chunks.resolve = deviceAddress;
  const core = ov().core;
  if (readNonEmpty('language_id') !== null) {
    const early = () => loadLaterScript('compiler').catch(() => undefined);
    // A device knows where its copy lies once its file list is loaded, before the start's cards.
    if ((window as { ovNative?: unknown }).ovNative) core.one('app_is_running_start', early);
    else early();
  }
  core.one('show_card_done', preloadLaterScripts);
  core.one('app_is_running', preloadLaterScripts);
}
