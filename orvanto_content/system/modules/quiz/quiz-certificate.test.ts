/*
 * Checks how the answers logged on a quiz tour become points, percentages, photo and text records,
 * links and the finished certificate card. The first three groups call the certificate functions
 * directly, mostly on records made by the small builders below and passed through walk. The last
 * group drives Quiz itself with a compiled template, a visitor and a document: beforeEach sets the
 * state, write builds the card and moves the clock on, and taps or core events follow. Quiz, the
 * page address and the clock are shared by those tests, so their state is set or put back around
 * each one.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { $ } from '../../core/dom';
import type { LegacyNamespace } from '../../core/namespace';
import { compile, legacyNamespace } from '../../ui/ui.testing';
import { Quiz } from '../Quiz';
import {
  certificateDate,
  certificatePhotoUrl,
  percentOf,
  personalCertificateLink,
  quizMaximum,
  readPhotoAnswer,
  walkTourStops,
  type WalkInputs,
} from './quiz-certificate';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The path starts from this module's own folder, not the working directory, so the template is
 * found wherever the test run is started.
 */
const template = (name: string) => compile(readFileSync(join(here, `${name}.hbs`), 'utf8'));

/** A quiz record of a type code, `points` each, with `lines` answers. */
const quiz = (id: string, code: number, points: number | string, lines = 2) => ({
  id,
  root_item_id: id,
  quiz_type: String(code),
  points: String(points),
  question_title: `Question ${id}`,
  answers: Array.from({ length: lines }, (_, i) => ({ answer: `a${i}`, value: '' })),
});
const stop = (id: string, quiz_items: string[] = []) => ({
  root_item_id: id,
  title: `Stop ${id}`,
  quiz_items,
});
/**
 * The answer key is left out entirely when no answer is given, while an empty string is kept. That
 * difference matters: a missing answer falls back to older fields, an empty one is an answer in
 * itself.
 */
const entry = (stop_id: string, quiz_id: string, calculated_points: unknown, answer?: unknown) => ({
  stop_id,
  quiz_id,
  calculated_points,
  ...(answer === undefined ? {} : { answer_from_visitor: answer }),
});

/**
 * Runs the walk with defaults of three tour stops, all completed, and an empty log. The overrides
 * are spread last, so a given field replaces its default as a whole: a `completed` with two keys
 * does not merge with the three default ones. Ids absent from `stops` or `quizzes` give undefined,
 * which is how a test expresses a missing record.
 */
function walk(over: Partial<WalkInputs> & { stops?: Record<string, any>; quizzes?: Record<string, any> }) {
  const stops = over.stops ?? {};
  const quizzes = over.quizzes ?? {};
  return walkTourStops({
    tour_items: ['1', '2', '3'],
    completed: { '1': true, '2': true, '3': true },
    quiz_log: [],
    nickname: 'Mia',
    stop: (id) => stops[id],
    // The id is turned into a string first, so a numeric id finds the same record as its text
    // form.
    quiz: (id) => quizzes[String(id)],
    photo: (file) => `photos/${file}`,
    ...over,
  });
}

