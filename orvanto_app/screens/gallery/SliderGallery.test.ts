import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installNamespace, mountScreen, removeNamespace } from '../testing';
import SliderGallery, { type SlideRecord } from './SliderGallery.vue';

const imageSlide = (n: number, focal?: { x: number; y: number }): SlideRecord => ({
  isImage: true,
  src: `s${n}`,
  image: { url: `public/p${n}.jpg`, label: `Picture ${n}`, core_image_focal_point_coordinates: focal },
});

/**
 * The parts of the instance the tests use. `slider` may be null, and `vm.slider?.allowTouchMove`
 * would then be undefined, which fails `toBe(false)`.
 */
type GalleryVm = {
  slider: { allowTouchMove: boolean; autoplay: { start(): void; stop(): void } } | null;
  toggleFullscreen(): void;
  onSlideChange(): void;
  isLoopActive: boolean;
};

/**
 * The same object sits in the namespace, so a test can still add players to it after the gallery
 * is mounted.
 */
let registry: { pauseAll: ReturnType<typeof vi.fn>; allVideoplayers: Record<string, { isPlaying: boolean }> };

// The namespace has to be installed first, because the registry is hung on `window.ov.m`.
beforeEach(() => {
  installNamespace();
  registry = { pauseAll: vi.fn(), allVideoplayers: {} };
  window.ov.m.Videoplayer = registry as never;
  document.body.innerHTML = '<div id="app-container"></div><div id="place"></div>';
});
// Emptying the whole body also removes a gallery that a failed test left in the app container.
afterEach(() => {
  removeNamespace();
  document.body.innerHTML = '';
});

async function mountGallery(slides: SlideRecord[], props: Record<string, unknown> = {}) {
  const wrapper = mountScreen(SliderGallery, {
    props: { slides, ...props },
    attachTo: document.getElementById('place')!,
  });
  await flushPromises();
  return { wrapper, vm: wrapper.vm as unknown as GalleryVm };
}

describe('the slider gallery', () => {
  test('a one-slide gallery neither loops nor swipes, even after a zoom round trip', async () => {
    const { vm } = await mountGallery([imageSlide(1)]);
    expect(vm.isLoopActive).toBe(false);
    expect(vm.slider?.allowTouchMove).toBe(false);
    vm.toggleFullscreen();
    vm.toggleFullscreen();
    expect(vm.slider?.allowTouchMove).toBe(false);
  });

  test('full screen moves the gallery into the app container with captions, and back with every picture reset', async () => {
    const { wrapper } = await mountGallery([imageSlide(1, { x: 30, y: 70 }), imageSlide(2)]);
    // Looked up from the document at each use, since the gallery changes its parent during the
    // test.
    const gallery = () => document.querySelector('.slider-gallery')!;
    const media = () => gallery().querySelector('.media')!;
    expect(media().getAttribute('data-scale')).toBe('1');
    expect(media().getAttribute('data-position-x')).toBe('30');

    await wrapper.find('.fullscreen-btn').trigger('click');
    expect(gallery().parentElement?.id).toBe('app-container');
    expect(gallery().classList.contains('is-fullscreen')).toBe(true);
    expect(gallery().querySelector('.fullscreen-btn')!.classList.contains('close')).toBe(true);
    expect(gallery().querySelector('.slide-caption')?.textContent).toBe('Picture 1');

    // Fakes a zoomed picture by hand, so that the checks after closing show a real reset and not
    // values that never changed.
    media().setAttribute('data-scale', '2.5');
    gallery().querySelector('.zoom')!.classList.add('active');
    (gallery().querySelector('.fullscreen-btn') as HTMLElement).click();
    await flushPromises();
    expect(gallery().closest('#place')).not.toBeNull();
    expect(media().getAttribute('data-scale')).toBe('1');
    expect(media().getAttribute('style')).toContain('object-position: 30% 70%');
    expect(gallery().querySelector('.zoom.active')).toBeNull();
    expect(gallery().querySelector('.slide-caption')).toBeNull();
  });

  test.each([
    ['no video plays', false, true],
    ['a video plays', true, false],
  ])('leaving full screen restarts the autoplay when %s', async (_l, playing, restarted) => {
    const { vm } = await mountGallery([imageSlide(1), imageSlide(2), imageSlide(3)]);
    registry.allVideoplayers.v = { isPlaying: playing };
    // The spies go on after mounting, so a start made while the gallery was set up is not counted.
    const start = vi.spyOn(vm.slider!.autoplay, 'start');
    const stop = vi.spyOn(vm.slider!.autoplay, 'stop');
    vm.toggleFullscreen();
    expect(stop).toHaveBeenCalled();
    vm.toggleFullscreen();
    expect(start).toHaveBeenCalledTimes(restarted ? 1 : 0);
  });

  test('a gallery told not to autoplay stays still after full screen', async () => {
    const { vm } = await mountGallery([imageSlide(1), imageSlide(2), imageSlide(3)], { isAutoplay: false });
    const start = vi.spyOn(vm.slider!.autoplay, 'start');
    vm.toggleFullscreen();
    vm.toggleFullscreen();
    expect(start).not.toHaveBeenCalled();
  });

  test('a slide change pauses every video player', async () => {
    const { vm } = await mountGallery([imageSlide(1), imageSlide(2)]);
    vm.onSlideChange();
    expect(registry.pauseAll).toHaveBeenCalled();
  });

  test('an HTML slide goes through the sanitiser', async () => {
    const { wrapper } = await mountGallery([{ rawHtml: '<p>Hi</p><img src="x" onerror="alert(1)">' }]);
    const html = wrapper.find('.slide-html').element.innerHTML;
    // The paragraph has to survive as well: dropping the whole slide would also lose `onerror`.
    expect(html).toContain('<p>Hi</p>');
    expect(html).not.toContain('onerror');
  });

  test('without slides nothing is drawn', async () => {
    const { wrapper } = await mountGallery([]);
    expect(wrapper.find('.slider-gallery').exists()).toBe(false);
  });
});
