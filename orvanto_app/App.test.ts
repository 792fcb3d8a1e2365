import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import App from './App.vue';
import { getCardComponent, hideCard, showCard } from './core/cardstack';
import { coreMixin } from './core/mixin';
import { startNamespace } from './core/session.testing';
import type { OvNamespace, StartFlags, VisitorState } from './core/types';

let ov: OvNamespace;

const ALL_IN: Partial<StartFlags> = {
  contentLoaded: true,
  contentStopsLoaded: true,
  filesListLoaded: true,
  allFilesOnDeviceLoaded: true,
  visitorDataLoaded: true,
};

/** The branch the root shows, by the id of its element. */
const BRANCH_IDS = ['SystemMenu', 'app-container', 'ContentDownload', 'LanguageSelection'];

function mountApp() {
  return mount(App, {
    global: {
      mixins: [coreMixin],
      stubs: { ContentDownload: true, LanguageSelection: true, SystemMenu: true, Toaster: true },
    },
  });
}

function shownBranch(wrapper: ReturnType<typeof mountApp>): string {
  const shown = BRANCH_IDS.filter((id) => wrapper.find(`#${id}`).exists());
  if (wrapper.find('.start-failed').exists()) shown.push('start-failed');
  return shown.join(',') || 'nothing';
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  ov = startNamespace();
  ov.core.saveVisitor = vi.fn();
});
afterEach(() => {
  vi.useRealTimers();
});

type BranchCase = [string, Partial<StartFlags>, VisitorState['languageId'], boolean, string];

describe('what the root shows', () => {
  test.each<BranchCase>([
    ['nothing while a start request is out', { ...ALL_IN, filesListLoaded: false }, 1, true, 'nothing'],
    ['the language choice without a language', ALL_IN, false, true, 'LanguageSelection'],
    ['the language choice for a language id of 0', ALL_IN, '0', true, 'LanguageSelection'],
    ['the download once a language is chosen, online', ALL_IN, '2', true, 'ContentDownload'],
    [
      'the cards once the download is over',
      { ...ALL_IN, contentDownloadFinished: true },
      1,
      true,
      'app-container',
    ],
    ['the cards offline, skipping the download', ALL_IN, 1, false, 'app-container'],
    [
      'nothing when the download is over but no language chosen',
      { ...ALL_IN, contentDownloadFinished: true },
      null,
      true,
      'nothing',
    ],
  ])('%s', async (_label, flags, languageId, online, expected) => {
    Object.assign(ov.state.start, flags);
    ov.state.visitor.languageId = languageId;
    ov.state.dataConnection = online;
    const wrapper = mountApp();
    await nextTick();
    expect(shownBranch(wrapper)).toBe(expected);
  });

  test('the system menu takes the place of everything while it is open', async () => {
    Object.assign(ov.state.start, ALL_IN, { contentDownloadFinished: true });
    ov.state.visitor.languageId = 1;
    const wrapper = mountApp();
    ov.state.showSystemMenu = true;
    await nextTick();
    expect(shownBranch(wrapper)).toBe('SystemMenu');
    ov.state.showSystemMenu = false;
    await nextTick();
    expect(shownBranch(wrapper)).toBe('app-container');
  });

  test('a start request that failed for good shows the message instead of an empty page', async () => {
    Object.assign(ov.state.start, { ...ALL_IN, contentLoaded: false });
    ov.state.startFailed = true;
    const wrapper = mountApp();
    await nextTick();
    expect(shownBranch(wrapper)).toBe('start-failed');
    ov.state.start.contentLoaded = true;
    await nextTick();
    expect(shownBranch(wrapper)).toBe('LanguageSelection');
  });

  test('offline, choosing the language starts the app once, without the download', async () => {
    const running = vi.fn();
    ov.on('appIsRunning', running);
    Object.assign(ov.state.start, ALL_IN);
    ov.state.dataConnection = false;
    const wrapper = mountApp();
    await nextTick();
    expect(running).not.toHaveBeenCalled();
    ov.state.visitor.languageId = 2;
    await nextTick();
    expect(running).toHaveBeenCalledOnce();
    expect([ov.state.start.contentDownloadFinished, ov.state.start.appIsRunning]).toEqual([true, true]);
    await nextTick();
    expect(shownBranch(wrapper)).toBe('app-container');
  });

  test('the connection dropping during the download starts the app', async () => {
    const running = vi.fn();
    ov.on('appIsRunning', running);
    Object.assign(ov.state.start, ALL_IN);
    ov.state.visitor.languageId = 1;
    const wrapper = mountApp();
    await nextTick();
    expect(shownBranch(wrapper)).toBe('ContentDownload');
    ov.state.dataConnection = false;
    await nextTick();
    expect(running).toHaveBeenCalledOnce();
  });
});

