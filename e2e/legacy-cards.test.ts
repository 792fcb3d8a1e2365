/**
 * The legacy card engine in Chromium on a page of the legacy program: the stack, z-indexes, body
 * attributes, aria-hidden and card events of each operation; transitions that end with the
 * longer of the two cards' durations; the one-shot effect; reactive cards and their content.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  INLINE_HANDLER_REPORT,
  collectErrors,
  openLegacyFixture,
  watchInlineHandlers,
} from './support/legacy';
import { buildLegacyFixtureScript, type FixtureScript } from './support/legacy-fixture-build';
import { useBrowser } from './support/visit';

/**
 * One shared browser serves the file, and each test opens its own page from it, so stacks and logs
 * do not mix between tests.
 */
const { newPage } = useBrowser();
const VIEWPORT = { viewport: { width: 390, height: 844 } };

/**
 * The complete list that cardPage listens to. An event missing here would not show up in a
 * snapshot, and without the two "_done" events of show and hide, transitionsEnded would run into
 * its timeout.
 */
const CARD_EVENTS = [
  'new_card_was_written',
  'show_card_before_animation',
  'show_card_done',
  'hide_card_before_animation',
  'hide_card_done',
  'change_card_done',
];

/** A fixture page with the globals of a start, every card event logged in `ov_log`. */
async function cardPage(body = ''): Promise<{ page: Page; errors: string[] }> {
  const page = await newPage(VIEWPORT);
  const errors = collectErrors(page);
  await openLegacyFixture(page, { body });
  // The globals are set up before the listeners are added, and the log exists before the first
  // event can be pushed. The code runs in the page, so the event names have to be passed in as an
  // argument.
  await page.evaluate((events) => {
    const w = window as any;
    w.ov.core.init_globals();
    w.ov_log = [];
    for (const name of events) w.ov.core.on(name, (e: any) => w.ov_log.push([e.type, e.data]));
  }, CARD_EVENTS);
  return { page, errors };
}

/**
 * The code is sent as text and the value of its last expression comes back, which lets the tests
 * call the engine's globals without type declarations.
 */
const run = (page: Page, code: string) => page.evaluate(code);

/** Waits until `count` transitions have ended since the log was last read. */
const transitionsEnded = (page: Page, count: number) =>
  page.waitForFunction(
    (n) =>
      (window as any).ov_log.filter(([t]: [string]) => t.endsWith('_done') && t !== 'change_card_done')
        .length >= n,
    count,
    { timeout: 5_000 },
  );

/**
 * A plain copy of the engine's state that can cross from the page to the test. The body pair holds
 * the current card's id, then the old one's; cards are keyed by element id, and z stays the string
 * found in the style.
 */
interface Snapshot {
  stack: string[];
  active: string;
  flag: boolean;
  body: [string | null, string | null];
  cards: Record<string, { classes: string; z: string; aria: string | null; attrs: string }>;
  log: [string, unknown][];
}

/** What the engine has set, and the events since the last snapshot. */
function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() => {
    const w = window as any;
    const ov = w.ov;
    // The engine holds the active card in several places: two ids and an element. Any disagreement
    // makes the snapshot throw, so each test that takes snapshots checks this along the way. With
    // no active card, a missing element counts as the empty id.
    if (ov.state.active_card !== ov.active_card) throw new Error('state.active_card lags');
    if ((ov.active_card_element?.[0]?.id ?? '') !== ov.active_card) throw new Error('element lags');
    const cards: Snapshot['cards'] = {};
    for (const c of document.querySelectorAll<HTMLElement>('.card')) {
      // The class "card" is left out because the selector already requires it. Animation
      // attributes are joined as name=value, for example "data-animation=show", and an empty
      // string means that none is left on the card.
      cards[c.id] = {
        classes: [...c.classList].filter((x) => x !== 'card').join(' '),
        z: c.style.zIndex,
        aria: c.getAttribute('aria-hidden'),
        attrs: c
          .getAttributeNames()
          .filter((a) => a.includes('animation'))
          .map((a) => `${a}=${c.getAttribute(a)}`)
          .join(' '),
      };
    }
    const b = document.body;
    // splice(0) returns the log and empties it, so the next snapshot holds just the newer events
    // and transitionsEnded counts from zero again. A snapshot taken after a transition has ended
    // removes its "_done" event, and a wait for it afterwards would time out.
    return {
      stack: [...ov.card_stack],
      active: ov.active_card,
      flag: ov.card_transition_in_progress,
      body: [b.getAttribute('data-card-id'), b.getAttribute('data-old-card-id')],
      cards,
      log: w.ov_log.splice(0),
    };
  });
}

