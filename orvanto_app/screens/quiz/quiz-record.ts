/**
 * The quiz records of the content as the items read them, and the results they keep in the
 * visitor state's `quiz` map (sent to the server with the visitor state).
 */
import { contentAt, isRecord, recordsOf, type ContentRecord } from '../../core/content';
import type { ExtendedSolutionRecord } from '../chrome/ExtendedSolution.vue';
import type { QuizAnswer } from './scoring';
import { quizPointsValue } from './scoring';

export type QuizType = 'multiplechoice' | 'singlechoice' | 'estimation';

/** One stored result per quiz, keyed by its `root_item_id`. */
export interface QuizResult {
  quizId: string;
  /** Whole number, except a single-choice right answer: the record's points value as held. */
  quizPoints: number | string;
  /** The chosen records (multiple choice), the chosen record (single choice) or the value text (estimation). */
  selectedAnswer: QuizAnswer[] | QuizAnswer | string;
}

/** The decoded fields of a quiz record. */
export interface QuizData<A> {
  quizAnswers: A;
  quizPoints: string | number;
  extendedSolution: ExtendedSolutionRecord | null;
}

/** The estimation entry of `quiz_answers`: decimal numbers written as text. */
export interface EstimationAnswer {
  min?: string | number;
  max?: string | number;
  step?: string | number;
  correct?: string | number;
}

/** The quiz record of the visitor's language whose `root_item_id` is the id. */
export function findQuizRecord(quizId: unknown): ContentRecord | undefined {
  const part = contentAt(window.ov?.content, 'quiz', window.ov?.state?.visitor?.languageId);
  return recordsOf(part).find((quiz) => String(quiz.root_item_id) === String(quizId));
}

/** A JSON text decoded, a value decoded already kept; an empty field is none. Throws on broken JSON. */
function jsonField(value: unknown): unknown {
  if (value === undefined || value === null || value === '' || value === false) return null;
  return typeof value === 'string' ? JSON.parse(value) : value;
}

/**
 * Decodes a record's answers under its own type key, its points and its extended solution.
 * Null, with a console line naming the quiz, when a JSON field does not decode: the item then
 * draws nothing instead of breaking the page it sits on.
 */
export function parseQuizData(quiz: ContentRecord, type: QuizType): QuizData<unknown[]> | null {
  let answers: unknown;
  let solution: unknown;
  try {
    answers = jsonField(quiz.quiz_answers);
    solution = jsonField(quiz.quiz_content_extended_solution);
  } catch {
    console.error(
      `Quiz "${quiz.root_item_id}": a JSON field of the record does not decode; the quiz is not shown.`,
    );
    return null;
  }
  const list = isRecord(answers) && Array.isArray(answers[type]) ? (answers[type] as unknown[]) : [];
  const first = Array.isArray(solution) ? solution[0] : undefined;
  return {
    quizAnswers: list.filter(isRecord),
    quizPoints: quizPointsValue(quiz.quiz_points),
    extendedSolution: isRecord(first) ? first : null,
  };
}

/** The visitor state's `quiz` map, made when the state has none. */
export function quizResults(): Record<string, QuizResult> {
  const visitor = window.ov.state.visitor;
  if (!isRecord(visitor.quiz)) visitor.quiz = {};
  return visitor.quiz;
}

/** The stored result of a quiz, if any. */
export function storedResult(quizId: string): QuizResult | undefined {
  const map = window.ov?.state?.visitor?.quiz;
  if (!isRecord(map)) return undefined;
  // Read before the own-key check: the read is what a reactive caller tracks.
  const result = map[quizId];
  return isRecord(result) && Object.hasOwn(map, quizId) ? (result as QuizResult) : undefined;
}