describe('the figures of the tour', () => {
  // Stop 2 has a record and a logged answer but no completed mark, so it drops out. Stop 3 still
  // has counter 3, its place in the tour and not among the visited stops. Its points arrive as the
  // text '4' and come out as a number. The maximum is 10 + 10 = 20, as the answer logged at stop 2
  // adds nothing.
  test('a stop never completed is left out, and the counters follow the tour', () => {
    const result = walk({
      stops: { '1': stop('1'), '2': stop('2'), '3': stop('3') },
      quizzes: { '11': quiz('11', 1, 10), '33': quiz('33', 1, 10) },
      completed: { '1': true, '3': true },
      quiz_log: [entry('1', '11', 10), entry('2', '11', 10), entry('3', '33', '4')],
    });
    expect(result.visited_stops.map((s) => [s.root_item_id, s.counter, s.visitor_points])).toEqual([
      ['1', 1, 10],
      ['3', 3, 4],
    ]);
    expect(result.max_points).toBe(20);
  });

  // Quiz 41 has code 4 and three answers, so its maximum is 3 × 10 = 30. At stop 2 the visitor has
  // 12 + 5 = 17 points where the quizzes allow 10 + 5 = 15, so the stop maximum rises to 17. The
  // tour maximum keeps the quizzes' own values and ends at 45, not 47. The entry with stop id
  // 'false' matches no tour stop and is not counted.
  test('points over the maximum raise the stop maximum only; a quiz counts with its first answer', () => {
    const result = walk({
      tour_items: ['1', '2'],
      stops: { '1': stop('1'), '2': stop('2') },
      quizzes: { '41': quiz('41', 4, 10, 3), '12': quiz('12', 1, 10), '13': quiz('13', 3, 5) },
      quiz_log: [
        entry('1', '41', 5),
        entry('2', '12', '12'),
        entry('2', '13', 5),
        // Played again: the first answer stands.
        entry('2', '12', 0),
        entry('false', '12', 10),
      ],
    });
    const [first, second] = result.visited_stops;
    expect([first.visitor_points, first.visitor_points_max]).toEqual([5, 30]);
    expect([second.visitor_points, second.visitor_points_max]).toEqual([17, 17]);
    expect(result.max_points).toBe(30 + 10 + 5);
    expect(result.solved_quiz_items.map((i) => i.quiz_record.id)).toEqual(['41', '12', '13']);
  });

  // The 50 points for quiz 99 would show up at once if they were counted, but only the 3 points of
  // quiz 11 remain. Stop 2 has nothing but an entry for the unknown quiz 98, so it goes; stop 3
  // counts as completed by default but has no record here.
  test('entries whose quiz has no record add nothing; a stop with none of its quizzes is left out', () => {
    const result = walk({
      stops: { '1': stop('1'), '2': stop('2') },
      quizzes: { '11': quiz('11', 1, 10) },
      quiz_log: [entry('1', '11', 3), entry('1', '99', 50), entry('2', '98', 7)],
    });
    expect(result.visited_stops).toHaveLength(1);
    expect(result.visited_stops[0].visitor_points).toBe(3);
    expect(result.max_points).toBe(10);
  });

  // Codes 2, 4 and 5 multiply the points by the number of answers, here 3 × 10 = 30; the other
  // codes listed give the points once. Points that are not a number make the maximum 0, not NaN.
  test.each([
    [1, 10, 10],
    [2, 10, 30],
    [3, 10, 10],
    [4, 10, 30],
    [5, 10, 30],
    [6, 10, 10],
    [7, 10, 10],
    [8, 10, 10],
    [4, 'none', 0],
  ])('type code %s worth %s with three answers has the maximum %s', (code, points, max) => {
    expect(quizMaximum(quiz('1', code, points, 3))).toBe(max);
  });

  // With no `quiz_type` in the record, 'statement' selects a type that counts per answer: 2 points
  // × 2 answers = 4.
  test('the type key stands in for a record without a numeric code', () => {
    expect(quizMaximum({ quiz_type_id: 'statement', points: '2', answers: [{}, {}] })).toBe(4);
  });

  // Halves round up: 1 of 8 is 12.5 and shows 13. More points than the maximum are not capped, so
  // 12 of 10 gives 120. A text is read by its leading number, and a maximum of 0 or missing points
  // give 0 where a plain division would give NaN or Infinity.
  test.each([
    [7, 9, 78],
    [1, 8, 13],
    // 14.5 %: read in whole numbers, not as 14.4999…
    [29, 200, 15],
    [12, 10, 120],
    ['7 points', 9, 78],
    [5, 0, 0],
    [0, 0, 0],
    [undefined, 10, 0],
  ])('%s of %s points show %s %%', (points, max, percent) => {
    expect(percentOf(points, max)).toBe(percent);
  });
});