const payload = (type: string, old: string, next: string) => ({
  animation_type: type,
  old_active_card: old,
  new_active_card: next,
});

test('write, show, hide, change and show-under: stack, z-indexes, body, aria-hidden and events', async () => {
  const { page, errors } = await cardPage();
  await run(
    page,
    `for (const id of ['a', 'b', 'c', 'd']) ov.core.write_card({ html: '<h1>' + id + '</h1>', card_id: id, card_class: 'k' })`,
  );
  let s = await snapshot(page);
  // Only the name and the card id are compared, as this event carries other data than the show and
  // hide events.
  expect(s.log.map(([t, d]) => [t, (d as any).card_id])).toEqual(
    ['a', 'b', 'c', 'd'].map((id) => ['new_card_was_written', id]),
  );
  // Written cards come first in the body, hidden from assistive technology, not shown.
  expect(await page.evaluate(() => [...document.body.children].map((c) => c.id).slice(0, 4))).toEqual([
    'd',
    'c',
    'b',
    'a',
  ]);
  expect(s.cards.a).toEqual({ classes: 'k', z: '', aria: 'true', attrs: '' });

  // The first show: z-index 100, no old card; the start state is set at once.
  await run(page, `ov.core.show_card('a')`);
  s = await snapshot(page);
  // Read straight after the call, while the transition is running: the stack and the active card
  // have already changed, and only the flag shows that the movement is not over.
  expect(s).toMatchObject({ stack: ['a'], active: 'a', flag: true, body: ['a', ''] });
  expect(s.cards.a).toMatchObject({ classes: 'k is_visible', z: '100', attrs: 'data-animation=show' });
  expect(s.log).toEqual([['show_card_before_animation', payload('show', '', 'a')]]);
  await transitionsEnded(page, 1);
  s = await snapshot(page);
  expect(s.flag).toBe(false);
  expect(s.cards.a).toEqual({ classes: 'k is_visible active_card', z: '100', aria: 'false', attrs: '' });
  expect(s.log).toEqual([['show_card_done', payload('show', '', 'a')]]);

  // A second card above the first; the first is no longer drawn once the transition ends.
  await run(page, `ov.core.show_card('b', 'up')`);
  s = await snapshot(page);
  expect(s.cards.b).toMatchObject({ z: '101', attrs: 'data-animation=up' });
  expect(s.cards.a.attrs).toBe('data-animation-old-card=up');
  expect(s.body).toEqual(['b', 'a']);
  // The announcing event says "show" although the effect is "up"; the "_done" event below carries
  // the effect. The two payloads therefore differ for one and the same show.
  expect(s.log).toEqual([['show_card_before_animation', payload('show', 'a', 'b')]]);
  await transitionsEnded(page, 1);
  s = await snapshot(page);
  expect(s.stack).toEqual(['a', 'b']);
  expect(s.cards.a).toMatchObject({ classes: 'k', aria: 'true', attrs: '' });
  expect(s.cards.b).toMatchObject({ classes: 'k is_visible active_card', aria: 'false', attrs: '' });
  expect(s.log).toEqual([['show_card_done', payload('up', 'a', 'b')]]);

  // Hiding reveals the card below; the hidden card goes back to 99.
  await run(page, `ov.core.hide_card()`);
  s = await snapshot(page);
  // The stack loses b at the start of the hide, not at its end, while both cards still carry the
  // attributes of the effect.
  expect(s).toMatchObject({ stack: ['a'], active: 'a', flag: true, body: ['a', 'b'] });
  expect(s.cards.a.attrs).toBe('data-hide-animation=hide');
  expect(s.cards.b.attrs).toBe('data-hide-animation-old-card=hide');
  expect(s.log).toEqual([['hide_card_before_animation', payload('hide', 'b', 'a')]]);
  await transitionsEnded(page, 1);
  s = await snapshot(page);
  expect(s.cards.b).toEqual({ classes: 'k', z: '99', aria: 'true', attrs: '' });
  expect(s.cards.a).toMatchObject({ classes: 'k is_visible active_card', aria: 'false' });
  expect(s.log).toEqual([['hide_card_done', payload('hide', 'b', 'a')]]);

  // The last ordinary card is never hidden: nothing happens at all.
  await run(page, `ov.core.hide_card()`);
  // The empty log proves the refusal: not even the announcing event was sent, and the flag was not
  // left set.
  s = await snapshot(page);
  expect(s).toMatchObject({ stack: ['a'], flag: false, log: [] });

  // change_card on a one-card stack: the hide is refused, so the old card stays under the new.
  await run(page, `ov.core.change_card('c', () => ov_log.push(['callback']))`);
  s = await snapshot(page);
  expect(s.log).toEqual([
    ['show_card_before_animation', payload('show', 'a', 'c')],
    ['callback'],
    ['change_card_done', { new_card: 'c' }],
  ]);
  await transitionsEnded(page, 1);
  s = await snapshot(page);
  expect(s.stack).toEqual(['a', 'c']);
  // The refused hide left a in place at 100, so c is put one above it.
  expect(s.cards.c.z).toBe('101');

  // Under the visible card: the re-shown cards end above the new one.
  await run(page, `ov.core.show_card_under_visible_card('d')`);
  // Two transitions are awaited, because d is shown first and then c is shown again above it.
  await transitionsEnded(page, 2);
  s = await snapshot(page);
  expect(s.stack).toEqual(['a', 'd', 'c']);
  expect(s.log.map(([t, d]) => `${t}:${(d as any).new_active_card}`)).toEqual([
    'show_card_before_animation:d',
    'show_card_before_animation:c',
    'show_card_done:d',
    'show_card_done:c',
  ]);
  // Numbers continue from the highest in use: c stood at 101, so d gets 102 and the re-shown c
  // gets 103. The card a keeps its place at the bottom of the stack.
  expect([s.cards.d.z, s.cards.c.z]).toEqual(['102', '103']);
  expect(s.cards.c).toMatchObject({ classes: 'k is_visible active_card', aria: 'false' });
  expect(s.cards.d).toMatchObject({ classes: 'k', aria: 'true' });
  // With 2, the two topmost cards stay above the new one: b is shown, then d and c again, which
  // makes three transitions and the stack a, b, d, c.
  await run(page, `ov.core.show_card_under_visible_card('b', 2)`);
  await transitionsEnded(page, 3);
  s = await snapshot(page);
  expect(s.stack).toEqual(['a', 'b', 'd', 'c']);
  // The z-indexes are strings, so they are turned into numbers first; compared as text, "99" would
  // be greater than "103". Only the order is checked here.
  expect(Number(s.cards.c.z)).toBeGreaterThan(Number(s.cards.d.z));
  expect(Number(s.cards.d.z)).toBeGreaterThan(Number(s.cards.b.z));
  expect(errors).toEqual([]);
});

