/**
 * The glossary card's operations at start: its writer and template are a later script, fetched
 * at the first glossary link (then the call runs) and once the first card stands and the page is
 * idle (`core/lazy.ts`).
 */
import { onArrival, withLaterScript } from '../core/lazy';
import { addCoreTemplates } from './templates';

export interface GlossaryCardCore {
  /**
   * Opens a glossary entry on the glossary card, with a back link through the entries opened before
   * (`is_back_button` "1" goes one back); an entry of one audio file, one film or pictures alone is played or
   * shown directly.
   */
  open_glossar_link(glossar_id: unknown, is_back_button?: unknown, css_class?: string): void;
}

declare module '../core/namespace' {
  interface LegacyCore extends GlossaryCardCore {}
}

export const GLOSSARY_CARD_ID = 'glossar_card';

onArrival('glossary', ({ templates }) => addCoreTemplates(templates));

export const glossaryCardCore: GlossaryCardCore = {
  open_glossar_link: (glossar_id, is_back_button, css_class) =>
    withLaterScript('glossary', (p) => p.open_glossar_link(glossar_id, is_back_button, css_class)),
};

/** A Listen button of the glossary card. */
export const playGlossaryAudio = (button: Element): void =>
  withLaterScript('glossary', (p) => p.playGlossaryAudio(button));

/** A Watch button of the glossary card. */
export const playGlossaryVideo = (button: Element): void =>
  withLaterScript('glossary', (p) => p.playGlossaryVideo(button));
