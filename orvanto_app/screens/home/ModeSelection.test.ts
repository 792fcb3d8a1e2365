/*
 * Checks the home screen's two ways onward: the mode buttons and the burger menu. Tests mount it
 * through one helper, which installs the namespace before mounting, and reach the menu through
 * another that clicks it open and returns its headings. What a tap did is read from the showCard
 * calls, the visitor state and whether the menu is still drawn.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { contentWithPages, installNamespace, mountScreen, removeNamespace } from '../testing';
import ModeSelection from './ModeSelection.vue';

/**
 * The ids are out of order on purpose: 30, 4, 12 must come out as 4, 12, 30, that is Welcome, Your
 * visit, Imprint. A menu that kept the content's order would fail.
 */
const pages = [
  { id: 30, keyword: 'imprint', title: 'Imprint' },
  { id: 4, keyword: 'greeting', title: 'Welcome' },
  { id: 12, keyword: 'visit', title: 'Your visit' },
];

function home() {
  const ns = installNamespace({
    content: contentWithPages(pages),
    state: { cardStack: [{ id: 'ModeSelection' }] },
  });
  const wrapper = mountScreen(ModeSelection);
  return { wrapper, ...ns };
}

/**
 * The entries are not in the page until the menu is open, so the click has to be awaited before
 * the headings are collected. The first heading is the language entry, and the pages follow.
 */
const openMenu = async (wrapper: ReturnType<typeof home>['wrapper']) => {
  await wrapper.find('.menu').trigger('click');
  return wrapper.findAll('.menu-entry__heading');
};

afterEach(() => {
  document.body.innerHTML = '';
  removeNamespace();
});

describe('the home screen', () => {
  test.each([
    ['.mode-btn.tours', 'TourSelection'],
    ['.mode-btn:not(.tours)', 'Floorplan'],
  ])('%s opens %s from the right', async (button, card) => {
    const { wrapper, core } = home();
    await wrapper.find(button).trigger('click');
    expect(core.showCard).toHaveBeenCalledExactlyOnceWith(card, { animation: 'left' });
  });

  test('the burger menu lists the language entry and the pages in the order of their ids', async () => {
    const { wrapper } = home();
    expect(wrapper.find('.burger-menu').exists()).toBe(false);
    const headings = await openMenu(wrapper);
    expect(wrapper.find('.menu').classes()).toContain('open');
    expect(headings.map((h) => h.text())).toEqual(['Sprache / Language', 'Welcome', 'Your visit', 'Imprint']);
  });

  // The greeting is a page with a card of its own, so it opens as Greeting and moves the other
  // way; an ordinary page opens the shared StaticPage card, which needs the keyword in the state
  // to tell which page is meant.
  test.each([
    ['Your visit', 'visit', 'StaticPage', 'left'],
    ['Welcome', 'greeting', 'Greeting', 'right'],
  ])('choosing "%s" shows its card and closes the menu', async (title, keyword, card, animation) => {
    const { wrapper, core, state } = home();
    const headings = await openMenu(wrapper);
    await headings.find((h) => h.text() === title)!.trigger('click');
    expect(state.activeStaticPageKeyword).toBe(keyword);
    expect(core.showCard).toHaveBeenCalledExactlyOnceWith(card, { animation });
    expect(wrapper.find('.burger-menu').exists()).toBe(false);
  });

  test('a tap on an entry beside its heading does nothing', async () => {
    const { wrapper, core } = home();
    await openMenu(wrapper);
    // Index 2 is "Your visit", after the language entry and Welcome. The click lands on the
    // surrounding entry, and events bubble upwards only, so a handler on the heading inside never
    // sees it.
    await wrapper.findAll('.menu-entry')[2].trigger('click');
    expect(core.showCard).not.toHaveBeenCalled();
  });

  test('the language entry opens the language selection from the left and leaves the menu open', async () => {
    const { wrapper, core } = home();
    const [language] = await openMenu(wrapper);
    await language.trigger('click');
    expect(core.showCard).toHaveBeenCalledExactlyOnceWith('LanguageSelection', { animation: 'right' });
    expect(wrapper.find('.burger-menu').exists()).toBe(true);
  });

  test('the quiz reset drops every quiz result and closes the menu', async () => {
    const { wrapper, state } = home();
    state.visitor.quiz = { 7: { quizId: '7', quizPoints: 10 } };
    await openMenu(wrapper);
    // The method is called directly, past the component's public type, so no trigger waits for the
    // redraw; the next tick has to be awaited before looking at the menu.
    (wrapper.vm as unknown as { resetQuiz(): void }).resetQuiz();
    await wrapper.vm.$nextTick();
    expect(state.visitor.quiz).toBeNull();
    expect(wrapper.find('.burger-menu').exists()).toBe(false);
  });

  test('an exhibition without pages in the language lists the language entry alone', async () => {
    installNamespace({ content: contentWithPages(pages, 2) });
    const wrapper = mountScreen(ModeSelection);
    expect((await openMenu(wrapper)).map((h) => h.text())).toEqual(['Sprache / Language']);
  });
});