test('faults mended: re-show and rewrite of the active card, a missing card, throwing hooks', async () => {
  const { page, errors } = await cardPage();
  await run(page, `ov.core.write_card({ html: '<p>a</p>', card_id: 'a', show_animation: 'show' })`);
  await transitionsEnded(page, 1);
  // The result is not used: the call empties the log, so that the next wait counts from zero and
  // does not take the first show's end for the second's.
  await snapshot(page);

  // The active card shown again and written again stays drawn and active.
  await run(page, `ov.core.show_card('a')`);
  await transitionsEnded(page, 1);
  // No show_animation is given, so the card is rewritten without a new show and there is no
  // transition to wait for.
  await run(page, `ov.core.write_card({ html: '<p>again</p>', card_id: 'a' })`);
  let s = await snapshot(page);
  expect(s.cards.a).toMatchObject({ classes: 'is_visible active_card', aria: 'false' });
  expect(s.stack).toEqual(['a']);

  // A show of a missing card leaves the running transition's flag alone.
  await run(page, `ov.core.write_card({ html: '<p>b</p>', card_id: 'b' }); ov.core.show_card('b')`);
  // Sent while b is still moving in. If the failed show cleared the flag, the engine would count
  // as idle in the middle of a transition.
  await run(page, `ov.core.show_card('missing')`);
  expect(await run(page, 'ov.card_transition_in_progress')).toBe(true);
  await transitionsEnded(page, 1);
  await snapshot(page);

  // A throwing callback and listener: the end steps still run and the error is logged.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  // Both hooks throw during the same show, so the checks below prove that neither kept the flag
  // set, the attributes in place or the old card drawn.
  await run(
    page,
    `ov.core.on('show_card_done', () => { throw new Error('listener fails') });
     ov.core.show_card('a', 'fade', () => { throw new Error('callback fails') })`,
  );
  await transitionsEnded(page, 1);
  s = await snapshot(page);
  expect(s.flag).toBe(false);
  expect(s.cards.a).toMatchObject({ classes: 'is_visible active_card', aria: 'false', attrs: '' });
  expect(s.cards.b).toMatchObject({ classes: '', aria: 'true' });
  // The order matters too: the callback's error is logged before the listener's. Each line must
  // end with the engine's own tag, with anything, line breaks included, in between.
  expect(lines.filter((l) => l.includes('fails'))).toEqual([
    expect.stringMatching(/callback fails[\s\S]*\[Orvanto Core\]$/),
    expect.stringMatching(/listener fails[\s\S]*\[Orvanto Core\]$/),
  ]);
  // The two errors thrown on purpose contain "fails" and are set aside; any other error still
  // fails the test.
  expect(errors.filter((e) => !e.includes('fails'))).toEqual([]);

  // In developer mode each completed show leaves one history entry with its payload.
  const before = await run(page, 'history.length');
  await run(page, `ov.developer_mode = true; ov.core.show_card('b', 'plain')`);
  // Waits for exactly one more entry than before; two entries for one show would let the wait time
  // out, unless it happened to look between them.
  await page.waitForFunction((n) => history.length === Number(n) + 1, before);
  expect(await run(page, 'history.state')).toEqual(payload('plain', 'a', 'b'));
});