describe('photos and text answers', () => {
  const camera = quiz('71', 7, 5);
  const text = quiz('61', 6, 5);
  // Walks a tour of a single stop holding one photo quiz (code 7) and one text quiz (code 6), and
  // returns that stop's record. The log must hold an entry for at least one of them, otherwise the
  // stop is left out and the result is undefined.
  const recordsOf = (log: unknown[]) =>
    walk({
      tour_items: ['1'],
      stops: { '1': stop('1') },
      quizzes: { '71': camera, '61': text },
      quiz_log: log,
    }).visited_stops[0];

  test('a photo answer and a text answer make their records, older fields read where the answer is missing', () => {
    const stopRecord = recordsOf([
      entry('1', '71', 5, JSON.stringify({ file: 'v1_170.jpg', caption: 'My horse' })),
      entry('1', '61', 5, 'Bronze'),
    ]);
    expect(stopRecord.camera_records).toEqual([
      {
        camera_photos: { file: 'v1_170.jpg', caption: 'My horse' },
        photo_url: 'photos/v1_170.jpg',
        photo_caption: 'My horse',
        question: 'Question 71',
        name: 'Mia',
      },
    ]);
    expect(stopRecord.textinput_records).toEqual([{ text: 'Bronze', question: 'Question 61', name: 'Mia' }]);
    // These entries are written out by hand because they carry no `answer_from_visitor` key at
    // all. The photo is then read from `camera_photos`, still as JSON text, and the text from
    // `textinput_answer`.
    const older = recordsOf([
      { stop_id: '1', quiz_id: '71', calculated_points: 5, camera_photos: '{"file":"old.jpg","caption":""}' },
      { stop_id: '1', quiz_id: '61', calculated_points: 5, textinput_answer: 'Wood' },
    ]);
    expect(older.camera_records[0].photo_url).toBe('photos/old.jpg');
    expect(older.textinput_records[0].text).toBe('Wood');
  });

  // Both answers are empty strings with 0 points, yet the stop stays visited, since it is the
  // entry and not its points that counts.
  test('an empty photo answer makes no photo record; an empty text answer still makes its record', () => {
    const stopRecord = recordsOf([entry('1', '71', 0, ''), entry('1', '61', 0, '')]);
    expect(stopRecord.camera_records_count).toBe(0);
    expect(stopRecord.textinput_records).toEqual([{ text: '', question: 'Question 61', name: 'Mia' }]);
  });

  // Two forms are accepted: a JSON object with a file, where a missing caption becomes an empty
  // one, and a bare file name. JSON without a file, an array, a plain sentence and an empty text
  // all give undefined, so callers must expect no photo.
  test.each([
    ['{"file":"a.jpg","caption":"c"}', { file: 'a.jpg', caption: 'c' }],
    ['{"file":"a.jpg"}', { file: 'a.jpg', caption: '' }],
    ['v1_170.jpg', { file: 'v1_170.jpg', caption: '' }],
    ['{"caption":"no picture taken"}', undefined],
    ['a photo of the horse', undefined],
    ['', undefined],
    ['[1,2]', undefined],
  ])('the photo answer %j reads as %j', (text, photo) => {
    expect(readPhotoAnswer(text)).toEqual(photo);
  });
});