describe('the root at its creation and the visitor watcher', () => {
  test.each([
    ['{"language_id":"2","state":{}}', true],
    ['{"language_id":0,"state":{}}', false],
    ['not json', false],
    [null, false],
  ])('emits "appLaunched"; a stored visitor %s defines the language: %s', (stored, defined) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (stored !== null) localStorage.setItem('visitor', stored);
    const launched = vi.fn(() => expect(ov.state.start.languageIdIsDefined).toBe(false));
    ov.on('appLaunched', launched);
    mountApp();
    expect(launched).toHaveBeenCalledOnce();
    expect(ov.state.start.languageIdIsDefined).toBe(defined);
  });

  test('changes inside the visitor state, and its replacement, save once the visitor is loaded', async () => {
    const changed = vi.fn();
    ov.on('visitor_state_changed', changed);
    mountApp();
    ov.state.visitor.somewhere = 1;
    await nextTick();
    expect(ov.core.saveVisitor).not.toHaveBeenCalled();
    ov.state.start.visitorDataLoaded = true;
    ov.state.visitor.deep = { nested: { value: 1 } };
    await nextTick();
    ov.state.visitor.deep.nested.value = 2;
    await nextTick();
    ov.state.visitor = { languageId: 2 };
    await nextTick();
    expect(changed).toHaveBeenCalledTimes(3);
    expect(ov.core.saveVisitor).toHaveBeenCalledTimes(3);
    expect(ov.core.saveVisitor).toHaveBeenLastCalledWith(400);
  });
});

describe('the card stack as the root draws it', () => {
  const Card = defineComponent({
    props: { cardData: { type: Object, default: undefined } },
    methods: { openTourCloseModal: () => 'asked' },
    render() {
      return h('p', { class: 'card-body' }, String(this.cardData?.id));
    },
  });

  async function runningApp() {
    Object.assign(ov.state.start, ALL_IN, { contentDownloadFinished: true });
    ov.state.visitor.languageId = 1;
    const wrapper = mount(App, {
      global: {
        mixins: [coreMixin],
        stubs: { Toaster: true, Greeting: Card, ModeSelection: Card, Tour: Card },
      },
    });
    await nextTick();
    return wrapper;
  }

  const wrapperOf = (wrapper: Awaited<ReturnType<typeof runningApp>>, id: string) =>
    wrapper.find(`.card#${id}`);

  test('each card in stack order, with its z-index, marks and the container attributes', async () => {
    const wrapper = await runningApp();
    showCard('Greeting');
    showCard('ModeSelection');
    showCard('Tour');
    await nextTick();
    expect(wrapper.findAll('.app-container > .card').map((c) => c.attributes('id'))).toEqual([
      'Greeting',
      'ModeSelection',
      'Tour',
    ]);
    expect(wrapperOf(wrapper, 'Greeting').attributes('style')).toContain('z-index: 100');
    expect(wrapperOf(wrapper, 'Tour').attributes('style')).toContain('z-index: 102');
    expect(wrapperOf(wrapper, 'Tour').classes()).toContain('active-card');
    expect(wrapperOf(wrapper, 'ModeSelection').classes()).toContain('previous-card');
    expect(wrapperOf(wrapper, 'Greeting').classes()).toEqual(['card']);
    const container = wrapper.find('#app-container');
    expect([container.attributes('data-active-card'), container.attributes('data-previous-card')]).toEqual([
      'Tour',
      'ModeSelection',
    ]);
    expect(wrapperOf(wrapper, 'Tour').find('.card-body').text()).toBe('Tour');
  });

  test('an animation: the phase class first, the motion class and duration 1 ms later, all gone at the end', async () => {
    const wrapper = await runningApp();
    showCard('Greeting');
    showCard('ModeSelection', { animation: 'push-left', duration: 300 });
    await nextTick();
    const top = () => wrapperOf(wrapper, 'ModeSelection');
    const below = () => wrapperOf(wrapper, 'Greeting');
    expect(top().classes()).toEqual(['card', 'active-card', 'enter-push-left']);
    expect(below().classes()).toEqual(['card', 'previous-card', 'enter-push-left']);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(top().classes()).toContain('show-animate');
    expect(below().classes()).toContain('show-animate');
    expect(top().attributes('style')).toContain('transition-duration: 300ms');
    vi.advanceTimersByTime(310);
    await nextTick();
    expect(top().classes()).toEqual(['card', 'active-card']);
    expect(top().attributes('style')).not.toContain('transition-duration');
    hideCard();
    await nextTick();
    expect(top().classes()).toEqual(['card', 'active-card', 'leave-push-right']);
  });

  test('the mounted component of a card is reachable by its id while it is on the stack', async () => {
    const wrapper = await runningApp();
    showCard('Greeting');
    showCard('Tour');
    await nextTick();
    expect(getCardComponent('Tour')?.openTourCloseModal()).toBe('asked');
    hideCard('Tour');
    await nextTick();
    expect(getCardComponent('Tour')).toBeUndefined();
    wrapper.unmount();
    expect(getCardComponent('Greeting')).toBeUndefined();
  });
});