// Durations are given to one card at a time, so that the engine has to look at both cards to find
// the longer one.
describe('transition timing', () => {
  // Each effect sets its own durations on the card that comes and the card it covers.
  const STYLE = `<style>
    .card.is_animating[data-animation='slow_new'] { transition: opacity 0.6s; }
    .card.is_animating[data-animation-old-card='slow_new'] { transition: opacity 0.2s; opacity: 0.5; }
    .card.is_animating[data-animation='slow_old'] { transition: opacity 0.2s; }
    .card.is_animating[data-animation-old-card='slow_old'] { transition: opacity 0.6s; opacity: 0.5; }
    @keyframes ov_test_pulse { from { opacity: 0.2; } }
    .card.is_animating[data-animation='keyframes'] { animation: ov_test_pulse 0.4s; }
  </style>`;

  test.each([
    ['the new card lasts longer', 'slow_new', 600],
    ['the old card lasts longer', 'slow_old', 600],
    ['only an animation', 'keyframes', 400],
    ['no rules at all', 'plain', 0],
  ])('%s (effect %s): the end comes at the longer duration', async (_, effect, expected) => {
    const { page } = await cardPage(STYLE);
    // The card a is shown first with an effect that has no rules, so that b has an old card to
    // cover and the rules for the old card can apply.
    await run(
      page,
      `ov.core.write_card({ html: 'a', card_id: 'a', show_animation: 'plain' });
       ov.core.write_card({ html: 'b', card_id: 'b' })`,
    );
    await transitionsEnded(page, 1);
    // Measured inside the page, from the call to its callback, so the round trip between test and
    // browser is not counted.
    const took = await page.evaluate(
      (fx) =>
        new Promise<number>((resolve) => {
          const t0 = performance.now();
          (window as any).ov.core.show_card('b', fx, () => resolve(performance.now() - t0));
        }),
      effect,
    );
    // Two animation frames come before the timer starts.
    expect(took).toBeGreaterThanOrEqual(expected);
    // For slow_old, a timer that followed just the new card would end near 200 ms and miss the
    // lower bound of 600. The upper bound leaves 250 ms for the frames and a busy machine, so
    // plain has to end within 250 ms.
    expect(took).toBeLessThan(expected + 250);
  });

  test('the duration read back, and what a bad argument gives', async () => {
    const { page } = await cardPage(`${STYLE}<div id="x" style="transition: opacity 0.25s, color 2s"></div>`);
    // The first entry of the list counts: 0.25 s gives 250, although the colour runs for 2 s. An
    // undefined argument and a bare element that is not wrapped by $ both give 0 instead of an
    // error.
    expect(
      await run(
        page,
        `[ov.core.get_transition_duration($('#x')), ov.core.get_transition_duration(undefined),
          ov.core.get_transition_duration(document.getElementById('x'))]`,
      ),
    ).toEqual([250, 0, 0]);
  });
});

