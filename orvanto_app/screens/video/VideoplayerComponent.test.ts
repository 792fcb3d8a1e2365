/*
 * Drives the video player view through its registry entry, its controls and its full screen mode.
 * Each test installs a namespace and then mounts; media events are sent by hand, and time moves by
 * fake timers where the hiding of the controls matters. Most lookups of controls go through the
 * document rather than the wrapper, because the player can leave its place and move into the body.
 * The hook after each test removes the device, the namespace and the fake timers.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createSimulatedDevice, memory, type SimulatedDevice } from '../../../native/sim';
import { installNamespace, mountScreen, removeNamespace } from '../testing';
import type { VideoplayerRegistry } from './Videoplayer';
import VideoplayerComponent from './VideoplayerComponent.vue';

/**
 * Kept outside the test so that the hook can uninstall the device even when an assertion fails
 * halfway.
 */
let device: SimulatedDevice | undefined;

afterEach(() => {
  document.body.innerHTML = '';
  device?.uninstall();
  device = undefined;
  removeNamespace();
  vi.useRealTimers();
});

function player(props: Record<string, unknown> = {}) {
  const wrapper = mountScreen(VideoplayerComponent, {
    props: { src: 'https://guide.test/clip.mp4#t=0.1', ...props },
  });
  const video = wrapper.find('video').element as HTMLVideoElement;
  // Stands in for loading a file: duration is defined on the element first, because a listener may
  // read it as soon as the event fires. `configurable` lets a test call this again with another
  // length, and the flush lets the view render the result.
  const loaded = async (seconds = 30) => {
    Object.defineProperty(video, 'duration', { value: seconds, configurable: true });
    video.dispatchEvent(new Event('loadedmetadata'));
    await flushPromises();
  };
  return {
    wrapper,
    video,
    loaded,
    vm: wrapper.vm as unknown as { videoInternalName: string; isControlsVisible: boolean },
  };
}

/**
 * Read anew at each call, since every test installs its own namespace and a held registry would
 * belong to an earlier one.
 */
const registry = () => window.ov.m.Videoplayer as VideoplayerRegistry;
/**
 * The controls leave and re-enter the document, so this searches again each time instead of
 * keeping an element.
 */
const controls = () => document.querySelector('.ov-videoplayer .controls');
const playButton = () => document.querySelector('.ov-videoplayer .controls .play');

describe('the registry', () => {
  test('a second view of a name gets a name of its own; each removes only its own entry', () => {
    installNamespace();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = player({ videoplayerId: 'Videoplayer' });
    const second = player({ videoplayerId: 'Videoplayer' });
    expect(second.vm.videoInternalName).toMatch(/^Videoplayer__[0-9a-f]+$/);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(second.vm.videoInternalName));
    expect(Object.keys(registry().allVideoplayers)).toEqual(['Videoplayer', second.vm.videoInternalName]);
    second.wrapper.unmount();
    expect(Object.keys(registry().allVideoplayers)).toEqual(['Videoplayer']);
    // The check is on identity, as in unregisterVideoplayer, which deletes an entry only when it
    // holds that very view.
    expect(registry().allVideoplayers.Videoplayer).toBe(first.wrapper.vm);
  });

  test('without an id the address is the name; pauseAll pauses every playing view', async () => {
    installNamespace();
    const { video } = player();
    expect(Object.keys(registry().allVideoplayers)).toEqual(['https://guide.test/clip.mp4#t=0.1']);
    // A video that never played is paused already, so without this call the last check would prove
    // nothing.
    await video.play();
    registry().pauseAll();
    expect(video.paused).toBe(true);
  });
});

