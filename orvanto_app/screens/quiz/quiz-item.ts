/**
 * What the three quiz items share: their properties, the record copy and its decoding, the
 * review of a stored result, the submit with its scoring and saving, and the next-step marks.
 * Each item supplies its own lookup, preparation, score, stored answer and review loading.
 */
import { cloneDeep } from 'lodash-es';
import { defineComponent, type PropType } from 'vue';
import type { ContentRecord } from '../../core/content';
import type { ExtendedSolutionRecord } from '../chrome/ExtendedSolution.vue';
import {
  findQuizRecord,
  parseQuizData,
  quizResults,
  storedResult,
  type QuizResult,
  type QuizType,
} from './quiz-record';
import { wholePoints, type QuizAnswer } from './scoring';

export interface TeleportTarget {
  toElement: string;
  disabled: boolean;
}

/** The properties an item hands its `QuizItemFrame`. */
export interface FrameProps {
  quizId: string;
  question: string;
  preText: string | null;
  answered: boolean;
  review: boolean;
  points: number;
  coinsOver: boolean;
  offerAnswer: boolean;
  isTeleported: TeleportTarget;
  extendedSolution: ExtendedSolutionRecord | null;
}

export const defaultTeleport = (): TeleportTarget => ({ toElement: '#app-container', disabled: true });

/** The properties `QuizComponent` takes and hands on to every item. */
export const quizProps = {
  isTeleported: { type: Object as PropType<TeleportTarget>, default: defaultTeleport },
  showQuizReview: { type: Boolean, default: true },
  saveDataInVisitorState: { type: Boolean, default: true },
  showExtendedSolution: { type: Boolean, default: true },
};

export const quizItem = defineComponent({
  props: {
    quizId: { type: String, default: '' },
    ...quizProps,
  },
  emits: ['endQuizItem'],
  data() {
    return {
      quiz: null as ContentRecord | null,
      quizAnswers: [] as unknown,
      quizPoints: 0 as number | string,
      extendedSolution: null as ExtendedSolutionRecord | null,
      calculatedPoints: 0 as number | string,
      quizWasSubmitted: false,
      showSubmitAnswerBtn: false,
      isCoinAnimationOver: false,
      showExtendedSolutionBtn: false,
      showEndQuizBtn: false,
      extendedSolutionActive: false,
      quizReview: false,
    };
  },
  computed: {
    quizType(): QuizType {
      return 'multiplechoice';
    },
    /** The result that puts the item into review: only while review and saving are both on. */
    reviewResult(): QuizResult | undefined {
      if (!this.showQuizReview || !this.saveDataInVisitorState || !this.quiz) return undefined;
      return storedResult(String(this.quiz.root_item_id));
    },
    /** The decoded answers of the choice kinds. */
    answers(): QuizAnswer[] {
      return Array.isArray(this.quizAnswers) ? (this.quizAnswers as QuizAnswer[]) : [];
    },
    /** Answered or in review: the answers show the outcome. */
    showOutcome(): boolean {
      return this.quizWasSubmitted || this.quizReview;
    },
    earnedPoints(): number {
      return wholePoints(this.calculatedPoints);
    },
    /** What every item hands its `QuizItemFrame`. */
    frameProps(): FrameProps {
      return {
        quizId: this.quizId,
        question: this.quiz?.question_title ?? '',
        preText: this.quiz?.zun_question_pretext ?? null,
        answered: this.quizWasSubmitted,
        review: this.quizReview,
        points: this.earnedPoints,
        coinsOver: this.isCoinAnimationOver,
        offerAnswer: this.showSubmitAnswerBtn && !this.quizWasSubmitted,
        isTeleported: this.isTeleported,
        extendedSolution: this.extendedSolution,
      };
    },
    frameEvents(): Record<string, () => void> {
      return {
        submit: () => this.submitAnswer(),
        coinsOver: () => {
          this.isCoinAnimationOver = true;
        },
        endQuizItem: () => this.endQuizItem(),
      };
    },
  },
  watch: {
    reviewResult() {
      this.refreshReview();
    },
  },
  created() {
    const record = this.findRecord();
    if (!record) return;
    const quiz = cloneDeep(record);
    const data = parseQuizData(quiz, this.quizType);
    if (!data) return;
    this.quizAnswers = data.quizAnswers;
    this.quizPoints = data.quizPoints;
    this.extendedSolution = data.extendedSolution;
    // Only a record the item can draw becomes its quiz; review and drawing hang on it.
    if (!this.prepare(data.quizAnswers)) return;
    this.quiz = quiz;
    this.refreshReview();
  },
  methods: {
    findRecord(): ContentRecord | null | undefined {
      return findQuizRecord(this.quizId);
    },
    /** Splits or decodes the answers; false when the item cannot be drawn from them. */
    prepare(_answers: unknown[]): boolean {
      return true;
    },
    score(): number | string {
      return 0;
    },
    answerToStore(): QuizResult['selectedAnswer'] {
      return '';
    },
    /** Review on with the stored answer and points, or off with the item's fresh start. */
    refreshReview() {
      const result = this.reviewResult;
      this.quizReview = result !== undefined;
      if (result) this.loadReview(result);
      else this.startFresh();
    },
    loadReview(_result: QuizResult): void {},
    startFresh(): void {},
    submitAnswer() {
      this.quizWasSubmitted = true;
      this.calculateQuestionPoints();
    },
    calculateQuestionPoints() {
      this.calculatedPoints = this.score();
      if (this.saveDataInVisitorState) this.saveVisitorData();
      if (this.extendedSolution && this.showExtendedSolution) this.showExtendedSolutionBtn = true;
      else this.showEndQuizBtn = true;
    },
    saveVisitorData() {
      if (!this.quiz) return;
      const quizId = String(this.quiz.root_item_id);
      const result: QuizResult = {
        quizId,
        quizPoints: this.calculatedPoints,
        selectedAnswer: this.answerToStore(),
      };
      // A copy, so later choices in this item never change what was stored.
      quizResults()[quizId] = cloneDeep(result);
    },
    openExtendedSolution() {
      this.showExtendedSolutionBtn = false;
      this.extendedSolutionActive = true;
    },
    endQuizItem() {
      this.showEndQuizBtn = false;
      this.$emit('endQuizItem', { quizId: this.quizId });
    },
  },
});
