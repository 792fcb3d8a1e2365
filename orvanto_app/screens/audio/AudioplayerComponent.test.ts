import { flushPromises } from '@vue/test-utils';
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installNamespace, mountScreen, removeNamespace } from '../testing';
import type { AudioObject, AudioplayerModule } from './Audioplayer';
import AudioplayerComponent from './AudioplayerComponent.vue';

/**
 * `isInitHeadphonesAlert` starts false, as in a run that has not shown the notice yet. The Device
 * state is reactive so that a test can change the headset while the view is mounted.
 */
function setup(native: boolean, headset: boolean | null = false) {
  const { state } = installNamespace({ native, state: { isInitHeadphonesAlert: false } }) as {
    state: Record<string, unknown>;
  };
  const Device = {
    state: reactive({ headset_connected: headset }),
    temp: {},
    start_headset_detection: vi.fn(),
  };
  window.ov.m.Device = Device as never;
  return { state, Device };
}

/**
 * The object is read once, right after mounting. It is null when `src` is empty, despite the type.
 */
function view(props: Record<string, unknown> = {}) {
  const wrapper = mountScreen(AudioplayerComponent, { props: { src: 'public/audio/guide.mp3', ...props } });
  const object = (wrapper.vm as unknown as { audioplayer: AudioObject }).audioplayer;
  return { wrapper, object };
}

/**
 * A function, because the namespace is installed anew by each `setup`.
 */
const mod = () => window.ov.m.Audioplayer as AudioplayerModule;
const dialog = () => document.querySelector('#app-container .dialog-box');

beforeEach(() => {
  const container = document.createElement('div');
  container.id = 'app-container';
  document.body.appendChild(container);
});

afterEach(() => {
  document.body.innerHTML = '';
  removeNamespace();
  vi.useRealTimers();
});

describe('the headphones notice', () => {
  test('in the web app the first tap plays and the times follow the object', async () => {
    setup(false);
    const { wrapper, object } = view();
    await wrapper.find('.state-icon.play').trigger('click');
    expect(object.state.playing).toBe(true);
    const el = object.audioElement as HTMLAudioElement;
    // `duration` has only a getter on media elements, so it is redefined on this one. With 75 and
    // a position of 9 seconds the view must show 1:15 and 0:09.
    Object.defineProperty(el, 'duration', { value: 75, configurable: true });
    el.currentTime = 9;
    el.dispatchEvent(new Event('timeupdate'));
    await flushPromises();
    expect(wrapper.find('.time-current').text()).toBe('0:09');
    expect(wrapper.find('.time-duration').text()).toBe('1:15');
    expect(wrapper.find('.controls').classes()).not.toContain('paused');
    expect(wrapper.find('.warning-icon').exists()).toBe(false);
    expect(dialog()).toBeNull();
  });

  test('on a phone without headphones the first tap of the run opens the notice; the next plays', async () => {
    const { state } = setup(true);
    const first = view();
    await first.wrapper.find('.state-icon.play').trigger('click');
    expect(first.object.state.playing).toBe(false);
    expect(state.isInitHeadphonesAlert).toBe(true);
    expect(dialog()?.textContent).toContain('Headphones');
    expect(dialog()?.textContent).toContain('hold the device to your ear');

    (dialog()!.querySelector('.dialog-button.accept') as HTMLElement).click();
    await flushPromises();
    // Accepting the notice closes it but does not start playback; that takes another tap.
    expect([dialog(), first.object.state.playing]).toEqual([null, false]);

    // another view of the same run does not open it by itself
    const second = view({ src: 'public/audio/other.mp3' });
    await second.wrapper.find('.state-icon.play').trigger('click');
    expect(second.object.state.playing).toBe(true);
    expect(second.wrapper.find('.warning-icon').exists()).toBe(true);
  });

  test('with headphones the first tap plays, and the warning icon shows only without them', async () => {
    const { Device } = setup(true, true);
    const { wrapper, object } = view();
    await wrapper.find('.state-icon.play').trigger('click');
    expect(object.state.playing).toBe(true);
    expect(wrapper.find('.warning-icon').exists()).toBe(false);
    // Changed without remounting: the icon must appear through reactivity alone.
    Device.state.headset_connected = false;
    await flushPromises();
    await wrapper.find('.warning-icon').trigger('click');
    expect(dialog()).not.toBeNull();
  });
});

