// The glossary card's writer with its template, fetched at the first glossary link.
import type { Template } from '../ui/templates';

export { open_glossar_link, playGlossaryAudio, playGlossaryVideo } from '../ui/glossary-card';
export const templates = import.meta.glob<Template>('../ui/templates/glossar_card.hbs', {
  eager: true,
  import: 'default',
});
