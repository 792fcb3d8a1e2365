/**
 * The card stack: `cardStack` of the global state, top card last. `showCard` and `hideCard` push,
 * raise and remove cards with an optional animation; while one runs (`cardAnimation`), further
 * card operations are dropped. The root registers the card components it can render and hands
 * out the mounted component of each card by its id.
 */
import type { ComponentPublicInstance } from 'vue';
import { ov } from './namespace';
import { oppositeAnimation } from './translations';
import type { CardRecord } from './types';

export const DEFAULT_CARD_DURATION_MS = 200;
/** An animation's end comes this long after its duration, so the last frame has been drawn. */
const ANIMATION_END_SLACK_MS = 10;

/** Options of `showCard`; every other field is copied into the card record. */
export interface ShowCardOptions {
  id?: string;
  animation?: string;
  duration?: number;
  callback?: () => void;
  activeCard?: boolean;
  previousCard?: boolean;
  [key: string]: unknown;
}

export interface HideCardOptions {
  animation?: string;
  duration?: number;
  callback?: () => void;
}

const noop = () => undefined;

const cardNames = new Set<string>();
const cardHandles = new Map<string, ComponentPublicInstance>();

/** The card components the root renders; `showCard` accepts only these names. */
export function registerCardComponents(names: Iterable<string>): void {
  cardNames.clear();
  for (const name of names) cardNames.add(name);
}

/** The root's record of a card's mounted component (null when it is unmounted). */
export function setCardComponent(id: string, instance: ComponentPublicInstance | null): void {
  if (instance) cardHandles.set(id, instance);
  else cardHandles.delete(id);
}

/** The mounted component of the card with that id (the back button reaches the tour card so). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a card component's own methods, called by name
export function getCardComponent(id: string): (ComponentPublicInstance & Record<string, any>) | undefined {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a card component's own methods, called by name
  return cardHandles.get(id) as (ComponentPublicInstance & Record<string, any>) | undefined;
}

const stack = (): CardRecord[] => ov().state.cardStack;
const durationOf = (ms: unknown) => (Number(ms) > 0 ? Number(ms) : DEFAULT_CARD_DURATION_MS);

export function setCardStackActivePrevCard(): void {
  const cards = stack();
  if (cards.length === 0) return;
  const top = cards[cards.length - 1];
  top.activeCard = true;
  top.previousCard = false;
  if (cards.length === 1) return;
  for (let i = 0; i < cards.length - 1; i++) {
    cards[i].activeCard = false;
    cards[i].previousCard = false;
  }
  cards[cards.length - 2].previousCard = true;
}

export function getCard(id: string): CardRecord | undefined {
  return stack().find((card) => card.id === id);
}

export function getTopCard(): CardRecord | undefined {
  const cards = stack();
  return cards[cards.length - 1];
}

/** Removes every card but the top one, without animation and without touching the marks. */
export function clearCardStack(): void {
  const cards = stack();
  if (cards.length > 1) cards.splice(0, cards.length - 1);
}

/**
 * Ends the running animation now or after its duration: `change` alters the stack, then the
 * animation is unset and the callback runs, so a callback may show or hide the next card itself.
 */
function settle(animated: boolean, duration: number, change: () => void, callback: () => void): void {
  const end = () => {
    change();
    ov().state.cardAnimation = undefined;
    callback();
  };
  if (animated) setTimeout(end, duration + ANIMATION_END_SLACK_MS);
  else end();
}

/**
 * Shows a card on top, or raises the card of that id unchanged. True when the stack acted; false
 * when the call was dropped (an animation runs) or the component is unknown.
 */
export function showCard(name: string, options: ShowCardOptions = {}): boolean {
  const state = ov().state;
  const cards = stack();
  if (cards.length > 0 && state.cardAnimation) return false;
  // The caller's options get the defaults, as callers may read them back.
  options.id ??= name;
  options.duration = durationOf(options.duration);
  options.callback ??= noop;
  options.activeCard ??= true;
  options.previousCard ??= false;
  const record = { appCard: name, ...options } as CardRecord;
  if (!cardNames.has(name)) {
    console.error(`Error in showCard(). The given component "${name}" does NOT exist.`);
    return false;
  }
  const { animation, duration, callback } = options;
  state.cardAnimation = animation ? [`enter-${animation}`, 'show-animate', duration] : undefined;
  const at = cards.findIndex((card) => card.id === record.id);
  if (at >= 0) cards.push(...cards.splice(at, 1));
  else cards.push(record);
  setCardStackActivePrevCard();
  settle(!!animation, duration, noop, callback);
  return true;
}

/**
 * Removes a card (the top card when no id is given). True when it acted; false when it refused:
 * an animation runs, the stack is empty or holds its last card, or no card has the id.
 */
export function hideCard(id?: string | null, options: HideCardOptions = {}): boolean {
  const state = ov().state;
  const cards = stack();
  if (state.cardAnimation || cards.length === 0) return false;
  let animation = options.animation;
  let cardId = id;
  if (cardId === undefined || cardId === null || cardId === '') {
    const top = cards[cards.length - 1];
    cardId = top.id;
    // The top card leaves the way it came, whatever the options say.
    animation = top.animation ? oppositeAnimation[top.animation] : undefined;
  }
  if (cards.length === 1) return false;
  if (!cards.some((card) => card.id === cardId)) {
    console.error(`Error in hideCard(). The card id "${cardId}" does not exists.`);
    return false;
  }
  const duration = durationOf(options.duration);
  const callback = options.callback ?? noop;
  state.cardAnimation = animation ? [`leave-${animation}`, 'hide-animate', duration] : undefined;
  const remove = () => {
    for (let i = cards.length - 1; i >= 0; i--) if (cards[i].id === cardId) cards.splice(i, 1);
    setCardStackActivePrevCard();
  };
  settle(!!animation, duration, remove, callback);
  return true;
}

export const cardStackCore = {
  showCard,
  hideCard,
  setCardStackActivePrevCard,
  getCard,
  getTopCard,
  clearCardStack,
  getCardComponent,
};