describe('objects of the views', () => {
  test('two views of one file keep objects of their own; an explicit id replaces', async () => {
    // Switched on before the views mount, so that timers they start can be moved forward by hand.
    vi.useFakeTimers();
    setup(false);
    const a = view();
    const b = view();
    expect(a.object).not.toBe(b.object);
    // The random-looking suffix keeps the registry keys apart. With a shared id, `initAudioObject`
    // would destroy the first view's object when the second one mounts.
    expect(a.object.id).toMatch(/^guide__[0-9a-f]{8}$/);
    a.wrapper.unmount();
    await vi.advanceTimersByTimeAsync(500);
    expect(Object.values(mod().allAudioplayers)).toEqual([b.object]);
    expect(b.object.destroyed).toBe(false);

    const c = view({ audioplayerId: 'tour' });
    view({ audioplayerId: 'tour' });
    // Destroyed as soon as the second view mounts; no timer has to pass.
    expect(c.object.destroyed).toBe(true);
  });

  test('without a file the view shows an unavailable player', () => {
    setup(false);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { wrapper, object } = view({ src: '' });
    expect(object).toBeNull();
    expect(wrapper.classes()).toContain('unavailable');
    expect(wrapper.find('.state-icon.play').attributes('disabled')).toBeDefined();
  });
});

describe('the slider', () => {
  // Stands in for loading a file: sets the length, then fires the event that makes the object read
  // it. The slider's `max` of 120 below comes from here.
  const durationOf = (object: AudioObject, seconds: number) => {
    const el = object.audioElement as HTMLAudioElement;
    Object.defineProperty(el, 'duration', { value: seconds, configurable: true });
    el.dispatchEvent(new Event('loadedmetadata'));
  };

  test('a drag of a playing player pauses it and resumes it at the drop position, seek first', async () => {
    setup(false);
    const { wrapper, object } = view();
    durationOf(object, 120);
    object.play();
    const calls: string[] = [];
    // Both spies write to one list, which is how the order of seek and play can be compared. The
    // replaced `play` does not change the state, so the player remains paused after the first
    // drag.
    vi.spyOn(object, 'seekTo').mockImplementation((s) => calls.push(`seek ${s}`));
    const play = vi.spyOn(object, 'play').mockImplementation(() => calls.push('play'));
    await flushPromises();
    expect(wrapper.find('input[type=range]').attributes('max')).toBe('120');

    const slider = wrapper.findComponent({ name: 'RangeSlider' });
    slider.vm.$emit('drag-start');
    expect(object.state.playing).toBe(false);
    slider.vm.$emit('update:modelValue', 42);
    slider.vm.$emit('change', 42);
    slider.vm.$emit('drag-end', 42);
    // `change` and `drag-end` both carry 42, yet a single seek is expected, and it comes before
    // `play`.
    expect(calls).toEqual(['seek 42', 'play']);

    // a later tap on the track of the paused player seeks and does not resume it
    play.mockClear();
    // Empties the same array in place, because the spies hold on to it.
    calls.length = 0;
    slider.vm.$emit('drag-start');
    // Here `drag-end` arrives before `change` and the values differ, so both seeks count.
    slider.vm.$emit('drag-end', 42);
    slider.vm.$emit('change', 60);
    expect(calls).toEqual(['seek 42', 'seek 60']);
    expect(play).not.toHaveBeenCalled();
  });

  test('the view destroys its object when it goes', () => {
    setup(false);
    const { wrapper, object } = view();
    wrapper.unmount();
    expect(object.destroyed).toBe(true);
  });
});
