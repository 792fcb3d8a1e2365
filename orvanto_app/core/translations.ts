/**
 * The app's built-in texts by key and language id (1 English, 2 German), and the default hide
 * animation of each card show animation.
 */
import type { TranslationTable } from './types';

/**
 * An entry needs exactly the ids 1 and 2, both with non-empty text; a third language or an empty
 * string fails translations.test.ts. The level0 text '0' passes because it is a non-empty string,
 * whereas the number 0 would not. A key that app code passes to getTranslation as a quoted literal
 * must have an entry here, so renaming a key means changing its callers too. Keys with a hyphen,
 * such as 'toilets-women', need quotes. Equal texts in both languages, as in shop or pause, are
 * still written out twice, since the check wants both ids present.
 */
export const translations: TranslationTable = {
  keyword: { 1: 'Keyword', 2: 'Schlagwort' },
  copyright: { 1: 'Copyright', 2: 'Bildrechte' },

  // service points of the floor plan
  register: { 1: 'Tickets', 2: 'Kasse' },
  toilets: { 1: 'Toilets', 2: 'Toiletten' },
  'toilets-women': { 1: "Ladies' Room", 2: 'Damentoiletten' },
  'toilets-men': { 1: "Men's Room", 2: 'Herrentoiletten' },
  wardrobe: { 1: 'Cloakroom', 2: 'Garderobe' },
  shop: { 1: 'Shop', 2: 'Shop' },
  cafe: { 1: 'Cafe', 2: 'Museumscafé' },
  elevator: { 1: 'Elevator', 2: 'Aufzug' },

  tours: { 1: 'Tours', 2: 'Touren' },
  floorplan: { 1: 'Floorplan', 2: 'Lageplan' },
  startTour: { 1: 'Start tour', 2: 'Tour starten' },
  startApp: { 1: 'Start tour', 2: 'Rundgang starten' },

  // tour player and its exit dialog
  stop: { 1: 'Station', 2: 'Station' },
  closeTour: { 1: 'Exit tour', 2: 'Tour verlassen' },
  reallyLeave: { 1: 'Do you really want to exit the tour?', 2: 'Wollen Sie wirklich die Tour verlassen?' },
  cancel: { 1: 'Cancel', 2: 'Abbrechen' },

  tourEnded: { 1: 'Tour ended', 2: 'Tour beendet' },
  nextStop: { 1: 'Next station:', 2: 'Nächste Station:' },
  backToOverview: { 1: 'Back to overview', 2: 'Zurück zur Übersicht' },
  tourEndQuote: {
    1: 'Thank you for your visit. We hope you enjoyed the tour.',
    2: 'Danke für Ihren Besuch. Wir hoffen, die Tour hat Ihnen gefallen.',
  },

  // floor plan buttons
  overview: { 1: 'Overview', 2: 'Übersicht' },
  house1: { 1: 'Birth house', 2: 'Geburtshaus' },
  house2: { 1: 'New building', 2: 'Neubau' },
  level0: { 1: '0', 2: 'EG' },
  level1: { 1: '1', 2: '1. OG' },
  level2: { 1: '2', 2: '2. OG' },

  // quiz
  correct: { 1: 'Correct!', 2: 'Richtig!' },
  wrong: { 1: 'Wrong answer...', 2: 'Leider nein...' },
  answer: { 1: 'Answer', 2: 'Antworten' },
  nearly: { 1: 'Almost correct', 2: 'Beinahe' },
  solution: { 1: 'Solution', 2: 'Auflösung' },
  multipleChoice: { 1: 'Multiple answers are correct.', 2: 'Mehrere Antwortmöglichkeiten sind richtig.' },

  // names of the players' buttons
  play: { 1: 'Play', 2: 'Abspielen' },
  pause: { 1: 'Pause', 2: 'Pause' },
  openFullscreen: { 1: 'Full screen', 2: 'Vollbild' },
  closeFullscreen: { 1: 'Leave full screen', 2: 'Vollbild verlassen' },

  // headphones warning of the audio player
  headphones: { 1: 'Headphones', 2: 'Kopfhörer' },
  useHeadphones: {
    1: 'To play the audio, please use headphones or hold the device to your ear',
    2: 'Bitte Kopfhörer verwenden oder das Gerät wie beim Telefonieren ans Ohr halten, um das Audio abzuspielen',
  },
  okay: { 1: 'Okay', 2: 'Okay' },
};

/** Show animation of a card → its default hide animation. */
export const oppositeAnimation: Readonly<Record<string, string>> = {
  left: 'right',
  right: 'left',
  top: 'bottom',
  bottom: 'top',
  fade: 'fade',
  'push-left': 'push-right',
  'push-right': 'push-left',
  'push-top': 'push-bottom',
  'push-bottom': 'push-top',
  'press-left': 'press-right',
  'press-right': 'press-left',
};
