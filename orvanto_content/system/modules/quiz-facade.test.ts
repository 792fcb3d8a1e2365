import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LegacyNamespace } from '../core/namespace';

// The record and the loader keep whether the quiz has arrived: each test takes fresh copies.
async function fresh() {
  vi.resetModules();
  const { legacyNamespace } = await import('../ui/ui.testing');
  const ns = legacyNamespace();
  const { QuizFacade, QUIZ_OPERATIONS } = await import('./quiz-facade');
  const modules = ns.modules as unknown as Record<string, any>;
  modules.Quiz = QuizFacade;
  return { ns, modules, QuizFacade, QUIZ_OPERATIONS };
}

const arrived = (modules: Record<string, any>, facade: unknown) =>
  vi.waitFor(() => expect(modules.Quiz).not.toBe(facade), { timeout: 10_000 });

describe('the quiz record before the quiz arrives', () => {
  let ns: LegacyNamespace;
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // The quiz's start posts the held answers: the page stays until that post has settled.
    await vi.waitFor(
      () =>
        expect(
          (window as { ov?: { submit_data_in_progress?: unknown } }).ov?.submit_data_in_progress,
        ).not.toBe(true),
      { timeout: 10_000 },
    );
    delete (window as { ov?: unknown }).ov;
  });

  test('holds every operation and member the quiz module has, with its values at load', async () => {
    const { QuizFacade, QUIZ_OPERATIONS } = await fresh();
    const { Quiz } = await import('./Quiz');
    const functions = (o: object) =>
      Object.keys(o)
        .filter((k) => typeof (o as Record<string, unknown>)[k] === 'function')
        .sort();
    expect(functions(QuizFacade)).toEqual(functions(Quiz));
    expect([...QUIZ_OPERATIONS, 'init'].sort()).toEqual(functions(Quiz));
    const data = (o: object) =>
      Object.fromEntries(Object.entries(o).filter(([, v]) => typeof v !== 'function'));
    expect(data(QuizFacade)).toEqual(data(Quiz));
  });

  test('what the start and the script set stays, a call made meanwhile runs, the passed start events are heard', async () => {
    const setup = await fresh();
    ns = setup.ns;
    const { modules, QuizFacade } = setup;
    QuizFacade.init.call(QuizFacade as never);
    // The exhibition script's settings and its own member, before anything is fetched.
    QuizFacade.settings.skip_quiz_confirm = true;
    (QuizFacade as Record<string, unknown>).museum_note = 'kept';
    const visitor = ((ns as any).visitor ??= {});
    visitor.additional_data = {};
    ns.core.save_visitor = vi.fn();
    ns.core.trigger('app_is_running');
    // A call of the script while the quiz is on its way.
    const held = [{ url: 'orvanto_api/write_quiz_answer', post_data: { quiz_id: 1 } }];
    QuizFacade.sync_queue_for_quiz_stop.push(...(held as never[]));
    const markup = QuizFacade.get_quiz_statusbar_markup();
    expect(markup).toBeUndefined();

    await arrived(modules, QuizFacade);
    const real = modules.Quiz;
    expect(real.settings.skip_quiz_confirm).toBe(true);
    expect(real.museum_note).toBe('kept');
    expect(real.sync_queue_for_quiz_stop).toEqual(held);
    expect((ns.state.modules as Record<string, unknown>).Quiz).toStrictEqual(real.state);
    // The start's app_is_running step of the quiz ran once it came: the visitor's quiz totals.
    expect(visitor.additional_data).toMatchObject({ quiz_points_total: 0, quiz_stops_completed_total: {} });
    expect(ns.core.save_visitor).toHaveBeenCalledTimes(1);
    // The quiz's templates are in the registry; the record forwards a late caller's call.
    expect(typeof (ns.templates_original as any).modules.quiz.quiz_card).toBe('function');
    expect(QuizFacade.get_quiz_statusbar_markup()).toBe(real.get_quiz_statusbar_markup());
  });
});
