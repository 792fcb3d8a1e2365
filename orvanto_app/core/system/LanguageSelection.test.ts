/*
 * Clicks each language button of the mounted screen and checks what follows: the visitor's
 * language, the logged action, the card shown next and the hiding of the screen itself. The core
 * functions are replaced by mocks before mounting, so no real card is opened. Both rows run the
 * same steps, once without card data and once with it.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, expect, test, vi } from 'vitest';
import { coreMixin } from '../mixin';
import { startNamespace } from '../session.testing';
import LanguageSelection from './LanguageSelection.vue';

beforeEach(() => localStorage.clear());

test.each([
  ['Deutsch', 2, undefined, undefined],
  ['English', 1, { id: 'LanguageSelection', appCard: 'LanguageSelection' }, 'left'],
])(
  '"%s" sets language %d, logs it and opens the home screen (as a card: %j)',
  async (label, languageId, cardData, animation) => {
    const ov = startNamespace();
    const log = vi.fn();
    // Runs the callback at once, as if the new card had finished showing; a mock that ignored it
    // would leave out whatever the screen does there.
    const show = vi.fn((_name: string, options: { callback: () => void }) => options.callback());
    const hide = vi.fn();
    Object.assign(ov.core, { logVisitorAction: log, showCard: show, hideCard: hide });
    const wrapper = mount(LanguageSelection, { props: { cardData }, global: { mixins: [coreMixin] } });
    expect(wrapper.findAll('.lang-button').map((b) => b.text())).toEqual(['Deutsch', 'English']);
    await wrapper
      .findAll('.lang-button')
      .find((b) => b.text() === label)!
      .trigger('click');
    expect(ov.state.visitor.languageId).toBe(languageId);
    expect(log).toHaveBeenCalledWith(901, {}, languageId);
    expect(show.mock.calls[0][0]).toBe('ModeSelection');
    expect(show.mock.calls[0][1]).toMatchObject({ animation });
    // Expected in both rows, so the name passed to hideCard must not depend on cardData being
    // given.
    expect(hide).toHaveBeenCalledWith('LanguageSelection');
    expect(wrapper.find('img.photocollage').attributes('src')).toBe('assets/images/photocollage.png');
  },
);
