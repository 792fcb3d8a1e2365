/**
 * `ov.modules.Quiz` until the quiz's own script has arrived: the module record with its settings
 * and quiz state at load, so the start and the exhibition script may set them as before, and each
 * operation, which fetches the quiz's script and then runs. The script is fetched at the first
 * call, for a start that names a quiz tour or team codes, and once the first card stands and the
 * page is idle (`core/lazy.ts`); then the quiz module takes this record's place in the registry with everything
 * set on it, runs its own start wiring and hears the start events that have passed already.
 */
import { get_get_parameter } from '../core/helpers';
import { loadLaterScript, onArrival } from '../core/lazy';
import { ov, type LegacyModule } from '../core/namespace';
import type { QuizModule } from './Quiz';
import { registerModuleState } from './module';
import { quizRecordAtLoad } from './quiz/quiz-record';
import { laterModule } from './stand-in';

/** The module's operations, as the quiz module has them. */
export const QUIZ_OPERATIONS = [
  'init_custom_events',
  'init_ui_events',
  'create_quiz_types',
  'start_quiz',
  'quiz_solved',
  'show_extended_solution',
  'submit_quiz_log',
  'end_quiz',
  'start_quiz_stop',
  'quiz_stop_was_solved',
  'end_quiz_stop',
  'reset_all_quiz_stops',
  'start_quiz_tour',
  'exit_quiz_tour',
  'reset_quiz_tour',
  'get_quiz_statusbar_markup',
  'update_quiz_statusbar_markup',
  'init_template_helpers',
  'write_quiz_tour_certificate',
  'write_teamcode_numpad',
  'submit_teamcode',
] as const;

/** The start events the quiz module listens to, replayed when they passed before it arrived. */
const START_EVENTS = ['build_init_views', 'app_is_running'];

const passed: { type: string; data: unknown }[] = [];

/** Its start wiring, with the start events it listens to that have passed heard now. */
function startQuiz(real: QuizModule): void {
  const core = ov().core;
  const on = core.on;
  const heard: [string, (...a: unknown[]) => unknown][] = [];
  core.on = ((names: string, fn: (...a: unknown[]) => unknown, ...rest: unknown[]) => {
    for (const name of String(names).split(' ')) if (START_EVENTS.includes(name)) heard.push([name, fn]);
    return (on as (...a: unknown[]) => unknown).call(core, names, fn, ...rest);
  }) as typeof core.on;
  // Answers held before it came (its start restores the stored ones in place of the list).
  const early = [...QuizFacade.sync_queue_for_quiz_stop];
  try {
    real.init?.();
  } finally {
    core.on = on;
  }
  for (const entry of early)
    if (!real.sync_queue_for_quiz_stop.includes(entry)) real.sync_queue_for_quiz_stop.push(entry);
  for (const event of passed)
    for (const [name, fn] of heard)
      if (name === event.type) {
        try {
          fn({ type: event.type, data: event.data });
        } catch (e) {
          core.console.error(`The quiz's ${name} step failed: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
}

const standIn = laterModule<QuizModule>({
  name: 'Quiz',
  folder: 'quiz',
  record: (): object => QuizFacade,
  load: () => loadLaterScript('quiz').then(({ Quiz, templates }) => ({ module: Quiz, templates })),
  start: startQuiz,
});

// However it was fetched (a call, the idle start), it takes this record's place at once.
onArrival('quiz', ({ Quiz, templates }) => standIn.adopt(Quiz, templates));

const noted = (type: string) => (e: { data?: unknown }) => {
  if (standIn.current()) return;
  passed.push({ type, data: e?.data });
};

export const QuizFacade = {
  ...quizRecordAtLoad(),
  ...standIn.operations(QUIZ_OPERATIONS),
  init(this: LegacyModule) {
    registerModuleState('Quiz', this);
    const core = ov().core;
    core.on('build_init_views', (e: { data?: unknown }) => {
      noted('build_init_views')(e);
      // The team-code keypad is one of the start's cards.
      if (!standIn.current() && (QuizFacade.settings as { use_teamcodes?: unknown }).use_teamcodes)
        standIn.arrived().catch(() => undefined);
    });
    core.on('app_is_running', (e: { data?: unknown }) => {
      noted('app_is_running')(e);
      const tour = get_get_parameter('quiz_tour_id');
      if (!standIn.current() && tour !== undefined && tour !== null && tour !== false)
        standIn.arrived().catch(() => undefined);
    });
  },
};
standIn.own(QuizFacade.init);