describe('controls', () => {
  test('they show once the metadata is there, hide 5 s after play and come back on a tap', async () => {
    // Fake timers come before the mount, so that timers the view starts are under the test's
    // control.
    vi.useFakeTimers();
    installNamespace();
    const { wrapper, video, loaded } = player();
    expect(controls()).toBeNull();
    expect(wrapper.find('.open-fullscreen').exists()).toBe(true);
    await loaded(75);
    expect(controls()?.querySelector('.time-duration')?.textContent).toBe('1:15');
    await wrapper.find('.controls .play').trigger('click');
    // 4999 ms and then 1 ms more pin the limit at exactly 5 s. The async form also lets promises
    // settle between timers, so the view can render.
    await vi.advanceTimersByTimeAsync(4999);
    expect(controls()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(controls()).toBeNull();
    await wrapper.find('video').trigger('click');
    expect(controls()).not.toBeNull();
    // The tap starts a new period of 5 s while the video is still playing.
    await vi.advanceTimersByTimeAsync(5000);
    expect(controls()).toBeNull();
    // The controls are hidden at this point, so pausing has to bring them back. The 10 s wait is
    // twice the hiding time and shows that they stay while the video is paused.
    video.pause();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(playButton()).not.toBeNull();
  });

  test('with autoplay they stay hidden after the start; a refused autoplay shows them', async () => {
    vi.useFakeTimers();
    installNamespace();
    const started = player({ autoplay: true });
    await started.loaded();
    started.video.dispatchEvent(new Event('canplay'));
    // 100 ms is far below the 5 s hiding time, so hidden controls here cannot be the work of that
    // timer.
    await vi.advanceTimersByTimeAsync(100);
    expect(started.vm.isControlsVisible).toBe(false);
    // playButton searches the whole document, so the first player must be gone before the second
    // is checked.
    started.wrapper.unmount();

    // The spy sits on the prototype because the video element does not exist until the player is
    // mounted. NotAllowedError is the name browsers use when they refuse to play without a user
    // gesture.
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockRejectedValue(Object.assign(new Error('no tap'), { name: 'NotAllowedError' }));
    const refused = player({ autoplay: true });
    await refused.loaded();
    refused.video.dispatchEvent(new Event('canplay'));
    await vi.advanceTimersByTimeAsync(100);
    expect(play).toHaveBeenCalled();
    expect(playButton()).not.toBeNull();
  });

  test('a drag of a playing video pauses it, moves it in ms and resumes it; a keyboard change seeks', async () => {
    installNamespace();
    const { wrapper, video, loaded } = player();
    await loaded(30);
    // The video must be playing before the drag, otherwise there is nothing to pause and no reason
    // to resume at the end.
    await video.play();
    const slider = wrapper.findComponent({ name: 'RangeSlider' });
    expect(slider.props('max')).toBe(30_000);
    slider.vm.$emit('drag-start');
    expect(video.paused).toBe(true);
    // The slider counts in milliseconds and the video in seconds: 12 500 becomes 12.5, as 30 s
    // became a maximum of 30 000.
    slider.vm.$emit('update:modelValue', 12_500);
    await flushPromises();
    expect(video.currentTime).toBe(12.5);
    slider.vm.$emit('drag-end', 12_500);
    expect(video.paused).toBe(false);
    // No drag-start comes before this event, which is how a keyboard change differs from a drag;
    // it must seek by itself.
    slider.vm.$emit('change', 20_000);
    expect(video.currentTime).toBe(20);
  });
});

describe('full screen', () => {
  test('the player moves into the body and back; on a device the orientation is unlocked and locked', async () => {
    device = createSimulatedDevice({ backend: memory({ profile: 'android' }), autoReady: false });
    device.install(window);
    installNamespace({ native: true });
    const host = document.createElement('section');
    document.body.appendChild(host);
    mountScreen(VideoplayerComponent, {
      props: { src: 'clip.mp4', fullscreenRotation: 'right' },
      attachTo: host,
    });
    // A function, because the answer changes as the player moves out of the host and back.
    const inHost = () => host.querySelector('.ov-videoplayer') !== null;
    expect(inHost()).toBe(true);
    (document.querySelector('.open-fullscreen') as HTMLElement).click();
    await flushPromises();
    const el = document.querySelector('.ov-videoplayer')!;
    // The comparison covers the full class list, so a missing rotation class or an extra one fails
    // it.
    expect([inHost(), el.parentElement, [...el.classList]]).toEqual([
      false,
      document.body,
      ['ov-videoplayer', 'fullscreen', 'right'],
    ]);
    // null means no lock is held while in full screen. Leaving it must set the portrait lock
    // again, which the last check reads.
    expect(device.control.mediaStatus().orientationLock).toBeNull();
    (document.querySelector('.fullscreen-button') as HTMLElement).click();
    await flushPromises();
    expect(inHost()).toBe(true);
    expect(device.control.mediaStatus().orientationLock).toBe('portrait-primary');
  });
});
