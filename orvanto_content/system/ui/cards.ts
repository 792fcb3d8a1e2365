/** The legacy card engine. */

export interface CardsCore {
  /** Placeholder: writes no card yet; the card engine renders the options' template here. */
  write_card(options: Record<string, any>): void;
  /** Placeholder: no scroll views yet; the card engine refreshes them here. */
  refresh_scroller(selector?: string): void;
}

declare module '../core/namespace' {
  interface LegacyCore extends CardsCore {}
}

export const cardsCore: CardsCore = {
  write_card() {},
  refresh_scroller() {},
};
