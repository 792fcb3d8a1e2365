import { afterEach, describe, expect, test, vi } from 'vitest';
import { drawnIcon, installNamespace, mountScreen, removeNamespace } from '../testing';
import CopyrightButton from './CopyrightButton.vue';
import ExtendedSolution from './ExtendedSolution.vue';
import HeadBar from './HeadBar.vue';
import Header from './Header.vue';
import SlantedButton from './SlantedButton.vue';

afterEach(() => {
  document.body.innerHTML = '';
  removeNamespace();
});

/**
 * The last entry is the top card, so the back arrow has to name `StaticPage`.
 */
const stackOfTwo = [
  { id: 'ModeSelection', appCard: 'ModeSelection' },
  { id: 'StaticPage', appCard: 'StaticPage' },
];

describe('the page header', () => {
  // The third value is the number of `closePage` events: the header asks the stack in both cases,
  // but reports the closing only when the stack has acted.
  test.each([
    ['the stack hides the card', true, 1],
    ['the stack refuses', false, 0],
  ])('its back arrow closes the top card to the right; %s', async (_case, acts, closed) => {
    const { core } = installNamespace({ state: { cardStack: stackOfTwo }, stackActs: acts });
    const wrapper = mountScreen(Header, { props: { title: 'Imprint' } });
    await wrapper.find('.page-header__back').trigger('click');
    expect(core.hideCard).toHaveBeenCalledExactlyOnceWith('StaticPage', { animation: 'right' });
    // `emitted` gives undefined for an event that never fired; the empty list turns that into a
    // length of 0.
    expect(wrapper.emitted('closePage') ?? []).toHaveLength(closed);
    expect(wrapper.find('.page-header__title').text()).toBe('Imprint');
  });

  test('with an empty stack it does nothing', async () => {
    const { core } = installNamespace();
    const wrapper = mountScreen(Header);
    await wrapper.find('.page-header__back').trigger('click');
    expect(core.hideCard).not.toHaveBeenCalled();
    expect(wrapper.emitted('closePage')).toBeUndefined();
  });
});

describe('the head bar', () => {
  // `cafe` has a picture in the icon table but is not among the head bar icons, and `podcast` has
  // no picture at all; both must leave the splinter empty.
  test.each([
    ['audio', 'audio'],
    ['image', 'image'],
    ['quiz', 'quiz'],
    ['text', 'text'],
    ['video', 'video'],
    ['cafe', null],
    ['podcast', null],
  ])('icon %s draws %s on its splinter', (icon, drawn) => {
    installNamespace();
    const wrapper = mountScreen(HeadBar, { props: { icon } });
    expect(wrapper.find('.head-bar__splinter').exists()).toBe(true);
    expect(drawnIcon(wrapper, '.head-bar__kind')).toBe(drawn);
  });

  // Without an active tour the bar falls back to petrol; curry is the one colour that takes dark
  // text.
  test.each([
    [null, ['petrol', 'on-color-light']],
    ['olive', ['olive', 'on-color-light']],
    ['curry', ['curry', 'on-color-dark']],
  ])('takes the active tour colour %s', async (color, classes) => {
    installNamespace({ state: { activeColor: color } });
    const wrapper = mountScreen(HeadBar, { props: { icon: 'text' } });
    // Only the listed classes are required; others may stand beside them in any order.
    expect(wrapper.classes()).toEqual(expect.arrayContaining(classes));
  });
});

describe('the copyright button', () => {
  test('shows nothing for an empty copyright', () => {
    installNamespace();
    expect(mountScreen(CopyrightButton).find('button').exists()).toBe(false);
  });

  test('a tap shows the text for 2 s and reaches nothing below', async () => {
    const { core } = installNamespace();
    const below = vi.fn();
    const wrapper = mountScreen(CopyrightButton, { props: { copyright: '© Museum' } });
    // The listener sits on the parent element, so it would run if the tap bubbled out of the
    // button.
    wrapper.element.parentElement!.addEventListener('click', below);
    expect(wrapper.text()).toBe('Copyright');
    await wrapper.trigger('click');
    expect(core.toast).toHaveBeenCalledExactlyOnceWith('© Museum', { duration: 2000, position: 'bottom' });
    expect(below).not.toHaveBeenCalled();
  });
});

describe('the slanted button', () => {
  test('without props reads "Click" on curry, with dark text', () => {
    installNamespace();
    const wrapper = mountScreen(SlantedButton);
    expect(wrapper.text()).toBe('Click');
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['slanted-button', 'curry', 'on-color-dark']));
  });

  test('takes classes and taps on the button itself', async () => {
    installNamespace();
    const onClick = vi.fn();
    const wrapper = mountScreen(SlantedButton, {
      props: { text: 'Answer', color: 'rose' },
      attrs: { class: 'extra', onClick },
    });
    expect(wrapper.element.tagName).toBe('BUTTON');
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['extra', 'rose', 'on-color-light']));
    await wrapper.trigger('click');
    expect(onClick).toHaveBeenCalledOnce();
  });

  test('a colour outside the six draws a development warning', () => {
    installNamespace();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    mountScreen(SlantedButton, { props: { color: 'red' } });
    // Vue may pass its warning to the console in several arguments, so all of them are joined
    // before the search.
    expect(warn.mock.calls.flat().join(' ')).toContain('Invalid prop');
  });
});

describe('the extended solution', () => {
  test('shows nothing without a solution', () => {
    installNamespace();
    // The comment node is what Vue leaves in place of an element whose `v-if` is false.
    expect(mountScreen(ExtendedSolution).html()).toBe('<!--v-if-->');
  });

  test('shows the label beside the solution in the tour colour and ends the item', async () => {
    installNamespace({ state: { activeColor: 'flieder' } });
    const wrapper = mountScreen(ExtendedSolution, {
      props: { quizId: '7', extendedSolution: { extended_solution_text: '<p>It was <em>1523</em>.</p>' } },
    });
    expect(wrapper.classes()).toContain('flieder');
    expect(wrapper.find('.extended-solution__label').text()).toBe('Solution');
    // Finding the `em` element shows that the solution is drawn as HTML and not as escaped text.
    expect(wrapper.find('.extended-solution__text em').text()).toBe('1523');
    // The method is called directly, without a tap on a button; the cast only tells TypeScript
    // that it exists.
    (wrapper.vm as unknown as { endQuizItem(): void }).endQuizItem();
    expect(wrapper.vm.$data).toMatchObject({ showEndQuizBtn: false });
    // The outer list holds the events, the inner one the arguments of each: one event with one
    // object.
    expect(wrapper.emitted('endQuizItem')).toEqual([[{ quizId: '7' }]]);
  });
});
