/**
 * The demo exhibition: exhibition 1 in English and German. Screens that need more (block kinds,
 * quizzes, pages, floor plans, tour colours) add records here with the builders. Exhibition 2,
 * small, is what the legacy app's exhibition and language choice needs besides: a keyword of its
 * own and a language (French) that exhibition 1 lacks.
 */
import {
  Localized,
  audio,
  category,
  choiceQuiz,
  estimationQuiz,
  exhibition,
  glossaryEntry,
  greetingEntry,
  image,
  legacyQuiz,
  pageBreak,
  quizBlock,
  section,
  staticPage,
  stop,
  t,
  text,
  tour,
  video,
  wayfinding,
  type ExhibitionSpec,
} from './builders';
import { at, demoFloorplan } from './floorplan';
import { MediaFolder } from './media';

/**
 * Works in two steps: it first registers recordings, pictures and plans in the media folder it is
 * given, then places what those calls return into one nested record. The caller's folder is
 * changed along the way, so the returned spec belongs together with that folder. More pictures are
 * registered while the record itself is being built, the tours' and static pages' among them. The
 * body also reads constants declared further down, such as LEGACY_QUIZZES and QUIZ_TRAIL_STOPS.
 * That works because the function runs after the module has loaded; a call made while the module
 * is still loading would throw a ReferenceError.
 */
