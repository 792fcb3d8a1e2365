/*
 * Drives the quiz component from stored record to saved result, with a fake animation player and
 * fake timers, so the moment the coins end is in the test's hands. Builders make records in the
 * stored shape, the mount helper puts them into the namespace before mounting, and small helpers
 * choose, slide and submit. Results are read from the visitor's quiz map and from the drawn
 * classes and texts. The mounted wrapper is shared at module level, so the lookups and the cleanup
 * work on whichever quiz the running test mounted.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installNamespace, mountScreen, removeNamespace } from '../testing';
import { COINS_WAIT_MS } from '../chrome/CoinsAnimation.vue';
import Estimation from './Estimation.vue';
import MultipleChoice from './MultipleChoice.vue';
import QuizComponent from './QuizComponent.vue';
import SingleChoice from './SingleChoice.vue';

/** A stand-in for the animation player: each test says how its animation ends. */
const lottie = vi.hoisted(() => {
  // All of this is built in a hoisted block because the module mock below is moved above the
  // imports and could not reach an ordinary constant.
  type Handler = () => void;
  const animations: { handlers: Record<string, Handler[]>; emit(name: string): void; destroyed: boolean }[] =
    [];
  return {
    animations,
    loadAnimation: (_params: unknown) => {
      const handlers: Record<string, Handler[]> = {};
      const animation = {
        handlers,
        destroyed: false,
        // An event nobody listens for is passed over silently, so a test may emit any name.
        emit: (name: string) => handlers[name]?.forEach((h) => h()),
        setSpeed: () => {},
        // In seconds. Played at 1.5 times the speed this is 1.5 / 1.5 = 1 second, the figure the
        // timer test below relies on.
        getDuration: () => 1.5,
        addEventListener: (name: string, handler: Handler) => (handlers[name] ??= []).push(handler),
        destroy: () => {
          animation.destroyed = true;
        },
      };
      // Kept in the order of loading, so the first item to show coins owns animations[0].
      animations.push(animation);
      return animation;
    },
  };
});
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: lottie.loadAnimation } }));

// ---- fixtures: quiz records as the content stores them (JSON texts)

interface QuizFixture {
  id: number;
  type: string;
  answers?: unknown;
  points?: string;
  solution?: string;
  /**
   * Spread last over the built record, so a test can replace a finished field, for instance with
   * broken JSON.
   */
  raw?: Record<string, unknown>;
}

/**
 * Rightness is the text '1' or '0', as in the records, not a boolean.
 */
const choice = (text: string, right = false) => ({ text_question: text, is_correct: right ? '1' : '0' });

/**
 * The answers are filed under the record's own type, because parseQuizData looks them up under
 * that key and treats a missing list as no answers. An empty solution text decodes to none.
 */
const quiz = (f: QuizFixture) => ({
  root_item_id: String(f.id),
  quiz_type: f.type,
  question_title: `Question ${f.id}`,
  zun_question_pretext: '',
  quiz_answers: JSON.stringify({ [f.type]: f.answers ?? [] }),
  quiz_points: f.points ?? '10',
  quiz_content_extended_solution: f.solution ? JSON.stringify([{ extended_solution_text: f.solution }]) : '',
  ...f.raw,
});

/**
 * Two answers are marked right, B and C, so tests can tell "marked right" from "scores": only B
 * earns the points.
 */
const single = (id: number, points = '10', extra: Partial<QuizFixture> = {}) =>
  quiz({
    id,
    type: 'singlechoice',
    answers: [choice('a'), choice('B', true), choice('C', true)],
    points,
    ...extra,
  });
/**
 * Three right answers and one wrong, so 10 points do not divide evenly and partial scores show the
 * rounding.
 */
const multiple = (id: number, points = '10') =>
  quiz({
    id,
    type: 'multiplechoice',
    answers: [choice('A', true), choice('B', true), choice('C', true), choice('d')],
    points,
  });
const estimation = (id: number, range: Record<string, string>, points = '10') =>
  quiz({ id, type: 'estimation', answers: [range], points });

/**
 * The outer 1 is the language part of the content. Records are found by their root_item_id, not by
 * the key they are filed under.
 */