describe('addresses', () => {
  let ns: LegacyNamespace;
  beforeEach(() => {
    ns = legacyNamespace();
    ns.base_url = 'https://guide.example/';
  });

  // Online, the file name is encoded into the upload address, and a name that climbs out of the
  // folder gives an empty address. Offline, a device reads from its camera folder. Offline in a
  // browser there is no source, and the two kinds differ: a quiz photo gives an empty string, the
  // profile photo gives false.
  test.each([
    [
      'online',
      true,
      false,
      'profile',
      'v1.jpg',
      'https://guide.example/public/content/orvanto/visitor_upload/v1.jpg',
    ],
    [
      'online, a name with a blank',
      true,
      false,
      'quiz',
      'my photo.jpg',
      'https://guide.example/public/content/orvanto/visitor_upload/my%20photo.jpg',
    ],
    ['online, a name that leaves its folder', true, false, 'quiz', '../secret.jpg', ''],
    ['offline on a device', false, true, 'quiz', 'v1.jpg', 'file:///photos/v1.jpg'],
    ['offline in a browser, a quiz photo', false, false, 'quiz', 'v1.jpg', ''],
    ['offline in a browser, the profile photo', false, false, 'profile', 'v1.jpg', false],
  ])('the photo rule %s', (_name, online, native, kind, file, url) => {
    ns.data_connection = online;
    ns.device.is_native_app = native;
    // The folder is set for every row, the browser rows too, so it is `is_native_app` that decides
    // whether it is used.
    (ns.native_shell as Record<string, unknown>).camera_folder_entry = { nativeURL: 'file:///photos/' };
    expect(certificatePhotoUrl(file, kind as 'profile' | 'quiz')).toBe(url);
  });

  // An id containing `&` and `#` must stay inside its own parameter. Unencoded, it would add a
  // second `quiz_certificate_only` and cut off the rest of the link as a fragment.
  test('the personal link keeps its format and encodes each value', () => {
    expect(personalCertificateLink('https://guide.example/', 'ab12-cd', 4)).toBe(
      'https://guide.example/?visitor_id_js=ab12-cd&quiz_tour_id=4&quiz_certificate_only=1',
    );
    expect(personalCertificateLink('https://guide.example/', 'x&quiz_certificate_only=0#', '4 ')).toBe(
      'https://guide.example/?visitor_id_js=x%26quiz_certificate_only%3D0%23&quiz_tour_id=4%20&quiz_certificate_only=1',
    );
  });

  // The input is in seconds, hence the division by 1000. Month index 2 is March, and the date is
  // built from local parts, so the expected text holds in whatever time zone the test runs.
  test('the date is the local day, month and year', () => {
    expect(certificateDate(new Date(2021, 2, 7, 12).getTime() / 1000)).toBe('07.03.2021');
  });
});