test('next_card_transition set by a listener of the announcing event acts once', async () => {
  const { page } = await cardPage();
  // The one-time listener is added after the show of a, so it acts on the show of b, where it sets
  // the effect in the middle of the announcing event.
  await run(
    page,
    `for (const id of ['a', 'b', 'c']) ov.core.write_card({ html: id, card_id: id });
     ov.core.show_card('a', 'plain');
     ov.core.one('show_card_before_animation', () => { ov.temp.next_card_transition = 'fade' });`,
  );
  await transitionsEnded(page, 1);
  await snapshot(page);
  await run(page, `ov.core.show_card('b', 'up')`);
  // The call asked for "up", yet the card carries "fade": the value set by the listener is read
  // after the event. This snapshot also empties the log, so the counts from here on run from 1 to
  // 4.
  expect((await snapshot(page)).cards.b.attrs).toBe('data-animation=fade');
  await transitionsEnded(page, 1);
  await run(page, `ov.core.show_card('c', 'up')`);
  await transitionsEnded(page, 2);
  // Set directly this time and used by a hide, which shows that the override is not tied to shows.
  await run(page, `ov.temp.next_card_transition = 'move_right'; ov.core.hide_card()`);
  await transitionsEnded(page, 3);
  await run(page, `ov.core.hide_card()`);
  await transitionsEnded(page, 4);
  const used = (await snapshot(page)).log
    .filter(([t]) => t.endsWith('_done'))
    .map(([t, d]) => `${t}:${(d as any).animation_type}`);
  // Each override is used up by one transition: "up" after the fade and the default "hide" after
  // move_right show that nothing carries over.
  expect(used).toEqual([
    'show_card_done:fade',
    'show_card_done:up',
    'hide_card_done:move_right',
    'hide_card_done:hide',
  ]);
});