const contentOf = (...quizzes: ReturnType<typeof quiz>[]) => ({
  quiz: { 1: Object.fromEntries(quizzes.map((q) => [`${q.root_item_id}-1`, q])) },
});

let wrapper: VueWrapper;

/**
 * The namespace must be in place before mounting, since the items look up their record while being
 * created. The ids are passed as text in record order, and the returned namespace gives access to
 * the state.
 */
function mountQuiz(
  quizzes: ReturnType<typeof quiz>[],
  props: Record<string, unknown> = {},
  visitor: Record<string, unknown> = {},
) {
  const ns = installNamespace({ content: contentOf(...quizzes), visitor });
  wrapper = mountScreen(QuizComponent, {
    props: { quizIds: quizzes.map((q) => q.root_item_id), ...props },
  });
  return ns;
}

/**
 * Looked up afresh on each call, so an assertion sees the current drawing and not an element found
 * before a redraw.
 */
const item = (id: number | string) => wrapper.find(`#quiz-id-${id}`);
const answerButton = (text: string, id: number | string = 1) =>
  item(id)
    .findAll('.quiz-answer')
    .find((b) => b.text() === text)!;
/**
 * Flushing after the click lets the watcher on the stored result run, which is what turns the item
 * to review.
 */
const submit = async (id: number | string = 1) => {
  await item(id).find('.quiz-answer-button').trigger('click');
  await flushPromises();
};
async function choose(texts: string[], id: number | string = 1) {
  for (const text of texts) await answerButton(text, id).trigger('click');
}
/**
 * Setting the value by script fires no event, so both are sent as a browser would: input while
 * moving, change on release.
 */
async function slideTo(value: number, id: number | string = 1) {
  const input = item(id).find<HTMLInputElement>('input[type="range"]');
  input.element.value = String(value);
  await input.trigger('input');
  await input.trigger('change');
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place: the fake player pushes into this very array, and a new one would never
  // receive its animations.
  lottie.animations.length = 0;
});
afterEach(() => {
  wrapper?.unmount();
  removeNamespace();
  vi.useRealTimers();
});

