/**
 * The legacy queue's browser tests: what a visitor's quiz answers and team changes make in the
 * queue, the page's clock run on while the server answers, and what the server's stores hold.
 */
import type { Page } from 'playwright-core';
import { testControl } from './guide-control';

/** Waits until the visitor is applied (created or loaded). */
export const visitorReady = (page: Page) =>
  page.waitForFunction(() => (window as any).ov?.finished_loading_visitordata === true, undefined, {
    timeout: 20_000,
  });

/**
 * The quiz module's script of the build has arrived and run (the page fetches it once the first
 * card stands): a quiz answered offline needs its code there before the network goes.
 */
export const quizLoaded = (page: Page) =>
  page.evaluate(() => {
    // The loader's registry: `c` holds the scripts of the build that have run.
    const chunks = (self as any)[Symbol.for('orvanto.chunks')]?.c ?? {};
    return Object.keys(chunks).some((file) => file.startsWith('orvanto.quiz.'));
  });

export const visitorId = (page: Page) => page.evaluate(() => String((window as any).ov.visitor_id_js));

/** A quiz answered outside a quiz stop: the quiz module's own record, queued at once. */
export const answer = (page: Page, n: number) =>
  page.evaluate((i) => {
    const quiz = (window as any).ov.modules.Quiz;
    quiz.current_quiz_id = 100 + i;
    quiz.current_stop_id = false;
    quiz.submit_quiz_log(1, `answer ${i}`);
  }, n);

/** A change of the visitor's team as the team code keypad queues it (teams "R<n>"). */
export const teamChange = (page: Page, n: number) =>
  page.evaluate((i) => {
    const ov = (window as any).ov;
    ov.sync_queue.push({
      url: 'orvanto_api/change_visitor_team_id/',
      post_data: { visitor_id_js: ov.visitor_id_js, visitor_team_id: `R${i}` },
    });
    ov.core.submit_data();
  }, n);

export interface Held {
  answers: string[];
  teams: string[];
  team: unknown;
}

/** What the server holds of a visitor's quiz answers and team changes, in arrival order. */
export async function held(visitor: string): Promise<Held> {
  const s = await testControl('stores');
  const own = (r: any) => r.visitor_id_js === visitor;
  return {
    answers: s.quizAnswers.filter(own).map((a: any) => a.answer_from_visitor),
    teams: s.teamChanges.filter(own).map((c: any) => String(c.visitor_team_id)),
    team: s.visitors.find(own)?.visitor_team_id,
  };
}

export const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The queue of the page is empty and nothing is out. */
export const drained = (page: Page) =>
  page.evaluate(() => {
    const ov = (window as any).ov;
    return ov.sync_queue.length === 0 && ov.sync_queue_offline.length === 0 && !ov.submit_data_in_progress;
  });

/**
 * Runs the clock on (one clock serves every page of a browser context), a second at a time, so
 * the pages' beats probe and send, until `done` holds; after each second the posts just started
 * get their answers in real time.
 */
export async function runUntil(
  pages: Page[],
  done: () => Promise<boolean>,
  { maxSeconds = 300, step = 1000 } = {},
): Promise<void> {
  for (let s = 0; s < maxSeconds; s += step / 1000) {
    if (await done()) return;
    const open = pages.filter((p) => !p.isClosed());
    await open[0].clock.runFor(step);
    for (const p of open)
      await p
        .waitForFunction(() => !(window as any).ov?.submit_data_in_progress, undefined, { timeout: 3000 })
        .catch(() => undefined);
  }
  if (!(await done())) throw new Error(`Not done after ${maxSeconds} s on the pages' clock.`);
}

/** True once the server holds at least these many answers and team changes of the visitor. */
export const arrived = (visitor: string, answers: number, teams: number) => async () => {
  const h = await held(visitor);
  return h.answers.length >= answers && h.teams.length >= teams;
};

/** Answers "answer n" and teams "R<n>" of the given numbers. */
export const made = (answers: number[], teams: number[]) => ({
  answers: answers.map((n) => `answer ${n}`),
  teams: teams.map((n) => `R${n}`),
});
