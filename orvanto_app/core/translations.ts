/**
 * The app's built-in texts by key and language id (1 English, 2 German), and the default hide
 * animation of each card show animation.
 */
import type { TranslationTable } from './types';

export const translations: TranslationTable = {
  keyword: { 1: 'Keyword', 2: 'Schlagwort' },
  copyright: { 1: 'Copyright', 2: 'Copyright' },

  // service points of the floor plan
  register: { 1: 'Ticket desk', 2: 'Kassa' },
  toilets: { 1: 'Toilets', 2: 'Toiletten' },
  'toilets-women': { 1: 'Toilets (women)', 2: 'Toiletten (Damen)' },
  'toilets-men': { 1: 'Toilets (men)', 2: 'Toiletten (Herren)' },
  wardrobe: { 1: 'Cloakroom', 2: 'Garderobe' },
  shop: { 1: 'Shop', 2: 'Shop' },
  cafe: { 1: 'Café', 2: 'Café' },
  elevator: { 1: 'Lift', 2: 'Aufzug' },

  tours: { 1: 'Tours', 2: 'Touren' },
  floorplan: { 1: 'Floor plan', 2: 'Lageplan' },
  startTour: { 1: 'Start tour', 2: 'Tour starten' },
  startApp: { 1: "Let's go", 2: "Los geht's" },

  // tour player and its exit dialog
  stop: { 1: 'Stop', 2: 'Station' },
  closeTour: { 1: 'Close tour', 2: 'Tour beenden' },
  reallyLeave: { 1: 'Do you really want to leave the tour?', 2: 'Möchten Sie die Tour wirklich verlassen?' },
  cancel: { 1: 'Cancel', 2: 'Abbrechen' },

  tourEnded: { 1: 'You have reached the end of the tour', 2: 'Sie haben das Ende der Tour erreicht' },
  nextStop: { 1: 'Next stop', 2: 'Nächste Station' },
  backToOverview: { 1: 'Back to the overview', 2: 'Zurück zur Übersicht' },
  tourEndQuote: {
    1: 'Thank you for your visit. We hope you enjoyed the tour.',
    2: 'Danke für Ihren Besuch. Wir hoffen, die Tour hat Ihnen gefallen.',
  },

  // floor plan buttons
  overview: { 1: 'Overview', 2: 'Übersicht' },
  house1: { 1: 'Building 1', 2: 'Haus 1' },
  house2: { 1: 'Building 2', 2: 'Haus 2' },
  level0: { 1: 'Ground floor', 2: 'Erdgeschoss' },
  level1: { 1: '1st floor', 2: '1. Obergeschoss' },
  level2: { 1: '2nd floor', 2: '2. Obergeschoss' },

  // quiz
  correct: { 1: 'Correct!', 2: 'Richtig!' },
  wrong: { 1: 'Unfortunately wrong', 2: 'Leider falsch' },
  answer: { 1: 'Answer', 2: 'Antworten' },
  nearly: { 1: 'Nearly!', 2: 'Fast!' },
  solution: { 1: 'Solution', 2: 'Lösung' },
  multipleChoice: { 1: 'Several answers may be correct.', 2: 'Mehrere Antworten können richtig sein.' },

  // headphones warning of the audio player
  headphones: { 1: 'Headphones', 2: 'Kopfhörer' },
  useHeadphones: {
    1: 'Please use headphones so that you do not disturb other visitors.',
    2: 'Bitte verwenden Sie Kopfhörer, um andere Besucher nicht zu stören.',
  },
  okay: { 1: 'OK', 2: 'OK' },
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