describe('answering and the stored result', () => {
  test('single choice stores the points as the record holds them and turns to review', async () => {
    const { state } = mountQuiz([single(1, '10')]);
    expect(item(1).find('.quiz-answer-button').exists()).toBe(false);
    await choose(['B']);
    await submit();
    expect(state.visitor.quiz['1']).toEqual({
      quizId: '1',
      quizPoints: '10',
      selectedAnswer: choice('B', true),
    });
    // Both classes hold at once: submitting marks the item answered, and saving the result makes
    // reviewResult defined, whose watcher switches the review on.
    expect(item(1).classes()).toEqual(expect.arrayContaining(['quiz-item--answered', 'quiz-item--review']));
    expect(item(1).find('.quiz-outcome__points').text()).toBe('+10');
    expect(item(1).find('.quiz-answer-button').exists()).toBe(false);
    expect(answerButton('B').attributes('disabled')).toBeDefined();
    expect(answerButton('B').find('.quiz-check').exists()).toBe(true);
  });

  test.each([
    ['C', 'a second right answer'],
    ['a', 'a wrong answer'],
  ])('single choice: choosing %s (%s) stores 0 and shows the wrong verdict', async (text) => {
    const { state } = mountQuiz([single(1)]);
    await choose([text]);
    await submit();
    // A miss stores the number 0, while a right answer stores the record's points as held, here
    // the text '10'.
    expect(state.visitor.quiz['1'].quizPoints).toBe(0);
    expect(item(1).find('.quiz-outcome__points').exists()).toBe(false);
    // No animation event is sent and no time passes here, so the verdict on 0 points cannot be
    // waiting for coins.
    expect(item(1).find('.quiz-outcome__verdict').text()).toBe('Wrong answer...');
  });

  // Two of three right answers earn 10 * 2 / 3 = 6.67, stored as 7; all three earn the full 10.
  test.each([
    [['A', 'B'], 7, 'Almost correct'],
    [['A', 'B', 'C'], 10, 'Correct!'],
  ])('multiple choice %j: %i points, then after the coins "%s"', async (texts, points, verdict) => {
    const { state } = mountQuiz([multiple(1)]);
    await choose(texts);
    await submit();
    expect(state.visitor.quiz['1']).toEqual({
      quizId: '1',
      quizPoints: points,
      selectedAnswer: texts.map((t) => choice(t, true)),
    });
    // With points earned, the verdict is held back until the coins are over, so it must be absent
    // before the event and present after it.
    expect(item(1).find('.quiz-outcome__verdict').exists()).toBe(false);
    lottie.animations[0].emit('complete');
    await flushPromises();
    expect(item(1).find('.quiz-outcome__verdict').text()).toBe(verdict);
  });

  test('multiple choice: a second tap takes an answer back, and no answer offers no button', async () => {
    mountQuiz([multiple(1)]);
    await choose(['A']);
    expect(item(1).find('.quiz-answer-button').exists()).toBe(true);
    await choose(['A']);
    expect(item(1).find('.quiz-answer-button').exists()).toBe(false);
  });

  // Zero or empty points in the record do not make a quiz worthless: a full answer still earns 10.
  test.each(['0', ''])('quiz_points %j gives 10 points', async (points) => {
    const { state } = mountQuiz([multiple(1, points)]);
    await choose(['A', 'B', 'C']);
    await submit();
    expect(state.visitor.quiz['1'].quizPoints).toBe(10);
  });

  test('estimation offers the answer only after the input was moved, and stores the value text', async () => {
    const { state } = mountQuiz([estimation(1, { min: '1', max: '20', step: '', correct: '14' })]);
    // The slider starts at 11, near the middle of 1 to 20. That position is no answer yet, so the
    // button waits for a movement.
    expect(item(1).find<HTMLInputElement>('input[type="range"]').element.value).toBe('11');
    expect(item(1).find('.quiz-answer-button').exists()).toBe(false);
    await slideTo(16);
    await submit();
    // 16 misses 14 by 2 and still earns 6 of 10 points, so it is marked right; the answer is kept
    // as the text '16'.
    expect(state.visitor.quiz['1']).toEqual({ quizId: '1', quizPoints: 6, selectedAnswer: '16' });
    expect(item(1).find('.quiz-estimation').classes()).toContain('quiz-estimation--right');
    expect(item(1).find('.quiz-estimation__correct').text()).toBe('14');
    expect(item(1).find('input').attributes('disabled')).toBeDefined();
  });

  // 5.1 and 5.9 share the whole part 5, so there is no partial credit: 5.6 is only 0.1 away from
  // 5.5 and gets 0.
  test('an estimation whose whole parts are equal scores the exact value only and stores a number', async () => {
    const { state } = mountQuiz([estimation(1, { min: '5.1', max: '5.9', step: '0.1', correct: '5.5' })]);
    await slideTo(5.6);
    await submit();
    expect(state.visitor.quiz['1'].quizPoints).toBe(0);
    expect(item(1).find('.quiz-estimation').classes()).toContain('quiz-estimation--wrong');
  });
});