describe('the certificate card', () => {
  let ns: LegacyNamespace;
  let saves: number;
  let events: string[];

  const TOUR = { root_item_id: '4', title: 'Quiz trail', tour_items: ['10', '11'] };
  // Looked up through `ns` on each call, because beforeEach assigns a new visitor and a stored
  // reference would point to the old one.
  const data = () => (ns as any).visitor.additional_data as Record<string, any>;
  // Changes the query without loading a page; an empty query leaves just the root path.
  const setUrl = (query: string) => history.replaceState(null, '', `/${query}`);

  beforeEach(() => {
    vi.useFakeTimers();
    ns = legacyNamespace();
    ns.templates = { 'modules/quiz/quiz_certificate': template('quiz_certificate') };
    (ns.modules as Record<string, unknown>).Quiz = Quiz;
    ns.language_id = '1';
    ns.exhibition_id = '1';
    ns.visitor_id_js = 'v-1';
    ns.base_url = 'https://guide.example/';
    ns.data_connection = true;
    ns.sync_queue = [];
    // Stop 11 lists quiz 99, which has no record, between 13 and 14. The try-again test relies on
    // this gap to see where the list is cut.
    (ns as any).content = {
      stops: { '1': { '10': stop('10', ['12']), '11': stop('11', ['13', '99', '14']) } },
      quiz: { '1': { '12': quiz('12', 1, 10), '13': quiz('13', 1, 10), '14': quiz('14', 1, 10) } },
    };
    // The nickname is markup on purpose, so unescaped output would create a real image element.
    // The tour points, 13, match the log's 10 + 3, while the total of 40 differs, so a test can
    // tell which of the two the card shows. The keys ending in 4 belong to the tour with that id.
    (ns as any).visitor = {
      state: {},
      nickname: '<img src=x onerror="window.hit=1">',
      profile_photo: '',
      quiz_log: [entry('10', '12', 10, 'A'), entry('11', '13', 3, 'B')],
      additional_data: {
        timestamp_tour_started_4: 1_600_000_000,
        quiz_stops_completed_4: { '10': true, '11': true },
        quiz_points_tour_4: 13,
        quiz_points_total: 40,
      },
    };
    // Each translation returns its own key, which is why the expected texts below contain words
    // such as `quiz_points` and `confirm_restart`.
    vi.spyOn(ns.core, 'get_translation').mockImplementation((key: unknown) => String(key));
    saves = 0;
    vi.spyOn(ns.core, 'save_visitor').mockImplementation(() => void saves++);
    vi.spyOn(ns.core, 'submit_data').mockImplementation(() => undefined);
    events = [];
    // Both names go into one list, so their order can be checked as well as their number.
    for (const name of ['write_quiz_tour_certificate_start', 'quiz_certificate_card_was_build'])
      ns.core.on(name, () => void events.push(name));
    // Quiz is one object for all tests in this module. The new `temp` drops a `try_again_mode`
    // left by an earlier test, which would otherwise make later checks on that flag meaningless.
    Object.assign(Quiz, { current_tour_id: 4, current_tour: TOUR, current_stop_id: false, temp: {} });
    Quiz.create_quiz_types = () => undefined;
    Quiz.init_ui_events();
    setUrl('');
  });

  // The address is reset because a leftover `quiz_certificate_only` would put the next test in
  // personal-link mode. The stubbed `confirm` is removed by the last call, as it is a global and
  // not a spy.
  afterEach(() => {
    setUrl('');
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Builds the card, then runs the timers due within the next second, so that delayed steps are
  // done before a test looks at the result. It needs the fake timers from beforeEach.
  const write = () => {
    Quiz.write_quiz_tour_certificate!();
    vi.advanceTimersByTime(1000);
  };
  // A function and not a stored element, so each check sees the card as it is after the latest
  // write.
  const card = () => $('#quiz_certificate_card');

  // The percentage is 13 points of a maximum of 20, so 65. The card is written three times in all,
  // yet the visitor is saved once.
  test('written at the end of a tour: figures, escaped visitor values, the end mark once', () => {
    vi.setSystemTime(new Date(2027, 0, 1, 10));
    write();
    expect(events).toEqual(['write_quiz_tour_certificate_start', 'quiz_certificate_card_was_build']);
    expect(card().find('.certificate_name').text()).toBe('<img src=x onerror="window.hit=1">');
    expect(card().find('img[onerror]')).toHaveLength(0);
    expect(card().find('.certificate_value').first().text()).toBe('13 quiz_points');
    expect(card().find('.certificate_percent').text()).toBe('65%');
    const texts = (selector: string) =>
      card()
        .find(selector)
        .map((_, e) => $(e).text())
        .get();
    expect(texts('.certificate_stop_label')).toEqual(['stop 1', 'stop 2']);
    expect(texts('.certificate_stop_points_value')).toEqual([
      '10 (quiz_points_from_maxpoints 10)',
      '3 (quiz_points_from_maxpoints 10)',
    ]);
    expect(card().find('.certificate_share_button').last().attr('data-social-share-link')).toBe(
      'https://guide.example/?visitor_id_js=v-1&quiz_tour_id=4&quiz_certificate_only=1',
    );
    // When a web app address is set it replaces `base_url` in the shared link. The setting sits on
    // `window`, so it is deleted again below to keep it from later tests.
    window.ovLegacySettings = { webAppUrl: 'https://web.example/' };
    write();
    expect(card().find('.certificate_share_button').last().attr('data-social-share-link')).toBe(
      'https://web.example/?visitor_id_js=v-1&quiz_tour_id=4&quiz_certificate_only=1',
    );
    delete window.ovLegacySettings;
    const ended = data().timestamp_tour_ended_4;
    expect(ended).toEqual(expect.any(Number));
    expect(saves).toBe(1);

    // The faked clock moves on by a minute, so an end mark written again would get another value.
    // An equal mark therefore means the first end of the tour was kept.
    vi.advanceTimersByTime(60_000);
    write();
    expect(data().timestamp_tour_ended_4).toBe(ended);
    expect(saves).toBe(1);
    expect(card().find('#certificate_intro_card').hasClass('is_visible')).toBe(true);
  });

  // With both quizzes worth 0 the maximum is 0, and the card must show 0 % although the log still
  // holds 10 and 3 points.
  test('a tour whose quizzes are worth nothing shows 0 %; without tour points the total is shown', () => {
    (ns as any).content.quiz['1']['12'].points = '0';
    (ns as any).content.quiz['1']['13'].points = '0';
    delete data().quiz_points_tour_4;
    write();
    expect(card().find('.certificate_value').first().text()).toBe('40 quiz_points');
    expect(card().find('.certificate_percent').text()).toBe('0%');
  });

  // The two list controls swap `js_is_hidden`: after the tap the show control is hidden and the
  // hide control visible. The clock is moved 10 ms before the classes are read.
  test('the intro control opens the certificate part, the stops list shows and hides', () => {
    write();
    $('.open_quiz_certificate_button').trigger('tap');
    expect($('#certificate_intro_card').hasClass('is_visible')).toBe(false);
    expect($('#certificate_card').hasClass('is_visible')).toBe(true);
    $('.certificate_show_stops').trigger('tap');
    vi.advanceTimersByTime(10);
    expect($('.certificate_show_stops').hasClass('js_is_hidden')).toBe(true);
    expect($('.certificate_hide_stops').hasClass('js_is_hidden')).toBe(false);
  });

  test.each([
    ['"1"', '?quiz_certificate_only=1', false],
    ['another value', '?quiz_certificate_only=yes', true],
  ])(
    'opened by the personal link (%s): nothing is written and no try-again is offered',
    (_n, query, share) => {
      // The address must be set before the card is written. Any of the two values keeps the end
      // mark and the save away, but only the exact value 1 also removes the share part.
      setUrl(query);
      // This spy still runs the real method; it only records which cards were hidden. Other cards
      // may be hidden too, as just the two names are required.
      const stack = vi.spyOn(ns.core, 'hide_card');
      write();
      expect(data().timestamp_tour_ended_4).toBeUndefined();
      expect(saves).toBe(0);
      expect(card().find('.certificate_stop_try_again')).toHaveLength(0);
      expect(card().find('.certificate_share').length > 0).toBe(share);
      expect(stack.mock.calls.map((c) => c[0])).toEqual(
        expect.arrayContaining(['intro_card', 'tutorial_card']),
      );
      // A try-again control of an exhibition's own template does nothing either.
      const start = vi.spyOn(Quiz, 'start_quiz').mockImplementation(() => undefined);
      $('body').append('<button class="certificate_stop_try_again" data-stop-id="10"></button>');
      $('.certificate_stop_try_again').trigger('tap');
      expect(start).not.toHaveBeenCalled();
      expect(Quiz.temp.try_again_mode).toBeUndefined();
    },
  );

  // Stop 11 lists 13, 99 and 14. The list ends at 99, which has no record, so the round gets 13
  // alone and 14 is dropped although its record exists.
  test('try again plays the stop quizzes up to the first without a record, in try-again mode until the quiz card is closed', () => {
    write();
    const start = vi.spyOn(Quiz, 'start_quiz').mockImplementation(() => undefined);
    $('.certificate_stop_try_again[data-stop-id="11"]').trigger('tap');
    expect(start).toHaveBeenCalledWith(['13']);
    expect(Quiz.temp.try_again_mode).toBe(true);
    // Another card hidden leaves the round on; the quiz card closed by its back control ends it.
    ns.core.trigger('hide_card_done', { old_active_card: 'quiz_extended_solution' });
    expect(Quiz.temp.try_again_mode).toBe(true);
    ns.core.trigger('hide_card_done', { old_active_card: 'quiz_card' });
    expect(Quiz.temp.try_again_mode).toBeUndefined();
    // The flag is set by hand after the round has ended. It survives a second closing of the quiz
    // card, so the round's listener worked once and is gone.
    Quiz.temp.try_again_mode = true;
    ns.core.trigger('hide_card_done', { old_active_card: 'quiz_card' });
    expect(Quiz.temp.try_again_mode).toBe(true);
  });

  // Each row starts a quiz outside the round in a different way. Equal ids are not enough to stay
  // in it, as the first row shows, and the round's own list ends it too when it is sent to another
  // container.
  test.each<[string, () => void]>([
    ['the same quizzes started anew', () => Quiz.start_quiz(['12', '13'])],
    ['a quiz into a stop card box', () => Quiz.start_quiz('12', '#box')],
    ['a quiz on the quiz card', () => Quiz.start_quiz('14')],
    ['the round list in another container', () => Quiz.start_quiz(Quiz.current_quiz_ids as string[], '#box')],
  ])('a try-again round goes on with its own next quiz; %s ends it', (_n, elsewhere) => {
    (ns as any).content.stops['1']['12'] = stop('12', ['12', '13']);
    write();
    $('body').append(
      '<div id="box"></div><button class="certificate_stop_try_again" data-stop-id="12"></button>',
    );
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    $('.certificate_stop_try_again[data-stop-id="12"]').trigger('tap');
    expect(Quiz.current_quiz_ids).toEqual(['12', '13']);
    // Unlike the test above, `start_quiz` is the real one here, since it is the method that has to
    // tell the round's next quiz from a foreign start.
    expect(Quiz.temp.try_again_mode).toBe(true);
    // The end of the round's first quiz starts its next one, in its container.
    Quiz.start_quiz(Quiz.current_quiz_ids as string[], Quiz.current_quiz_domContainer || undefined);
    expect(Quiz.temp.try_again_mode).toBe(true);
    elsewhere();
    expect(Quiz.temp.try_again_mode).toBeUndefined();
    // The round's card listener went with it: a later round is not ended by an old quiz card.
    Quiz.temp.try_again_mode = true;
    ns.core.trigger('hide_card_done', { old_active_card: 'quiz_card' });
    expect(Quiz.temp.try_again_mode).toBe(true);
    error.mockRestore();
  });

  // Stop 12 lists 99 before 13, so cutting at the first quiz without a record leaves nothing to
  // play, even though 13 has one. In both rows no quiz starts and the try-again flag stays unset,
  // so a failed attempt does not affect later quizzes.
  test.each([
    ['a stop without a record', '77', 'This stop does not exist.'],
    ['a stop whose first quiz has no record', '12', 'No quiz-records given for this stop.'],
  ])('try again for %s only reports it', (_n, stopId, message) => {
    (ns as any).content.stops['1']['12'] = stop('12', ['99', '13']);
    write();
    const start = vi.spyOn(Quiz, 'start_quiz').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    $('body').append(`<button class="certificate_stop_try_again" data-stop-id="${stopId}"></button>`);
    $(`.certificate_stop_try_again[data-stop-id="${stopId}"]`).trigger('tap');
    expect(start).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(`[Orvanto Core][Quiz] Error in building quiz-card! ${message}`);
    expect(Quiz.temp.try_again_mode).toBeUndefined();
  });

  // The restart is replaced by an empty function and counted: one call after a yes, none after a
  // no. The question is asked in both cases.
  test.each([
    [true, 1],
    [false, 0],
  ])('the restart control confirmed: %s', (answer, restarts) => {
    write();
    const confirm = vi.fn(() => answer);
    vi.stubGlobal('confirm', confirm);
    const restart = vi.spyOn(ns.core, 'restart_app_with_new_visitor').mockImplementation(() => undefined);
    $('.certificate_restart_tour').trigger('tap');
    expect(confirm).toHaveBeenCalledWith('confirm_restart');
    expect(restart).toHaveBeenCalledTimes(restarts);
  });
});
