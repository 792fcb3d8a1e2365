/**
 * The legacy card engine: `write_card` renders a card from its template (or given markup) and can
 * show it; `show_card`, `hide_card`, `change_card` and `show_card_under_visible_card` keep the
 * stack of shown cards and move between them with transitions that the style sheet draws and
 * whose length the engine reads back from the computed style.
 */
import type { App } from 'vue';
import { short_uuid } from '../../../common/base/ids';
import { $ } from '../core/dom';
import { time_server } from '../core/helpers';
import { withLaterScript, type Renderer } from '../core/lazy';
import { ov, type LegacyNamespace } from '../core/namespace';
import { COMPONENT_FLAG } from './template-helpers';
import { cardTemplate, type MethodTable, type Template } from './templates';

export interface CardOptions {
  template_name?: string | Template;
  html?: string;
  card_id?: string;
  card_class?: string;
  template_data?: Record<string, any>;
  show_animation?: string | false;
  template_name_for_custom_template_data?: string;
  callback?: () => void;
  methods?: MethodTable;
  component_mixin?: Record<string, any>;
  init_component?: boolean;
}

/** Payload of the show and hide events. */
export interface CardEventData {
  animation_type: string;
  old_active_card: string;
  new_active_card: string;
}

export interface CardsCore {
  /**
   * Writes a card from a template (by name or a function) or markup into the page, replacing the card of the
   * same id: the exhibition's template data added, reactive where it is a component, its methods bound; shown
   * with `show_animation` when given, then `callback`.
   */
  write_card(options: CardOptions): void;
  /**
   * Puts the card on top of the card stack with the effect ("up", "down", "left", "right", ...):
   * "show_card_before_animation", the animation, then `callback` and "show_card_done".
   */
  show_card(id: string, effect?: string, callback?: () => void): void;
  /**
   * Takes the card (by default the active one) off the stack, showing the one below; the last card of the
   * stack stays. `callback` and the hide events follow the animation.
   */
  hide_card(id?: string, effect?: string, callback?: () => void): void;
  /** Hides the active card and shows the given one, then `callback` and "change_card_done". */
  change_card(card_id: string, callback?: () => void): void;
  /**
   * Places the card under the visible one (`card_stack_index` 1) or under the two top ones (2), so it shows
   * when they are hidden.
   */
  show_card_under_visible_card(id: string, card_stack_index?: number): void;
  /**
   * The element's CSS transition time in ms (its first duration plus delay); 0 with a warning for anything
   * but a document-library set.
   */
  get_transition_duration(element: unknown): number;
}

declare module '../core/namespace' {
  interface LegacyCore extends CardsCore {}
  interface LegacyNamespace {
    /** The z-index given to the card shown last. */
    current_zindex?: number;
  }
}

/** Cards whose hide is allowed even when they are the only card on the stack. */
const SYSTEM_CARDS = ['numpad_systemcard', 'system_card_museum', 'system_card'];
/** The classes the engine itself sets; a rewrite of the card keeps them. */
const STATE_CLASSES = ['is_visible', 'active_card', 'is_animating'];
const DEFAULT_ZINDEX = 99;

const noop = () => undefined;
const byId = (id: unknown): HTMLElement | null =>
  typeof id === 'string' && id !== '' ? document.getElementById(id) : null;
const logError = (message: string) => ov().core.console.error(message);
const logWarning = (message: string) => ov().core.console.warn(message);

/**
 * Runs a callback or fires an event so that a throwing one is logged and the caller goes on: a
 * transition must reach its end steps whatever a listener does.
 */