describe('review of a stored result', () => {
  // The tests pass a copy made through JSON, because saving writes into the visitor's quiz map and
  // would otherwise change this shared fixture.
  const stored = {
    quiz: { '1': { quizId: '1', quizPoints: '7', selectedAnswer: [choice('A', true), choice('B', true)] } },
  };

  test('an item with a stored result starts in review with its marks, points and coins', async () => {
    mountQuiz([multiple(1)], {}, JSON.parse(JSON.stringify(stored)));
    await flushPromises();
    expect(item(1).classes()).toContain('quiz-item--review');
    // Only a submit in this mount marks an item answered; a stored result brings review alone.
    expect(item(1).classes()).not.toContain('quiz-item--answered');
    expect(answerButton('A').classes()).toContain('quiz-answer--right-chosen');
    expect(answerButton('C').classes()).toContain('quiz-answer--right-missed');
    expect(item(1).find('.quiz-outcome__points').text()).toBe('+7');
    expect(lottie.animations).toHaveLength(1);
  });

  // With review off the stored result is ignored and the item starts fresh. One of three right
  // answers gives 10 / 3, stored as 3, and nothing is added to the old 7.
  test('with review off a second answer replaces the stored one and starts from 0 points', async () => {
    const { state } = mountQuiz([multiple(1)], { showQuizReview: false }, JSON.parse(JSON.stringify(stored)));
    expect(item(1).classes()).not.toContain('quiz-item--review');
    await choose(['A']);
    await submit();
    expect(state.visitor.quiz['1']).toEqual({
      quizId: '1',
      quizPoints: 3,
      selectedAnswer: [choice('A', true)],
    });
  });

  // Review depends on a saved result and on saving being on, so the item stays at answered after
  // the submit.
  test('with saving off nothing is stored and the item never turns to review', async () => {
    const { state } = mountQuiz([single(1)], { saveDataInVisitorState: false });
    await choose(['B']);
    await submit();
    expect(state.visitor.quiz).toEqual({});
    expect(item(1).classes()).toEqual(expect.arrayContaining(['quiz-item--answered']));
    expect(item(1).classes()).not.toContain('quiz-item--review');
  });

  test('clearing the quiz map takes a drawn item out of review', async () => {
    const { state } = mountQuiz([single(1)], {}, JSON.parse(JSON.stringify(stored)));
    // The item is already drawn, so only its watcher can react. It runs after the change, hence
    // the flush before checking.
    state.visitor.quiz = {};
    await flushPromises();
    expect(item(1).classes()).not.toContain('quiz-item--review');
  });
});

describe('the feedback after the coins', () => {
  // Brings an item to the point where points are earned but the verdict is still held back, and
  // returns the animation the test may end.
  async function scored() {
    mountQuiz([single(1)]);
    await choose(['B']);
    await submit();
    expect(item(1).find('.quiz-outcome__verdict').exists()).toBe(false);
    return lottie.animations[0];
  }
  const verdictShown = async () => {
    await flushPromises();
    return item(1).find('.quiz-outcome__verdict').exists();
  };

  // Failed loading and errors count as an end too; otherwise a broken animation would keep the
  // verdict from the visitor.
  test.each(['complete', 'data_failed', 'error'])('shows on the animation event "%s"', async (event) => {
    const animation = await scored();
    animation.emit(event);
    expect(await verdictShown()).toBe(true);
  });

  test('shows after the animation length at 1.5 times its speed when no end comes', async () => {
    const animation = await scored();
    animation.emit('DOMLoaded');
    // The animation lasts 1000 ms at its raised speed: at 900 ms the verdict must still be
    // missing, at 900 + 400 = 1300 ms it must be there.
    vi.advanceTimersByTime(900);
    expect(await verdictShown()).toBe(false);
    vi.advanceTimersByTime(400);
    expect(await verdictShown()).toBe(true);
  });

  // Without DOMLoaded no length is known, so a fixed wait takes over. Using the component's own
  // constant keeps the test in step with it.
  test('shows after a wait when the animation never loads nor fails', async () => {
    await scored();
    vi.advanceTimersByTime(COINS_WAIT_MS);
    expect(await verdictShown()).toBe(true);
  });
});