describe('reactive cards', () => {
  let fixture: FixtureScript;
  beforeAll(async () => {
    // Built once for the group; the hook gets 120 s of its own because it includes a script build.
    // The optional call in afterAll covers a build that failed.
    fixture = await buildLegacyFixtureScript();
  }, 120_000);
  afterAll(() => fixture?.dispose());

  // Each trap sets ov_ran to a different number, so a failure tells which one ran: 1 and 2 for the
  // two click attributes, 3 for the picture's handler. The random instance string tells one
  // component instance from the next, and taps shows whether its state was kept.
  const WRITE = `ov.core.write_card({
    template_name: 'content_card.component',
    template_data: {
      title: '{{ 1+1 }} <b>bold</b>',
      text: '<p class="trap" @click="window.ov_ran = 1" v-on:click="window.ov_ran = 2">{{ 1+1 }}</p>' +
        '<img src="x" onerror="window.ov_ran = 3"><span class="lazy_image" data-src="a.jpg">kept</span>' +
        '<a class="glossary_link exhibition_primary_color__text" data-glossary-id="3" href="#">g</a>',
    },
    component_mixin: { data: () => ({ taps: 0, instance: Math.random().toString(36).slice(2) }) },
    show_animation: 'show',
  })`;

  test('a component card mounts, a rewrite replaces its instance, content is never compiled', async () => {
    const page = await newPage(VIEWPORT);
    const errors = collectErrors(page);
    const handlers = await watchInlineHandlers(page);
    // The watcher and the route are in place before the page is opened, since the page's scripts
    // start with the navigation. This is why cardPage, which opens the page itself, is not used
    // here.
    await fixture.route(page);
    await openLegacyFixture(page);
    await page.evaluate(() => {
      const ov = (window as any).ov;
      ov.core.init_globals();
      // The fixture's templates are spread last, so they win over an original template of the same
      // name.
      ov.templates = { ...ov.templates_original, ...(window as any).ov_fixture_templates };
    });
    await run(page, WRITE);
    await page.waitForFunction(() => (window as any).ov.active_card === 'content_card');
    const card = page.locator('#content_card');
    // The title comes out letter for letter: had it been compiled, the text would start with 2,
    // and had it been taken as markup, the b tags would be missing from the text.
    expect(await card.locator('.title').textContent()).toBe('{{ 1+1 }} <b>bold</b>');
    expect(await card.locator('.trap').textContent()).toBe('{{ 1+1 }}');
    // The content hooks stay: lazy pictures, glossary links, colour classes.
    expect(await card.locator('.lazy_image').getAttribute('data-src')).toBe('a.jpg');
    expect(await card.locator('a.exhibition_primary_color__text').getAttribute('data-glossary-id')).toBe('3');
    expect(await card.locator('[onerror], [\\@click], [v-on\\:click]').count()).toBe(0);
    // The click on the trap must do nothing, while the one on the component's own button must
    // count to 1. The second proves that the component is alive, so the silence of the first means
    // something.
    await card.locator('.trap').click();
    await card.locator('.own').click();
    expect(await card.locator('.own').textContent()).toBe('1');
    expect(await run(page, 'window.ov_ran')).toBeUndefined();

    const first = await card.locator('.instance').textContent();
    await run(page, 'window.ov_first_vm = ov.vm.content_card');
    await run(page, WRITE);
    // A missing element also ends this wait, because undefined differs from the old text; the
    // locator read that follows waits until the element is there.
    await page.waitForFunction(
      (old) => document.querySelector('#content_card .instance')?.textContent !== old,
      first,
    );
    // The tap made before is gone: 0 shows that the rewrite started with fresh data and did not
    // patch the old instance.
    expect(await card.locator('.own').textContent()).toBe('0');
    expect(await run(page, 'ov.vm.content_card !== window.ov_first_vm && !!ov.vm.content_card')).toBe(true);
    // One title means that the old card's markup was replaced and did not stay beside the new one.
    expect(await card.locator('.title').count()).toBe(1);
    expect(await run(page, 'window.ov_ran')).toBeUndefined();
    // The sanitiser keeps the picture (its address fails to load) and drops its handler: no
    // element of the page had a handler to refuse, and nothing opened a dialog. Chromium reports
    // the handler of the markup the sanitiser parses; each such console report has its parse.
    expect(await handlers.fromPage()).toEqual([]);
    expect(handlers.dialogs).toEqual([]);
    const reports = errors.filter((e) => INLINE_HANDLER_REPORT.test(e));
    // The number of reports may stay below the number of parses, but a report beyond them would
    // have no parse to explain it.
    expect(reports.length).toBeLessThanOrEqual(await handlers.fromParse());
    expect(
      errors.filter((e) => !e.startsWith('Failed to load resource') && !INLINE_HANDLER_REPORT.test(e)),
    ).toEqual([]);
  });
});
