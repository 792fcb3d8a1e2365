/*
 * Mounts the greeting card in a prepared namespace and checks what it draws and how it hands over
 * to the home screen. The helper installs content and card stack first and mounts second, then
 * returns the wrapper beside the namespace parts, so a test can click in the one and read calls or
 * state from the other. Cleanup empties the body and removes the namespace, so no test starts with
 * another's page or state.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  BASE_URL,
  contentWithPages,
  installNamespace,
  mountScreen,
  removeNamespace,
  type PageFixture,
} from '../testing';
import Greeting from './Greeting.vue';

const greetingPage: PageFixture = {
  id: 5,
  keyword: 'greeting',
  content: [{ title: 'Welcome', subtitle: 'to the museum', video: [{ url: 'public/media/welcome.mp4' }] }],
};

function showGreeting(pages = [greetingPage]) {
  const ns = installNamespace({
    content: contentWithPages(pages),
    state: { cardStack: [{ id: 'Greeting', appCard: 'Greeting' }] },
  });
  const wrapper = mountScreen(Greeting, { props: { cardData: { id: 'Greeting' } as never } });
  return { wrapper, ...ns };
}

afterEach(() => {
  document.body.innerHTML = '';
  removeNamespace();
});

describe('the greeting', () => {
  test('shows its headings at once and the video on the next tick after mounting', async () => {
    const { wrapper } = showGreeting();
    expect(wrapper.find('h1').text()).toBe('Welcome');
    expect(wrapper.find('h2').text()).toBe('to the museum');
    // Checked before anything is awaited: the headings belong to the first render, while the video
    // element may only appear once pending promises are flushed.
    expect(wrapper.find('video').exists()).toBe(false);
    await flushPromises();
    const video = wrapper.find('.videoplayer video');
    // The address is the base, the record's relative url and the media fragment #t=0.1, which asks
    // the player to start a tenth of a second in.
    expect(video.find('source').attributes('src')).toBe(`${BASE_URL}public/media/welcome.mp4#t=0.1`);
    expect((video.element as HTMLVideoElement).autoplay).toBe(true);
    expect(wrapper.find('.ov-videoplayer .open-fullscreen').exists()).toBe(false);
    expect(wrapper.find('.bg-image').attributes('src')).toBe('assets/images/greeting-background.jpg');
  });

  test('a refused autoplay shows the play control instead of a still frame', async () => {
    // The spy sits on the prototype and is set before mounting, because the video element does not
    // exist yet when the refusal is arranged.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockReturnValue(
      Promise.reject(new Error('NotAllowedError')),
    );
    const { wrapper } = showGreeting();
    await flushPromises();
    expect(wrapper.find('.ov-videoplayer .open-fullscreen').exists()).toBe(true);
  });

  test.each([
    ['no greeting page', []],
    ['a greeting page without a video', [{ ...greetingPage, content: [{ title: 'Welcome', subtitle: '' }] }]],
  ])('with %s it shows no video', async (_case, pages) => {
    const { wrapper } = showGreeting(pages);
    await flushPromises();
    expect(wrapper.find('video').exists()).toBe(false);
    expect(wrapper.find('.greeting-bottom-bar').exists()).toBe(true);
    expect(wrapper.find('.logo').exists()).toBe(true);
  });

  test('without a greeting page there are no headings', () => {
    const { wrapper } = showGreeting([]);
    expect(wrapper.find('.headings').text()).toBe('');
  });

  test('its bar marks the greeting visited, opens the home screen from the right and then removes itself', async () => {
    const { wrapper, core, state } = showGreeting();
    await wrapper.find('.greeting-bottom-bar').trigger('click');
    expect(state.visitor.isGreetingVisited).toBe(true);
    expect(core.showCard).toHaveBeenCalledExactlyOnceWith('ModeSelection', {
      animation: 'left',
      callback: expect.any(Function),
    });
    // Hiding is tied to the show succeeding; the next test covers the refusal, where hideCard must
    // stay uncalled and the greeting remains.
    expect(core.hideCard).toHaveBeenCalledExactlyOnceWith('Greeting');
  });

  test('a refused show leaves the greeting in place', async () => {
    const ns = installNamespace({ content: contentWithPages([greetingPage]), stackActs: false });
    const wrapper = mountScreen(Greeting);
    await wrapper.find('.greeting-bottom-bar').trigger('click');
    expect(ns.core.hideCard).not.toHaveBeenCalled();
  });
});
