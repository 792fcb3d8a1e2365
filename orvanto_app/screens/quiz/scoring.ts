/**
 * How the quiz items score an answer and where an estimation range starts. Plain functions over
 * decoded answer records, so the rules can be checked case by case without a screen.
 */
import { isEqual } from 'lodash-es';
import { estimationPoints, roundHalfUp, wholePoints } from '../../../common/content/quiz-scoring';

// The app's estimation keeps the shared rule's default rounding (`APP_ESTIMATION`).
export { estimationPoints, roundHalfUp, wholePoints };

/** An answer of a choice quiz, in content order. */
export interface QuizAnswer {
  text_question?: string;
  is_correct?: string | number;
  image_question?: { url?: string }[];
  [key: string]: unknown;
}

/** The range of an estimation quiz, decoded to numbers. */
export interface EstimationRange {
  min: number;
  max: number;
  step: number;
}

/** Points for a full answer when the record names none (or a value not above 0). */
export const DEFAULT_QUIZ_POINTS = 10;

/**
 * The points value of a record as the items hold it: the `quiz_points` text when it is above 0,
 * else the number 10. A single-choice item stores this value as it is.
 */
export function quizPointsValue(quizPoints: unknown): string | number {
  return Number(quizPoints) > 0 ? (quizPoints as string | number) : DEFAULT_QUIZ_POINTS;
}

export const isRightAnswer = (answer: QuizAnswer | null | undefined): boolean =>
  Number(answer?.is_correct) === 1;

/** Chosen means deep-equal, so records restored from the visitor state match fresh ones. */
export const isChosen = (answer: QuizAnswer, chosen: readonly QuizAnswer[]): boolean =>
  chosen.some((c) => isEqual(c, answer));

/**
 * Multiple choice: each right answer chosen adds a share of the points, each wrong one chosen
 * takes one away, never below 0. Without partial points only the exact right set scores.
 */
export function multipleChoicePoints(
  answers: readonly QuizAnswer[],
  chosen: readonly QuizAnswer[],
  points: number,
  partial = true,
): number {
  const right = answers.filter(isRightAnswer);
  if (right.length === 0) return 0;
  const wrong = answers.filter((a) => !isRightAnswer(a));
  const rightChosen = right.filter((a) => isChosen(a, chosen)).length;
  const wrongChosen = wrong.filter((a) => isChosen(a, chosen)).length;
  if (!partial) return rightChosen === right.length && wrongChosen === 0 ? points : 0;
  const share = points / right.length;
  return roundHalfUp(Math.max(0, share * rightChosen - share * wrongChosen));
}

/** The first right answer; a second one marked right never scores. */
export function firstRightAnswer(answers: readonly QuizAnswer[]): QuizAnswer | undefined {
  return answers.find(isRightAnswer);
}

/** Single choice: the points value as held for the first right answer, else the number 0. */
export function singleChoicePoints(
  answers: readonly QuizAnswer[],
  chosen: QuizAnswer | null | undefined,
  points: string | number,
): string | number {
  const right = firstRightAnswer(answers);
  return right !== undefined && chosen != null && isEqual(chosen, right) ? points : 0;
}

/**
 * Where a fresh estimation starts: the middle of the range, and for a whole-number range the
 * middle and the step rounded (halves up), the step at least 1 so the input can still move.
 */
export function calcValue(range: EstimationRange): { value: number; step: number; numberIsDecimal: boolean } {
  const middle = (range.min + range.max) / 2;
  if (Number.isInteger(range.min) && Number.isInteger(range.max)) {
    return { value: roundHalfUp(middle), step: Math.max(1, roundHalfUp(range.step)), numberIsDecimal: false };
  }
  return { value: middle, step: range.step, numberIsDecimal: true };
}

/** Percent of the range at which a value sits; 0 for a range without width. */
export function rangePosition(range: Pick<EstimationRange, 'min' | 'max'>, value: number): number {
  const width = range.max - range.min;
  const position = ((value - range.min) / width) * 100;
  return width !== 0 && Number.isFinite(position) ? position : 0;
}
