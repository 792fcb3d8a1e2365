/** The legacy card engine. */
import { noteCardChange } from '../core/heartbeat';

export interface CardsCore {
  /** Placeholder: writes no card yet; the card engine renders the options' template here. */
  write_card(options: Record<string, any>): void;
  /** Placeholder: no scroll views yet; the card engine refreshes them here. */
  refresh_scroller(selector?: string): void;
  /** Placeholder: shows no card yet; wakes a sleeping visitor, as the card engine will. */
  show_card(card_id: string, effect?: string, callback?: () => void): void;
  /** Placeholder: hides no card yet; wakes a sleeping visitor, as the card engine will. */
  hide_card(card_id?: string, effect?: string, callback?: () => void): void;
  /** Placeholder: changes no card yet; wakes a sleeping visitor, as the card engine will. */
  change_card(card_id: string, callback?: () => void): void;
}

declare module '../core/namespace' {
  interface LegacyCore extends CardsCore {}
}

export const cardsCore: CardsCore = {
  write_card() {},
  refresh_scroller() {},
  show_card: () => noteCardChange(),
  hide_card: () => noteCardChange(),
  change_card: () => noteCardChange(),
};