describe('records that cannot be drawn', () => {
  // Mounted without the helper, because here the ids asked for must differ from the records that
  // can be drawn.
  test.each([
    ['an id without a record', [single(1)], ['1', '99']],
    ['an unknown type', [single(1), quiz({ id: 2, type: 'puzzle' })], ['1', '2']],
  ])('%s leaves its place empty', (_case, quizzes, ids) => {
    installNamespace({ content: contentOf(...quizzes) });
    wrapper = mountScreen(QuizComponent, { props: { quizIds: ids } });
    expect(wrapper.findAll('.quiz-item').map((s) => s.attributes('id'))).toEqual(['quiz-id-1']);
  });

  // The items are mounted on their own, so this checks their early return in creation: without a
  // record their quiz stays null and no section is drawn.
  test.each([
    ['MultipleChoice', MultipleChoice],
    ['SingleChoice', SingleChoice],
    ['Estimation', Estimation],
  ])('%s for a quiz id without a record draws nothing', (_name, component) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    installNamespace({ content: contentOf(single(1)) });
    wrapper = mountScreen(component as typeof MultipleChoice, { props: { quizId: '99' } });
    expect(wrapper.find('section').exists()).toBe(false);
    vi.mocked(console.error).mockRestore();
  });

  // The first three cases fail while decoding JSON. The last one decodes well but has an empty
  // min, so the item has to refuse it while preparing, and it must name the quiz on the console
  // just the same.
  test.each([
    [
      'multiple choice',
      quiz({ id: 2, type: 'multiplechoice', raw: { quiz_answers: '{"multiplechoice": [' } }),
    ],
    ['single choice', single(2, '10', { raw: { quiz_content_extended_solution: '[{' } })],
    ['estimation', quiz({ id: 2, type: 'estimation', raw: { quiz_answers: 'not json' } })],
    ['estimation without a range', estimation(2, { min: '', max: '10', step: '', correct: '3' })],
  ])(
    'a %s record that does not decode draws nothing, names its id and spares the others',
    (_kind, broken) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      mountQuiz([single(1), broken]);
      expect(item(1).exists()).toBe(true);
      expect(item(2).exists()).toBe(false);
      expect(error.mock.calls.flat().join(' ')).toContain('Quiz "2"');
      error.mockRestore();
    },
  );
});

test('the answer button is drawn inside the element the teleport names', async () => {
  // The target has to be in the document before mounting, as the teleport looks it up by its
  // selector.
  const target = document.createElement('div');
  target.id = 'app-container';
  document.body.append(target);
  mountQuiz([single(1)], { isTeleported: { toElement: '#app-container', disabled: false } });
  await choose(['B']);
  expect(target.querySelector('.quiz-answer-button')).not.toBeNull();
  // Clicked as a plain element: the wrapper's lookups do not reach content teleported out of the
  // component.
  target.querySelector<HTMLElement>('.quiz-answer-button')!.click();
  await flushPromises();
  expect(item(1).classes()).toContain('quiz-item--review');
  wrapper.unmount();
  target.remove();
});

describe('the end of a quiz sequence', () => {
  test('quizEnd comes once every item has reported, a repeated report counting once', async () => {
    mountQuiz([single(1), multiple(2), single(3)]);
    // Holds quizzes 1 and 3 only, so items[1] is the third quiz; the second is the multiple
    // choice.
    const items = wrapper.findAllComponents({ name: 'SingleChoice' });
    items[0].vm.endQuizItem();
    // An item emits on each call, so the parent has to count distinct ids. Counting reports would
    // reach three with the next line, before quiz 3 is done.
    items[0].vm.endQuizItem();
    wrapper.findComponent({ name: 'MultipleChoice' }).vm.endQuizItem();
    expect(wrapper.emitted('quizEnd')).toBeUndefined();
    items[1].vm.endQuizItem();
    // One event with one payload, listing the ids in the order they were given.
    expect(wrapper.emitted('quizEnd')).toEqual([[{ quizIds: ['1', '2', '3'] }]]);
    await flushPromises();
    expect(wrapper.findAll('.quiz-container--solved')).toHaveLength(3);
  });

  // The two marks exclude each other: after scoring, quiz 1 with its solution offers that first,
  // and quiz 2 without one goes straight to the end.
  test('the next step after scoring is the extended solution when there is one and it is on', async () => {
    mountQuiz([single(1, '10', { solution: '<p>Because.</p>' }), single(2)]);
    await choose(['B'], 1);
    await submit(1);
    await choose(['B'], 2);
    await submit(2);
    const [withSolution, without] = wrapper.findAllComponents({ name: 'SingleChoice' });
    expect([withSolution.vm.showExtendedSolutionBtn, withSolution.vm.showEndQuizBtn]).toEqual([true, false]);
    expect([without.vm.showExtendedSolutionBtn, without.vm.showEndQuizBtn]).toEqual([false, true]);
    expect(item(1).find('.extended-solution').text()).toContain('Because.');
  });
});