export function demoExhibition(media: MediaFolder): ExhibitionSpec {
  // The keys are language ids and have to agree with the languages list of the record below: 1
  // goes with the English file, 2 with the German one. The one value serves several places: the
  // audio blocks of stops 1, 4 and 6, the first entry in stop 1's legacy audio_files, and glossary
  // entry 11. Replacing the recording therefore changes what is heard at three stops and in the
  // glossary, although the titles beside it differ, for example "The garden" at stop 4 and "The
  // restorer" at stop 6.
  const guide = media.recordingPerLanguage({ 1: 'guide-en.mp3', 2: 'guide-de.mp3' });
  // The family tour's package; the screens show their own film, so offline after the first start
  // no stop is left with a black player.
  media.recording('clip.mp4', { packages: ['dp_tour_2'] });
  // Same source file as the packaged recording above, but under a name of its own and without a
  // packages option. That keeps the film which the screens show apart from the one that belongs to
  // the family tour's package. Stop 2, stop 6 and glossary entry 11 use this value. Stop 6 is the
  // case to watch: it lies on the family tour (5, 3, 6), yet its film is hall.mp4 and not the
  // package's clip.mp4. Using the packaged recording there would tie the stop's film to the tour's
  // download.
  const clip = media.recording('clip.mp4', { name: 'hall.mp4' });
  // Shown on the first start, so it comes with the start download, not with a tour's package.
  const welcome = media.recording('clip.mp4', { name: 'welcome.mp4' });
  // Derives the name, hue and label of a picture from one number: picture(3) asks for "stop-3"
  // with hue 111 and label "103". The label matches the public number of stops 1 to 6, which are
  // numbered 101 to 106, but not that of stop 7, whose number is 7. The helper keeps no result, so
  // each use calls the folder again; picture(6) is asked for by stop 6 and by glossary entries 11
  // and 13. Those repeated calls pass identical arguments, and a change to the formula reaches
  // them together. With n up to 6 the hue stays at 222 or below.
  const picture = (n: number) => media.picture(`stop-${n}`, { hue: n * 37, label: String(100 + n) });
  // Real content carries the floor-plan settings in the default language only.
  const floorplan = { settings: demoFloorplan(media), languages: [1] };
  // This call matters for more than the value it returns. It also registers the three built-in
  // plan levels and the subtitle file, which no other line in this function mentions. The returned
  // film is used once, in the video block of stop 3. If that block is ever removed, the call still
  // has to stay, or the plans and subtitles go with it.
  const film = legacyMedia(media);
  // Registered as one recording for both languages, unlike the guide: English and German visitors
  // get the same sound, taken from the German guide file, and only the titles are translated. The
  // separate name gives stop 1's legacy card a second audio file distinct from the guide, so the
  // card has a list of two to show and not one recording twice. Glossary entry 13 uses the story
  // as well, as a medium with no description text.
  const story = media.recording('guide-de.mp3', { name: 'story.mp3' });
  // One picture shared by two quizzes, 23 at the workshop bench and 36 on the quiz trail. It is
  // created here because the quiz lists live at module level, where there is no media folder. That
  // is why legacyAnswerQuizzes and quizTrailQuizzes are functions taking the image, while
  // LEGACY_QUIZZES, which needs no picture, is a plain array. Both pass the image on to
  // numberPuzzle, which sets the same three zones whatever picture it gets. A new picture with its
  // spots elsewhere therefore needs new zones too, and it changes both quizzes.
  const puzzle = media.picture('puzzle', { hue: 24, width: 480, height: 320 });

  // The parts of this record refer to each other by id. Ids count per list: 12 is a stop, a
  // glossary entry and a quiz. Tours, categories and events name stop ids, not public numbers;
  // trail stop 12 has number 112. A stop's wayfinding ids point into glossar, while
  // data-glossar-id links point into glossary. Quiz blocks and quizItems point into quizzes, so a
  // new quiz id needs its record there. The missing id 99 is deliberate. Among the translations a
  // later spread wins: stops and quiz_points occur in two groups, and QUIZ_TOUR_TEXTS, spread
  // last, supplies them.
  return exhibition({
    id: 1,
    keyword: 'demo',
    languages: [1, 2],
    title: t('Orvanto Demo Museum', 'Orvanto Demomuseum'),
    introImage: media.picture('intro', { hue: 182, label: '1', width: 640, height: 960 }),
    stops: [
      stop({
        id: 1,
        number: 101,
        title: t('Welcome', 'Willkommen'),
        subtitle: t('Start of the visit', 'Beginn des Rundgangs'),
        titleImage: picture(1),
        titleImageCopyright: t('Orvanto demo', 'Orvanto-Demo'),
        floorplan: [at('house1_level0', 125, 125), at('overview', 130, 190)],
        blocks: [
          text(
            t(
              '<p>Welcome to the <strong>demo museum</strong>.</p>',
              '<p>Willkommen im <strong>Demomuseum</strong>.</p>',
            ),
            t('Hello', 'Hallo'),
          ),
          audio(guide, { title: t('Listen', 'Anhören'), teaser: t('A short tone.', 'Ein kurzer Ton.') }),
          // A picture of its own with its caption: the legacy slideshow shows the title picture too.
          image(media.picture('entrance', { hue: 300, label: '1-1' }), {
            title: t('Entrance', 'Eingang'),
            label: t('The entrance', 'Der Eingang'),
            copyright: t('Orvanto demo', 'Orvanto-Demo'),
          }),
        ],
        // The legacy detail card: a glossary link in the text, a second text and two audio files.
        extra: {
          description: t(
            '<p>Welcome to the <strong>demo museum</strong>. Our frames are finished by <a class="glossar_link" data-glossar-id="11">gilding</a>.</p>',
            '<p>Willkommen im <strong>Demomuseum</strong>. Unsere Rahmen werden durch <a class="glossar_link" data-glossar-id="11">Vergolden</a> veredelt.</p>',
          ),
          description_more: t(
            "<p>The building opened in 1897 as a craftsmen's school.</p>",
            '<p>Das Haus wurde 1897 als Handwerkerschule eröffnet.</p>',
          ),
          audio_files: [
            { audio_url: guide, title: t('Listen', 'Anhören'), image: '' },
            { audio_url: story, title: t('The story of the house', 'Die Geschichte des Hauses'), image: '' },
          ],
        },
      }),
      stop({
        id: 2,
        number: 102,
        title: t('The Great Hall', 'Die große Halle'),
        titleImage: picture(2),
        floorplan: [at('house1_level0', 485, 305), at('house1_level1', 305, 125), at('overview', 270, 330)],
        blocks: [
          text(t('<p>The hall is the oldest room.</p>', '<p>Die Halle ist der älteste Raum.</p>')),
          image(picture(2), { focal: { x: 30, y: 70 } }),
          pageBreak(),
          text(
            t('<p>A short film about the hall.</p>', '<p>Ein kurzer Film über die Halle.</p>'),
            t('Film', 'Film'),
          ),
          video(clip),
        ],
      }),
      stop({
        id: 3,
        number: 103,
        title: t('Portrait Gallery', 'Porträtgalerie'),
        titleImage: picture(3),
        wayfinding: [1],
        floorplan: [at('house1_level2', 665, 485), at('overview', 190, 380)],
        blocks: [
          text(t('<p>Faces of four centuries.</p>', '<p>Gesichter aus vier Jahrhunderten.</p>')),
          // The subtitled film: the museum's script gives the player its subtitles.
          video(film, { title: t('The workshop', 'Die Werkstatt') }),
          quizBlock(1),
        ],
      }),
      stop({
        id: 4,
        number: 104,
        title: t('Sculpture Garden', 'Skulpturengarten'),
        titleImage: picture(4),
        wayfinding: [2],
        floorplan: [at('house2_level1', 305, 305), at('house2_level1', 665, 125), at('overview', 500, 150)],
        blocks: [audio(guide, { title: t('The garden', 'Der Garten') }), quizBlock(2)],
      }),
      stop({
        id: 5,
        number: 105,
        title: t('Treasury', 'Schatzkammer'),
        titleImage: picture(5),
        floorplan: [at('house2_level0', 485, 485), at('overview', 640, 290)],
        blocks: [
          text(t('<p>Gold, silver and glass.</p>', '<p>Gold, Silber und Glas.</p>')),
          image(picture(5)),
          quizBlock(3),
        ],
      }),
      // Every block kind, page breaks first, in the middle and last, and two ways onwards.
      stop({
        id: 6,
        number: 106,
        title: t('Workshop', 'Werkstatt'),
        subtitle: t('Frames and restoration', 'Rahmen und Restaurierung'),
        titleImage: picture(6),
        titleImageCopyright: t('Orvanto demo', 'Orvanto-Demo'),
        floorplan: [at('house2_level2', 125, 305)],
        visibleOnFloorplan: false,
        wayfinding: [1, 2],
        blocks: [
          pageBreak(),
          text(
            t(
              '<p>Where the frames are made. <a href="https://example.org/frames">More about frames</a></p>',
              '<p>Hier entstehen die Rahmen. <a href="https://example.org/frames">Mehr über Rahmen</a></p>',
            ),
            t('The workshop', 'Die Werkstatt'),
          ),
          image(picture(6), { copyright: t('Orvanto demo', 'Orvanto-Demo'), focal: { x: 70, y: 40 } }),
          pageBreak(),
          audio(guide, {
            title: t('The restorer', 'Die Restauratorin'),
            teaser: t('Two minutes.', 'Zwei Minuten.'),
          }),
          video(clip, { title: t('Gilding', 'Vergolden') }),
          quizBlock(1),
          text(t('<p>Mind the varnish.</p>', '<p>Vorsicht, frischer Lack.</p>')),
          pageBreak(),
        ],
      }),
      stop({
        id: 7,
        // A one-digit number, which visitors may type with leading zeros ("007").
        number: 7,
        title: t('Café', 'Café'),
        poi: 'cafe',
        floorplan: [at('house2_level0', 125, 485), at('overview', 560, 420)],
      }),
      stop({
        id: 8,
        title: t('Toilets', 'Toiletten'),
        poi: 'toilets',
        floorplan: [at('house1_level0', 665, 485), at('house2_level1', 125, 485)],
      }),
      stop({
        id: 9,
        number: 109,
        hidden: true,
        title: t('Storage Room', 'Depot'),
        blocks: [text(t('<p>Not yet open to visitors.</p>', '<p>Noch nicht für Besucher geöffnet.</p>'))],
      }),
      // The legacy app's quiz stop: its card holds three quizzes, each answered in its own box.
      stop({
        id: 10,
        number: 110,
        title: t('The quiz corner', 'Die Rätselecke'),
        blocks: [text(t('<p>Test what you have seen.</p>', '<p>Prüfen Sie, was Sie gesehen haben.</p>'))],
        quizItems: [11, 13, 14],
        extra: {
          description: t('<p>Test what you have seen.</p>', '<p>Prüfen Sie, was Sie gesehen haben.</p>'),
          description_more: '',
          images: '',
          audio_files: '',
          video_files: '',
          only_media: '0',
          categories_id: '',
          events_id: '',
          image_gallery: '',
          image_detail: '',
          custom_handlebars_template: 'detail_card_quiz',
        },
      }),
      // The second quiz stop: a quiz of each kind the legacy app drags, taps, types or photographs.
      stop({
        id: 11,
        number: 111,
        title: t('The workshop bench', 'Die Werkbank'),
        blocks: [text(t('<p>Try your hand at these.</p>', '<p>Versuchen Sie sich daran.</p>'))],
        quizItems: [21, 22, 23, 24, 25],
        extra: {
          description: t('<p>Try your hand at these.</p>', '<p>Versuchen Sie sich daran.</p>'),
          description_more: '',
          images: '',
          audio_files: '',
          video_files: '',
          only_media: '0',
          categories_id: '',
          events_id: '',
          image_gallery: '',
          image_detail: '',
          custom_handlebars_template: 'detail_card_quiz',
        },
      }),
      // The quiz trail's stops: between them a quiz of every kind the legacy app plays.
      ...QUIZ_TRAIL_STOPS.map((trailStop) =>
        stop({
          id: trailStop.id,
          number: 100 + trailStop.id,
          title: trailStop.title,
          blocks: [text(trailStop.text)],
          quizItems: trailStop.quizzes,
        }),
      ),
    ],
    tours: [
      tour({
        id: 1,
        color: 'petrol',
        title: t('Highlights', 'Höhepunkte'),
        stops: [1, 2, 3, 4],
        duration: t('45 minutes', '45 Minuten'),
        description: t('The best of the collection.', 'Das Beste der Sammlung.'),
        titleImage: media.picture('tour-1', { hue: 181, label: '01' }),
        sorting: 2,
        defaultOpen: true,
      }),
      tour({
        id: 2,
        color: 'curry',
        title: t('Family tour', 'Familientour'),
        stops: [5, 3, 6],
        duration: t('30 minutes', '30 Minuten'),
        description: t('With quizzes for all ages.', 'Mit Rätseln für jedes Alter.'),
        titleImage: media.picture('tour-2', { hue: 52, label: '02' }),
        pointsVisible: true,
        sorting: 10,
      }),
      // Listed first (sorting is compared as a number); stop 99 does not exist.
      tour({
        id: 3,
        color: 'flieder',
        title: t('The workshop and the welcome', 'Werkstatt und Willkommen'),
        stops: [6, 99, 1],
        duration: t('15 minutes', '15 Minuten'),
        description: t('Two ways there, then back to the start.', 'Zwei Wege hin, dann zurück zum Anfang.'),
        sorting: 1,
        defaultOpen: true,
      }),
      tour({
        id: 4,
        color: 'olive',
        title: t('Quiz trail', 'Rätselpfad'),
        stops: QUIZ_TRAIL_STOPS.map((trailStop) => trailStop.id),
        duration: t('10 minutes', '10 Minuten'),
        description: t('Questions on what you saw.', 'Fragen zu dem, was Sie gesehen haben.'),
        sorting: 20,
        quiz: { timeLimitMinutes: 60 },
      }),
    ],
    categories: [
      category({ id: 1, title: t('Paintings', 'Gemälde'), stops: [3, 5] }),
      category({ id: 2, title: t('Sculpture', 'Skulptur'), stops: [4] }),
    ],
    glossar: [
      wayfinding({
        id: 1,
        title: t('To the garden', 'Zum Garten'),
        description: t('Take the stairs on your left.', 'Nehmen Sie die Treppe links.'),
        copyright: t('Orvanto demo', 'Orvanto-Demo'),
        image: media.picture('way-1', { hue: 120 }),
        hotspot: { x: 40, y: 60 },
        direction: 45,
      }),
      wayfinding({
        id: 2,
        title: t('To the treasury', 'Zur Schatzkammer'),
        description: t('Walk straight ahead.', 'Gehen Sie geradeaus.'),
        copyright: '',
        image: media.picture('way-2', { hue: 300 }),
      }),
    ],
    // The legacy glossary: an entry with its card, one it links to, and two that are a medium alone.
    glossary: [
      glossaryEntry({
        id: 11,
        title: t('Gilding', 'Vergolden'),
        description: t(
          '<p>Gilding lays thin <a class="glossar_link" data-glossar-id="12">gold leaf</a> on a prepared surface.</p>',
          '<p>Beim Vergolden wird dünnes <a class="glossar_link" data-glossar-id="12">Blattgold</a> auf einen vorbereiteten Grund gelegt.</p>',
        ),
        descriptionMore: t(
          '<p>Hear <a class="glossar_link" data-glossar-id="13">the restorer</a> or see <a class="glossar_link" data-glossar-id="14">the tools</a>.</p>',
          '<p>Hören Sie <a class="glossar_link" data-glossar-id="13">die Restauratorin</a> oder sehen Sie <a class="glossar_link" data-glossar-id="14">die Werkzeuge</a>.</p>',
        ),
        images: [{ url: picture(6), label: t('The gilding bench', 'Der Vergolderplatz') }],
        audio: [{ url: guide, label: t('Listen', 'Anhören') }],
        video: [{ url: clip, label: t('Watch', 'Ansehen'), title: t('Gilding', 'Vergolden') }],
      }),
      glossaryEntry({
        id: 12,
        title: t('Gold leaf', 'Blattgold'),
        description: t(
          '<p>Gold beaten to a thousandth of a millimetre. It is laid on by <a class="glossar_link" data-glossar-id="11">gilding</a>.</p>',
          '<p>Gold, bis auf einen tausendstel Millimeter geschlagen. Es wird beim <a class="glossar_link" data-glossar-id="11">Vergolden</a> aufgelegt.</p>',
        ),
      }),
      glossaryEntry({
        id: 13,
        title: t('The restorer', 'Die Restauratorin'),
        description: '',
        images: [{ url: picture(6) }],
        audio: [{ url: story, title: t('The restorer', 'Die Restauratorin') }],
      }),
      glossaryEntry({
        id: 14,
        title: t('The tools', 'Die Werkzeuge'),
        description: '',
        images: [{ url: picture(5), label: t('Brushes and knives', 'Pinsel und Messer') }],
      }),
    ],
    events: [
      {
        id: 1,
        title: t('Guided tour of the hall', 'Führung durch die Halle'),
        stops: [2],
        times: [
          { time: '10:30', weekdays: '1111111' },
          { time: '14:00', weekdays: '1111111' },
          { time: '17:30', weekdays: '1111100' },
        ],
      },
    ],
    quizzes: [
      choiceQuiz({
        id: 1,
        question: t(
          'Which century is the oldest portrait from?',
          'Aus welchem Jahrhundert stammt das älteste Porträt?',
        ),
        answers: [
          { text: t('15th', '15.') },
          { text: t('16th', '16.'), correct: true },
          { text: t('17th', '17.') },
        ],
        // "0" and "" (below) give the default 10 points, as real content stores them.
        points: 0,
        solution: t('<p>It was painted in 1523.</p>', '<p>Es wurde 1523 gemalt.</p>'),
      }),
      estimationQuiz({
        id: 2,
        question: t('How many sculptures stand in the garden?', 'Wie viele Skulpturen stehen im Garten?'),
        min: 0,
        max: 100,
        step: 1,
        correct: 42,
        points: 5,
      }),
      choiceQuiz({
        id: 3,
        multiple: true,
        question: t('Which metals can you see?', 'Welche Metalle sehen Sie?'),
        points: '',
        answers: [
          { text: t('Gold', 'Gold'), correct: true },
          { text: t('Silver', 'Silber'), correct: true },
          { text: t('Iron', 'Eisen') },
        ],
      }),
      ...LEGACY_QUIZZES,
      ...legacyAnswerQuizzes(puzzle),
      ...quizTrailQuizzes(puzzle),
    ],
    staticPages: [
      staticPage({
        id: 1,
        keyword: 'visit',
        title: t('Your visit', 'Ihr Besuch'),
        image: media.picture('visit', { hue: 200 }),
        sections: [
          section(
            t('Opening hours', 'Öffnungszeiten'),
            t('<p>Daily 10:00 to 18:00</p>', '<p>Täglich 10:00 bis 18:00</p>'),
            'clock',
          ),
          section(t('Tickets', 'Eintritt'), t('<p>Adults 12 €</p>', '<p>Erwachsene 12 €</p>'), 'tickets'),
          section(t('Café', 'Café'), t('<p>On the ground floor.</p>', '<p>Im Erdgeschoss.</p>'), 'cafe'),
        ],
      }),
      staticPage({
        id: 2,
        keyword: 'imprint',
        title: t('Imprint', 'Impressum'),
        sections: [
          section(
            '',
            t(
              '<p>Orvanto Demo Museum, <a href="mailto:info@example.org">info@example.org</a></p>',
              '<p>Orvanto Demomuseum, <a href="mailto:info@example.org">info@example.org</a></p>',
            ),
          ),
        ],
      }),
      staticPage({
        id: 3,
        keyword: 'greeting',
        title: t('Welcome', 'Willkommen'),
        sections: [
          greetingEntry(t('Welcome', 'Willkommen'), t('to the demo museum', 'im Demomuseum'), welcome),
        ],
      }),
      staticPage({
        id: 4,
        keyword: 'contact',
        title: t('Service and contact', 'Service und Kontakt'),
        sections: [
          section(
            '',
            t(
              '<p>Questions? See <a href="#contact-hours">our hours</a> or <a href="https://example.org/faq">the answers online</a>.</p>',
              '<p>Fragen? Siehe <a href="#contact-hours">unsere Zeiten</a> oder <a href="https://example.org/faq">die Antworten online</a>.</p>',
            ),
          ),
          section(
            t('Write or call', 'Schreiben oder anrufen'),
            t(
              '<p><a href="mailto:info@example.org">info@example.org</a><br><a href="tel:+4312345678">+43 1 234 56 78</a></p>',
              '<p><a href="mailto:info@example.org">info@example.org</a><br><a href="tel:+4312345678">+43 1 234 56 78</a></p>',
            ),
            'mail',
          ),
          section(
            t('On the web', 'Im Netz'),
            t(
              '<p><a href="http://example.org/">example.org</a> and <a href="https://example.org/news">the news</a></p>',
              '<p><a href="http://example.org/">example.org</a> und <a href="https://example.org/news">Neuigkeiten</a></p>',
            ),
            'news',
          ),
          section(
            t('Service hours', 'Servicezeiten'),
            t(
              '<p id="contact-hours">Monday to Friday 9:00 to 17:00</p>',
              '<p id="contact-hours">Montag bis Freitag 9:00 bis 17:00</p>',
            ),
            'support',
          ),
        ],
      }),
    ],
    floorplan,
    // The legacy app opens on the museum's own home card and shows this text on its info card.
    extra: {
      default_card: 'custom_home_card',
      // The quizzes the museum's home card starts alone, read by its exhibition script.
      demo_quiz_ids: LEGACY_QUIZ_SEQUENCE.map(String),
      // The quiz tour its home card starts.
      demo_quiz_tour_id: '4',
      info_html: t(
        '<h2>Visitor information</h2><p>Open daily from <strong>10:00 to 18:00</strong>, Thursdays until 21:00.</p><p>Audio guides and lockers are free at the ticket desk. The café on the ground floor is open during museum hours.</p>',
        '<h2>Besucherinformation</h2><p>Täglich geöffnet von <strong>10:00 bis 18:00</strong>, donnerstags bis 21:00.</p><p>Audioguides und Schließfächer gibt es kostenlos an der Kasse. Das Café im Erdgeschoss hat zu den Öffnungszeiten geöffnet.</p>',
      ),
    },
    visitorTeams: [
      { code: '1234', id: 1, tourId: 0 },
      { code: '4711', id: 2, tourId: 2 },
      { code: '2468', id: 3, tourId: 4 },
    ],
    beacons: [
      {
        uuid: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaaa',
        major: 1,
        minor: 1,
        label: '1',
        thresholdRssi: 40,
        touchThresholdRssi: 90,
      },
      { uuid: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaaa', major: 1, minor: 2, label: '2' },
    ],
    translations: {
      tours: t('Tours', 'Touren'),
      next_station: t('Next station:', 'Nächste Station:'),
      copyright: t('Copyright', 'Bildrechte'),
      cafe: t('Café', 'Café'),
      toilets: t('Toilets', 'Toiletten'),
      quiz_enter_class_code: t('Please enter your team code', 'Bitte geben Sie Ihren Team-Code ein'),
      ...CERTIFICATE_AND_TEAM_TEXTS,
      back: t('Back', 'Zurück'),
      demo_home_welcome: t(
        'Welcome! Explore the collection with tours, stops and stories.',
        'Willkommen! Entdecken Sie die Sammlung mit Touren, Stationen und Geschichten.',
      ),
      demo_information: t('Visitor information', 'Besucherinformation'),
      demo_language: t('Language', 'Sprache'),
      demo_imprint: t('Imprint', 'Impressum'),
      demo_stars: t('Your stars', 'Ihre Sterne'),
      demo_home: t('Home', 'Start'),
      numpad: t('Stop number', 'Stationsnummer'),
      demo_floorplan: t('Floor plan', 'Lageplan'),
      demo_floorplan_levels: t('Levels', 'Ebenen'),
      demo_floorplan_overview: t('Overview', 'Übersicht'),
      demo_floorplan_house: t('House', 'Haus'),
      demo_floorplan_level: t('Level', 'Ebene'),
      fullscreen: t('Full screen', 'Vollbild'),
      delete: t('Delete', 'Löschen'),
      close: t('Close', 'Schließen'),
      share: t('Share', 'Teilen'),
      email: t('E-mail', 'E-Mail'),
      video_play_pause: t('Play or pause', 'Abspielen oder anhalten'),
      video_turn: t('Turn', 'Drehen'),
      watch_video_again: t('Watch the film again', 'Film noch einmal ansehen'),
      start_tour: t('Start the tour', 'Tour starten'),
      quiz_start_quiz: t('Start quiz', 'Rätsel starten'),
      quiz_extended_solution: t('Extended solution', 'Ausführliche Lösung'),
      quiz_result: t('Result', 'Ergebnis'),
      quiz_point_reached: t('You reached {{points}} point.', 'Sie haben {{points}} Punkt erreicht.'),
      quiz_certificate_share_message: t('Try this quiz trail!', 'Probieren Sie diesen Rätselpfad!'),
      teamcode_other_language: t(
        'Please choose another language to use this team code.',
        'Bitte wählen Sie eine andere Sprache, um diesen Team-Code zu nutzen.',
      ),
      teamcode_attention: t('Attention!', 'Achtung!'),
      zoom: t('Zoom', 'Zoomen'),
      previous: t('Previous', 'Zurück'),
      next: t('Next', 'Weiter'),
      zoom_in: t('Zoom in', 'Vergrößern'),
      zoom_out: t('Zoom out', 'Verkleinern'),
      demo_powered_by: t('powered by', 'bereitgestellt von'),
      demo_maker_town: t('Vienna, Austria', 'Wien, Österreich'),
      change_language_offline_messagebox: t(
        'Please connect to the internet to change the language.',
        'Bitte verbinden Sie sich mit dem Internet, um die Sprache zu wechseln.',
      ),
      play: t('PLAY', 'ABSPIELEN'),
      pause: t('PAUSE', 'PAUSE'),
      ...LEGACY_QUIZ_TEXTS,
      video: t('Play video', 'Video abspielen'),
      back_glossar: t('Back to', 'Zurück zu'),
      skip: t('Skip', 'Überspringen'),
      lang_play_audio: t('Play audio', 'Audio abspielen'),
      lang_play_video: t('Play video', 'Video abspielen'),
      ...LEGACY_ANSWER_QUIZ_TEXTS,
      ...QUIZ_TOUR_TEXTS,
      file_not_available_offline: t(
        'This file is only available with an internet connection.',
        'Diese Datei ist nur mit einer Internetverbindung verfügbar.',
      ),
    },
  });
}

/** The legacy app's quizzes: one of each of its first three kinds in the quiz corner, a sequence alone. */
const LEGACY_QUIZZES = [
  legacyQuiz({
    id: 11,
    key: 'multiple_choice',
    question: t(
      '<p>Which colour has the <em>workshop</em> door?</p>',
      '<p>Welche Farbe hat die <em>Werkstatt</em>tür?</p>',
    ),
    answers: [
      { text: t('Green', 'Grün') },
      { text: t('Red', 'Rot'), correct: true },
      { text: t('Blue', 'Blau') },
    ],
    points: 10,
    solution: t('<p>Red, since 1902.</p>', '<p>Rot, seit 1902.</p>'),
  }),
  legacyQuiz({
    id: 12,
    key: 'multiple_choice',
    question: t('Which of these are metals?', 'Welche davon sind Metalle?'),
    answers: [
      { text: t('Gold', 'Gold'), correct: true },
      { text: t('Wood', 'Holz') },
      { text: t('Bronze', 'Bronze'), correct: true },
    ],
    points: 20,
  }),
  legacyQuiz({
    id: 13,
    key: 'right_wrong',
    question: t('True or false?', 'Richtig oder falsch?'),
    answers: [
      { text: t('The museum opened in 1902.', 'Das Museum öffnete 1902.'), correct: true },
      { text: t('The garden has no sculptures.', 'Im Garten stehen keine Skulpturen.') },
      { text: t('The café is on the ground floor.', 'Das Café ist im Erdgeschoss.'), correct: true },
    ],
    points: 5,
  }),
  legacyQuiz({
    id: 14,
    key: 'estimation',
    question: t('How many paintings hang in the great hall?', 'Wie viele Gemälde hängen im großen Saal?'),
    points: 10,
    estimation: { min: '0', max: '100', correct: '40', integer: true, step: '1.00' },
  }),
  legacyQuiz({
    id: 15,
    key: 'right_wrong',
    question: t('Judge each statement.', 'Beurteilen Sie jede Aussage.'),
    answers: [
      { text: t('Bronze is mostly copper.', 'Bronze ist vor allem Kupfer.'), correct: true },
      { text: t('Marble is a metal.', 'Marmor ist ein Metall.') },
    ],
    points: 5,
  }),
  legacyQuiz({
    id: 16,
    key: 'estimation',
    question: t('How tall is the bronze horse, in metres?', 'Wie hoch ist das Bronzepferd, in Metern?'),
    points: 10,
    estimation: { min: '0.5', max: '10.5', correct: '4.2' },
    solution: t('<p>It stands 4.2 m tall.</p>', '<p>Es ist 4,2 m hoch.</p>'),
  }),
];

/** The quiz tour certificate's and the team-code keypad's texts. */
const CERTIFICATE_AND_TEAM_TEXTS = {
  quiz_congratulations: t('Congratulations', 'Herzlichen Glückwunsch'),
  quiz_you_have_made_it: t("You've made it", 'Sie haben es geschafft'),
  quiz_points: t('Points', 'Punkte'),
  quiz_show_certificate: t('Show your certificate', 'Urkunde ansehen'),
  quiz_certificate: t('Certificate', 'Urkunde'),
  name: t('Name', 'Name'),
  date: t('Date', 'Datum'),
  stops: t('Stops', 'Stationen'),
  stop: t('Stop', 'Station'),
  quiz_certificate_details: t('Details', 'Details'),
  quiz_certificate_stops_done: t('stops have been done', 'Stationen wurden besucht'),
  quiz_certificate_show_all_stops: t('Show my stops', 'Meine Stationen ansehen'),
  quiz_certificate_hide_all_stops: t('Hide my stops', 'Meine Stationen ausblenden'),
  quiz_points_from_maxpoints: t('of', 'von'),
  quiz_try_again: t('Try again', 'Nochmal versuchen'),
  quiz_certificate_send_your_certificate: t('Send your certificate', 'Urkunde verschicken'),
  quiz_restart_quiz: t('Restart quiz tour', 'Rätseltour neu starten'),
  confirm_restart: t('Do you really want to restart?', 'Wollen Sie wirklich neu starten?'),
  new_tour: t('New Tour?', 'Neue Tour?'),
  lang_ok: t('OK', 'OK'),
  lang_cancel: t('Cancel', 'Abbrechen'),
  start: t('Start', 'Start'),
  demo_team_code: t('Team code', 'Team-Code'),
  teamcode_activated: t('Activated!', 'Aktiviert!'),
  teamcode_activated_message: t(
    'Your class code was activated. Please choose your tour.',
    'Ihr Team-Code wurde aktiviert. Bitte wählen Sie Ihre Tour.',
  ),
};

/** The legacy quiz's texts. */
const LEGACY_QUIZ_TEXTS = {
  quiz_submit_answer: t('Submit answer', 'Antwort abgeben'),
  quiz_are_you_sure: t('Are you sure?', 'Sind Sie sicher?'),
  yes: t('Yes', 'Ja'),
  no: t('No', 'Nein'),
  continue: t('Continue', 'Weiter'),
  quiz_points_reached: t('You reached {{points}} points.', 'Sie haben {{points}} Punkte erreicht.'),
  quiz_no_points_reached: t('Your answer was wrong', 'Leider daneben'),
  quiz_wrong: t('False', 'Falsch'),
  quiz_true: t('True', 'Richtig'),
  quiz_estimation_your_answer: t('Your Answer', 'Ihre Antwort'),
  quiz_estimation_correct_answer: t('Correct answer', 'Richtige Antwort'),
  quiz_the_correct_answer_is: t('Correct answer', 'Richtige Antwort'),
  demo_quiz: t('Quiz', 'Quiz'),
  demo_quiz_points: t('Your quiz points', 'Ihre Quizpunkte'),
  demo_quiz_answered: t(
    'You answered this quiz: {{points}} points.',
    'Sie haben dieses Rätsel beantwortet: {{points}} Punkte.',
  ),
};

/** A puzzle of three numbers, each on its spot of the picture. */
const numberPuzzle = (id: number, image: string) =>
  legacyQuiz({
    id,
    key: 'puzzle',
    question: t('Put each number on its spot.', 'Legen Sie jede Zahl auf ihren Platz.'),
    puzzle: {
      image,
      zones: [
        { id: '1', x: 20, y: 30 },
        { id: '2', x: 75, y: 30 },
        { id: '3', x: 50, y: 80 },
      ],
    },
    points: 2,
  });

/** The workshop bench's quizzes: matrix, statement, puzzle, text and camera. */
const legacyAnswerQuizzes = (puzzleImage: string) => [
  legacyQuiz({
    id: 21,
    key: 'matrix',
    question: t('Which material belongs to which work?', 'Welches Material gehört zu welchem Werk?'),
    matrix: [
      { answer: t('Portrait', 'Porträt'), value: t('Oil', 'Öl') },
      { answer: t('Horse', 'Pferd'), value: t('Bronze', 'Bronze') },
      { answer: t('Fountain', 'Brunnen'), value: t('Marble', 'Marmor') },
    ],
    points: 5,
  }),
  legacyQuiz({
    id: 22,
    key: 'statement',
    question: t('Choose one in each line.', 'Wählen Sie in jeder Zeile eines.'),
    statements: [
      { first: t('Bronze', 'Bronze'), second: t('Wood', 'Holz'), right: 1 },
      { first: t('1802', '1802'), second: t('1902', '1902'), right: 2 },
    ],
    points: 3,
  }),
  numberPuzzle(23, puzzleImage),
  legacyQuiz({
    id: 24,
    key: 'text',
    question: t('What would you name the bronze horse?', 'Wie würden Sie das Bronzepferd nennen?'),
    points: 4,
  }),
  legacyQuiz({
    id: 25,
    key: 'camera',
    question: t('Take a photo of your favourite work.', 'Fotografieren Sie Ihr Lieblingswerk.'),
    caption: true,
    points: 6,
  }),
];

/** The texts of the workshop bench's quiz kinds. */
const LEGACY_ANSWER_QUIZ_TEXTS = {
  or: t('or', 'oder'),
  quiz_press_here_to_write: t('Press here to write', 'Drücke hier um zu schreiben'),
  quiz_ready: t('Ready', 'Fertig'),
  start_camera: t('Activate camera', 'Kamera starten'),
  quiz_photo_description_placeholder: t('Describe photo', 'Fotobeschreibung'),
  quiz_no_camera_available: t('No camera available', 'Keine Kamera vorhanden'),
};

/** The sequence the museum's home card starts alone; 99 has no record. */
const LEGACY_QUIZ_SEQUENCE = [12, 99, 15, 16];

/** The quiz trail: three stops, a quiz of every kind among them. */
const QUIZ_TRAIL_STOPS = [
  {
    id: 12,
    title: t('The great hall', 'Der große Saal'),
    text: t(
      '<p>Look around the hall before you start.</p>',
      '<p>Sehen Sie sich im Saal um, bevor Sie beginnen.</p>',
    ),
    quizzes: [31, 32, 33],
  },
  {
    id: 13,
    title: t('The sculpture yard', 'Der Skulpturenhof'),
    text: t('<p>Walk once around the yard.</p>', '<p>Geh einmal um den Hof herum.</p>'),
    quizzes: [34, 35, 36],
  },
  {
    id: 14,
    title: t('The studio', 'Das Atelier'),
    text: t('<p>The last stop of the trail.</p>', '<p>Die letzte Station des Pfads.</p>'),
    quizzes: [37, 38],
  },
];

/** The quiz trail's quizzes, one of each kind. */
const quizTrailQuizzes = (puzzleImage: string) => [
  legacyQuiz({
    id: 31,
    key: 'multiple_choice',
    question: t('Which animal stands in the great hall?', 'Welches Tier steht im großen Saal?'),
    answers: [
      { text: t('A lion', 'Ein Löwe') },
      { text: t('A horse', 'Ein Pferd'), correct: true },
      { text: t('An eagle', 'Ein Adler') },
    ],
    points: 10,
  }),
  legacyQuiz({
    id: 32,
    key: 'right_wrong',
    question: t('True or false?', 'Richtig oder falsch?'),
    answers: [
      { text: t('The hall has twelve windows.', 'Der Saal hat zwölf Fenster.'), correct: true },
      { text: t('The ceiling is painted blue.', 'Die Decke ist blau bemalt.') },
    ],
    points: 5,
  }),
  legacyQuiz({
    id: 33,
    key: 'estimation',
    question: t('How many steps lead up to the hall?', 'Wie viele Stufen führen zum Saal hinauf?'),
    points: 10,
    estimation: { min: '0', max: '100', correct: '50', integer: true, step: '1.00' },
    solution: t('<p>Exactly fifty steps.</p>', '<p>Genau fünfzig Stufen.</p>'),
  }),
  legacyQuiz({
    id: 34,
    key: 'matrix',
    question: t('Which stone is each statue made of?', 'Aus welchem Stein ist jede Statue?'),
    matrix: [
      { answer: t('The dancer', 'Die Tänzerin'), value: t('Marble', 'Marmor') },
      { answer: t('The lion', 'Der Löwe'), value: t('Granite', 'Granit') },
      { answer: t('The bench', 'Die Bank'), value: t('Sandstone', 'Sandstein') },
    ],
    points: 5,
  }),
  legacyQuiz({
    id: 35,
    key: 'statement',
    question: t('Choose one in each line.', 'Wählen Sie in jeder Zeile eines.'),
    statements: [
      { first: t('Marble', 'Marmor'), second: t('Plastic', 'Plastik'), right: 1 },
      { first: t('1750', '1750'), second: t('1850', '1850'), right: 2 },
    ],
    points: 3,
  }),
  numberPuzzle(36, puzzleImage),
  legacyQuiz({
    id: 37,
    key: 'text',
    question: t('Which title would you give the studio?', 'Welchen Titel würden Sie dem Atelier geben?'),
    points: 4,
  }),
  legacyQuiz({
    id: 38,
    key: 'camera',
    question: t('Take a photo of the easel.', 'Fotografieren Sie die Staffelei.'),
    points: 6,
  }),
];

/** The status bar of a quiz tour. */
const QUIZ_TOUR_TEXTS = {
  quiz_minutes: t('minutes', 'Minuten'),
  stops: t('Stops', 'Stationen'),
  quiz_points: t('Points', 'Punkte'),
  demo_quiz_trail: t('Quiz trail', 'Rätselpfad'),
};

/** English and French text. */
const enFr = (en: string, fr: string) => new Localized({ 1: en, 3: fr });

/**
 * Needs no media folder, because its stops hold text blocks alone and neither the tour nor the
 * record names a picture, recording or floor plan. It can therefore be built without preparing any
 * files. Its texts go through enFr and not through t, since t is used in this module for English
 * and German pairs. Stop ids 201 and 202 differ from those of exhibition 1, while the public
 * numbers 101 and 102 occur in both, so a number typed by a visitor identifies a stop only
 * together with the exhibition. Quizzes, glossary and team codes are left out.
 */
export function demoSecondExhibition(): ExhibitionSpec {
  // The language ids have to match the keys that enFr writes: 1 for English and 3 for French. Id
  // 2, German in exhibition 1, is skipped on purpose, so code that treats language ids as
  // consecutive positions would go wrong here. Switching between the exhibitions leaves English as
  // the one language they share. The translations are a short table: seven keys also exist in
  // exhibition 1, such as tours and back, while garden_opening_hours and gardenMap exist here
  // alone. A screen that asks for other keys, for instance close or next, finds no text for them
  // in this record.
  return exhibition({
    id: 2,
    keyword: 'garden',
    languages: [1, 3],
    title: enFr('Orvanto Sculpture Garden', 'Jardin de sculptures Orvanto'),
    primaryColor: '#608d05',
    buttonTextColor: '',
    stops: [
      stop({
        id: 201,
        // The same public number as a stop of exhibition 1: numbers count per exhibition.
        number: 101,
        title: enFr('The Fountain', 'La fontaine'),
        blocks: [text(enFr('<p>Water since 1820.</p>', "<p>De l'eau depuis 1820.</p>"))],
      }),
      stop({
        id: 202,
        number: 102,
        title: enFr('The Bronze Horse', 'Le cheval de bronze'),
        blocks: [text(enFr('<p>Cast in one piece.</p>', "<p>Coulé d'une seule pièce.</p>"))],
      }),
    ],
    tours: [
      tour({ id: 21, title: enFr('Garden walk', 'Promenade au jardin'), color: 'olive', stops: [201, 202] }),
    ],
    extra: {
      default_card: 'custom_home_card',
      info_html: enFr(
        '<p>The garden is open from April to October.</p>',
        "<p>Le jardin est ouvert d'avril à octobre.</p>",
      ),
    },
    translations: {
      tours: enFr('Tours', 'Visites'),
      back: enFr('Back', 'Retour'),
      demo_information: enFr('Visitor information', 'Informations'),
      demo_language: enFr('Language', 'Langue'),
      demo_imprint: enFr('Imprint', 'Mentions légales'),
      demo_stars: enFr('Your stars', 'Vos étoiles'),
      next_station: enFr('Next station:', 'Prochaine station :'),
      garden_opening_hours: enFr('Open from April to October', "Ouvert d'avril à octobre"),
      // Keys come in both forms in the museum's table.
      gardenMap: enFr('Garden map', 'Plan du jardin'),
    },
  });
}

/** Subtitles of the legacy player's film: two cues, one with inline markup of its own. */
export const FILM_SUBTITLES = `WEBVTT

1
00:00:01.000 --> 00:00:03.000
The <b>workshop</b> at dawn

2
00:00:05.000 --> 00:00:07.000
Gilding the frame
`;

/**
 * What the legacy screens name besides: the three levels of the legacy floor plan's built-in
 * plan, and a film with its WebVTT subtitles beside it for the legacy player; gives the film.
 */
function legacyMedia(media: MediaFolder): string {
  // The level number is used twice, in the plan's name and as the argument beside it, so
  // "map-ebene-2" goes with level 2. These levels count from 1, unlike the ids of the exhibition's
  // own floor plan, such as house1_level0, which count from 0; the two sets should not be mixed.
  // Nothing is kept from the calls, and the names do not appear in the exhibition record. The
  // legacy screens have to know them by themselves, so renaming a plan here would leave those
  // screens asking for a file under the old name.
  for (const level of [1, 2, 3]) media.floorplan(`map-ebene-${level}`, level);
  // Registered with neither a name nor a packages option, unlike the hall and welcome films. This
  // is a source of its own and not another copy of clip.mp4, because the subtitles written next
  // are meant for this film. The result is held in a variable so that the subtitle file can be
  // added before the function returns.
  const film = media.recording('film.mp4');
  // The path is joined without a separator, so media.root has to end in a slash: a root of "demo/"
  // gives "demo/video/film.vtt". The base name repeats that of film.mp4. The text is encoded as
  // UTF-8, the encoding WebVTT requires. FILM_SUBTITLES begins with WEBVTT right after the opening
  // backtick because the format wants that header first, and the blank lines in it separate the
  // cues, so reindenting or trimming the constant could break the file. Its cues run from 1 to 3
  // and from 5 to 7 seconds; at second 4 no subtitle is due.
  media.add(`${media.root}video/film.vtt`, Buffer.from(FILM_SUBTITLES, 'utf8'));
  // Hands back the film alone; the subtitle path is not returned and does not appear in the
  // exhibition record. Within this module the two files are connected just by their shared base
  // name, "film", so renaming one means renaming the other and checking the script that looks for
  // the subtitles. The caller puts the returned value into stop 3's video block.
  return film;
}