function guarded(what: string, run: () => void): void {
  try {
    run();
  } catch (e) {
    logError(`Error in ${what}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}

function fire(event: string, data: unknown): void {
  guarded(`a listener of "${event}"`, () => ov().core.trigger(event, data));
}

function setActive(ns: LegacyNamespace, id: string): void {
  ns.active_card = id;
  if (ns.state) ns.state.active_card = id;
  const el = byId(id);
  ns.active_card_element = el ? $(el) : null;
}

/** The computed z-index of a card as an integer; 99 when it has none or 0. */
function zIndexOf(el: HTMLElement | null): number {
  const z = el ? parseInt(getComputedStyle(el).zIndex, 10) : NaN;
  return Number.isNaN(z) || z === 0 ? DEFAULT_ZINDEX : z;
}

/** Step W: a sleeping visitor wakes, and the card change counts as the last action. */
function wakeVisitor(ns: LegacyNamespace): void {
  const sleeper = ns.core as { set_sleeping_mode?: (sleeping: boolean) => void };
  if (ns.visitor_is_sleeping === true) sleeper.set_sleeping_mode?.(false);
  ns.last_user_action = time_server();
}

/** The effect of this show or hide: the one-shot override first, used once. */
function takeEffect(ns: LegacyNamespace, given: string | undefined, fallback: string): string {
  const next = ns.temp?.next_card_transition;
  if (ns.temp) delete ns.temp.next_card_transition;
  return next || given || fallback;
}

/** Hides every card from assistive technology but the active one (and those that opt out). */
function sweepAriaHidden(active: HTMLElement | null): void {
  for (const card of document.querySelectorAll<HTMLElement>('.card')) {
    if (!card.classList.contains('js_no_aria_hidden')) card.setAttribute('aria-hidden', 'true');
  }
  if (active && !active.classList.contains('js_no_aria_hidden')) active.setAttribute('aria-hidden', 'false');
}

export function get_transition_duration(element: unknown): number {
  if (!element || typeof element !== 'object') {
    logWarning('$element is not defined in ov.core.get_transition_duration()');
    return 0;
  }
  if (!(element instanceof $)) {
    logWarning('$element is not a document-library element in ov.core.get_transition_duration()');
    return 0;
  }
  const el = (element as JQuery)[0];
  // An empty set has no duration to read: the caller counts it as absent.
  if (!(el instanceof Element)) return NaN;
  const style = getComputedStyle(el);
  const first = (list: string) => parseFloat(list.split(',')[0]) * 1000;
  const transition = first(style.transitionDuration);
  return transition || first(style.animationDuration);
}

/**
 * Step T: two frames after the start state, both cards take their end state, and the end steps
 * run once the longer of their durations has passed.
 */
function afterTransition(cards: (HTMLElement | null)[], end: () => void): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      let wait = 0;
      for (const card of cards) {
        if (!card) continue;
        card.classList.add('is_animating');
        const ms = get_transition_duration($(card));
        if (Number.isFinite(ms) && ms > wait) wait = ms;
      }
      setTimeout(end, wait);
    }),
  );
}

export function show_card(id: string, effect?: string, callback?: () => void): void {
  const ns = ov();
  const card = byId(id);
  if (!card) {
    // The flag belongs to whichever transition set it; this show set none.
    logWarning(`Error in show_card. Card-ID ${id} does not exist.`);
    return;
  }
  ns.card_transition_in_progress = true;
  const oldId = ns.active_card ?? '';
  const old = byId(oldId);
  // Showing the active card again: old and new are one element, which keeps its state.
  const other = old && old !== card ? old : null;
  ns.current_zindex = zIndexOf(old) + 1;
  const at = ns.card_stack.indexOf(id);
  if (at >= 0) ns.card_stack.splice(at, 1);
  fire('show_card_before_animation', { animation_type: 'show', old_active_card: oldId, new_active_card: id });
  card.classList.add('is_visible');
  ns.card_stack.push(id);
  setActive(ns, id);
  document.body.setAttribute('data-card-id', id);
  document.body.setAttribute('data-old-card-id', oldId);
  wakeVisitor(ns);
  const used = takeEffect(ns, effect, 'show');
  card.style.zIndex = String(ns.current_zindex);
  card.setAttribute('data-animation', used);
  other?.setAttribute('data-animation-old-card', used);
  afterTransition([card, other], () => {
    ns.card_transition_in_progress = false;
    card.removeAttribute('data-animation');
    card.classList.remove('is_animating');
    if (other) {
      other.removeAttribute('data-animation-old-card');
      other.classList.remove('is_animating');
      // A card shown again meanwhile keeps what its own show gives it.
      if (ns.active_card !== oldId) other.classList.remove('active_card', 'is_visible');
    }
    if (ns.active_card === id) card.classList.add('active_card');
    sweepAriaHidden(byId(ns.active_card));
    const done: CardEventData = { animation_type: used, old_active_card: oldId, new_active_card: id };
    if (callback) guarded('the callback of show_card', callback);
    fire('show_card_done', done);
    guarded('refresh_scroller', () => ns.core.refresh_scroller());
    if (ns.developer_mode) guarded('the history entry', () => history.pushState(done, id, location.href));
  });
}

export function hide_card(id?: string, effect?: string, callback?: () => void): void {
  const ns = ov();
  const hiddenId = id || ns.active_card;
  const card = byId(hiddenId);
  if (!card) {
    logWarning(`Error in hide_card. Card-ID ${hiddenId} does not exist.`);
    return;
  }
  if (ns.card_stack.length === 1 && !SYSTEM_CARDS.includes(ns.active_card)) return;
  ns.card_transition_in_progress = true;
  ns.current_zindex = zIndexOf(byId(ns.active_card)) - 1;
  wakeVisitor(ns);
  const at = ns.card_stack.indexOf(hiddenId);
  if (at >= 0) ns.card_stack.splice(at, 1);
  const newId = ns.card_stack[ns.card_stack.length - 1] ?? '';
  setActive(ns, newId);
  fire('hide_card_before_animation', {
    animation_type: 'hide',
    old_active_card: hiddenId,
    new_active_card: newId,
  });
  const revealed = byId(newId);
  revealed?.classList.add('is_visible');
  document.body.setAttribute('data-card-id', newId);
  document.body.setAttribute('data-old-card-id', hiddenId);
  const used = takeEffect(ns, effect, 'hide');
  revealed?.setAttribute('data-hide-animation', used);
  card.setAttribute('data-hide-animation-old-card', used);
  afterTransition([revealed, card], () => {
    ns.card_transition_in_progress = false;
    revealed?.removeAttribute('data-hide-animation');
    revealed?.classList.remove('is_animating');
    card.removeAttribute('data-hide-animation-old-card');
    card.classList.remove('is_animating');
    // A card shown again during its own hide stays as that show leaves it.
    if (!ns.card_stack.includes(hiddenId)) {
      card.classList.remove('active_card', 'is_visible');
      card.style.zIndex = String(DEFAULT_ZINDEX);
    }
    if (revealed && ns.active_card === newId) revealed.classList.add('active_card');
    sweepAriaHidden(byId(ns.active_card));
    const done: CardEventData = { animation_type: used, old_active_card: hiddenId, new_active_card: newId };
    if (callback) guarded('the callback of hide_card', callback);
    fire('hide_card_done', done);
    guarded('refresh_scroller', () => ns.core.refresh_scroller());
  });
}

export function change_card(card_id: string, callback?: () => void): void {
  const ns = ov();
  wakeVisitor(ns);
  if (!byId(card_id)) {
    logError(`Error in change_card. Card-ID ${card_id} does not exist.`);
    return;
  }
  // With no card active there is nothing to hide (and nothing to warn about).
  if (ns.active_card) ns.core.hide_card(ns.active_card);
  ns.core.show_card(card_id);
  setTimeout(() => ns.core.refresh_scroller(), 0);
  if (callback) guarded('the callback of change_card', callback);
  fire('change_card_done', { new_card: card_id });
}

export function show_card_under_visible_card(id: string, card_stack_index?: number): void {
  const ns = ov();
  const core = ns.core;
  const index = Number(card_stack_index) || 1;
  if (!byId(id)) {
    logWarning(`Error in show_card_under_visible_card. Card-ID ${id} does not exist.`);
    return;
  }
  const stack = ns.card_stack;
  if (stack.length === 0) {
    core.show_card(id);
    return;
  }
  if (index === 2 && stack.length < 2)
    logWarning(
      "Note: show_card_under_visible_card – Can't show a card on index-2 because there is only one card. --> placing the new card at index-1.",
    );
  if (index === 1 || (index === 2 && stack.length < 2)) {
    const top = ns.active_card;
    core.show_card(id);
    core.show_card(top);
  } else if (index === 2) {
    const top = stack[stack.length - 1];
    const below = stack[stack.length - 2];
    core.show_card(id);
    core.show_card(below);
    core.show_card(top);
  }
}

/** The card id a template name gives: its last segment, cut before the first ".". */
export function cardIdOf(templateName: string): string {
  const last = templateName.slice(templateName.lastIndexOf('/') + 1);
  const dot = last.indexOf('.');
  return dot >= 0 ? last.slice(0, dot) : last;
}

/** The texts of the current language by keyword, as every card template receives them. */
function currentTranslations(ns: LegacyNamespace): Record<string, unknown> {
  const table = (ns as { translations?: Record<string, Record<string, unknown>> }).translations;
  const out: Record<string, unknown> = {};
  if (!table || typeof table !== 'object' || ns.language_id === undefined) return out;
  const lang = String(ns.language_id);
  for (const keyword of Object.keys(table)) {
    const texts = table[keyword];
    if (texts && typeof texts === 'object' && Object.hasOwn(texts, lang)) out[keyword] = texts[lang];
  }
  return out;
}

interface Mounted {
  app: App;
  /** The markup the instance was compiled from, so a rewrite can start from its frame again. */
  markup: string;
}

const mounted = new Map<string, Mounted>();
/** Reactive cards written before the template compiler arrived: the newest write of each id. */
const waitingMounts = new Map<string, object>();

/** Mounts at once when the compiler is there, else once it arrives, unless the card was rewritten. */
function awaitMount(id: string, mount: ((renderer: Renderer) => void) | undefined): void {
  waitingMounts.delete(id);
  if (!mount) return;
  const token = {};
  waitingMounts.set(id, token);
  withLaterScript('compiler', (renderer) => {
    if (waitingMounts.get(id) !== token) return;
    waitingMounts.delete(id);
    if (document.getElementById(id)) mount(renderer);
  });
}

/** Destroys the card's reactive instance, leaving the card with the markup it was made from. */
function unmountCard(ns: LegacyNamespace, id: string, card: HTMLElement): void {
  const previous = mounted.get(id);
  if (!previous) return;
  mounted.delete(id);
  guarded('the unmounting of a reactive card', () => previous.app.unmount());
  card.innerHTML = previous.markup;
  delete (ns.vm as Record<string, unknown>)[id];
}

function mountCard(
  renderer: Renderer,
  ns: LegacyNamespace,
  id: string,
  card: HTMLElement,
  mixin: Record<string, any>,
): void {
  const markup = card.innerHTML;
  const app = renderer.createReactiveCard({ name: id, mixins: [mixin] });
  const instance = app.mount(card);
  mounted.set(id, { app, markup });
  (ns.vm as Record<string, unknown>)[id] = instance;
}

/** Replaces the card's content; jQuery's data of the old content goes with it. */
function writeContent(card: HTMLElement, id: string, markup: string): void {
  const inner = document.getElementById(`${id}_inner`);
  const target = inner && card.contains(inner) ? inner : card;
  $(target).empty();
  // Plain markup: a script in it must not run (the library's own insertion would run it).
  target.innerHTML = markup;
}

export function write_card(options: CardOptions): void {
  const ns = ov();
  const core = ns.core;
  const o = options ?? {};
  let template: Template | undefined;
  let templateName: string | undefined;
  let customName: string | undefined;
  let initComponent = o.init_component === true;
  let cardId = o.card_id;
  if (typeof o.template_name === 'string') {
    templateName = o.template_name;
    template = cardTemplate(templateName);
    if (!template) {
      logError(`Error in ov.core.write_card()! Template "${templateName}" does not exist.`);
      return;
    }
    if (templateName.includes('.component')) initComponent = true;
    customName = o.template_name_for_custom_template_data ?? templateName;
  } else if (typeof o.template_name === 'function') {
    template = o.template_name;
    templateName = `custom_card_${short_uuid(8)}`;
    customName = o.template_name_for_custom_template_data ?? o.card_id;
  } else if (typeof o.html !== 'string') {
    logError('Error in ov.core.write_card()! "template_name" is not set.');
    return;
  }
  let markup: string;
  if (template && templateName) {
    const data = o.template_data ?? {};
    if (data.base_url === undefined) data.base_url = ns.base_url;
    if (data.translations === undefined) data.translations = currentTranslations(ns);
    core.extend_template_data(customName, data);
    cardId ||= cardIdOf(templateName);
    // The flag tells the printing helpers to keep every content slot out of the compiler's reach.
    markup = template(data, { data: { [COMPONENT_FLAG]: initComponent } });
  } else {
    markup = o.html as string;
  }
  if (!cardId) {
    logError('Error in ov.core.write_card()! "card_id" is not set.');
    return;
  }
  const cardClass = typeof o.card_class === 'string' ? o.card_class : '';
  let card = byId(cardId);
  if (!card) {
    card = document.createElement('div');
    card.id = cardId;
    card.setAttribute('aria-hidden', 'true');
    card.className = `card ${cardClass}`.trim();
    document.body.insertBefore(card, document.body.firstChild);
  } else {
    // The engine's state classes stay: a rewrite must not hide a card that is shown.
    const kept = STATE_CLASSES.filter((c) => card!.classList.contains(c));
    card.className = ['card', cardClass, ...kept].filter(Boolean).join(' ');
  }
  if (initComponent) unmountCard(ns, cardId, card);
  writeContent(card, cardId, markup);
  const bind = () => {
    if (o.methods) core.init_template_methods(`#${$.escapeSelector(cardId)}`, o.methods);
  };
  const id = cardId;
  const written = card;
  // Mounting replaces the markup, so the methods are bound after it.
  if (initComponent)
    awaitMount(id, (renderer) => {
      mountCard(renderer, ns, id, written, o.component_mixin ?? {});
      bind();
    });
  else {
    awaitMount(id, undefined);
    bind();
  }
  const callback = typeof o.callback === 'function' ? o.callback : noop;
  const animation = o.show_animation;
  if (!animation) callback();
  else if (animation === 'change') core.change_card(cardId, callback);
  else core.show_card(cardId, animation, callback);
  fire('new_card_was_written', { card_id: cardId });
}

export const cardsCore: CardsCore = {
  write_card,
  show_card,
  hide_card,
  change_card,
  show_card_under_visible_card,
  get_transition_duration,
};
