/*
 * Checks how a list of content blocks becomes a page, from the order of the blocks down to the
 * details of the single kinds. Each test hands its blocks to `render`, which installs the app
 * namespace with quiz content, mounts the renderer and returns both, so that a test can look at
 * the drawn elements and at the calls to the core. The last test taps links inside a text block
 * and follows them to the openers of the device.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  BASE_URL,
  audioBlock,
  headerBlock,
  imageBlock,
  installNamespace,
  mountScreen,
  pageBreak,
  quizBlock,
  removeNamespace,
  textBlock,
  videoBlock,
  wayfindingBlock,
} from '../testing';
import type { ContentBlock } from './blocks';
import ContentRenderer from './ContentRenderer.vue';

/**
 * A block names its quiz item by `root_item_id` and not by the keys around it: the block for '8'
 * finds the entry stored under 12.
 */
const quizContent = {
  quiz: {
    1: {
      11: { root_item_id: '7', question_title: 'Which century?', zun_question_pretext: '' },
      12: {
        root_item_id: '8',
        quiz_type: 'singlechoice',
        question_title: 'How many?',
        zun_question_pretext: 'Count them.',
      },
    },
  },
};

function render(blocks: ContentBlock[], setup: Parameters<typeof installNamespace>[0] = {}) {
  // `setup` is spread last, so a test can add state or replace the quiz content.
  const ns = installNamespace({ content: quizContent, ...setup });
  const wrapper = mountScreen(ContentRenderer, { props: { contentData: blocks } });
  return { wrapper, ...ns };
}

/**
 * Gives one entry for each place in page order: the first class of the element drawn there, or the
 * empty text when the place holds no element. Comment nodes left by Vue do not count as elements.
 */
const places = (wrapper: ReturnType<typeof render>['wrapper']) =>
  wrapper
    .findAll('.content-renderer__block')
    .map((place) => place.element.firstElementChild?.classList[0] ?? '');

afterEach(() => {
  document.body.innerHTML = '';
  removeNamespace();
});

describe('the content renderer', () => {
  test('draws every kind in list order, one place each; page breaks and unknown kinds stay empty', () => {
    const { wrapper } = render([
      pageBreak(),
      headerBlock('Hall'),
      textBlock('<p>One</p>', 'Text'),
      pageBreak(),
      imageBlock('public/a.png'),
      audioBlock('public/a.mp3'),
      videoBlock('public/v.mp4'),
      quizBlock('7'),
      wayfindingBlock(),
      { blockType: 'slideshow' },
      pageBreak(),
    ]);
    // Eleven blocks give eleven places. The last two empty ones belong to the unknown `slideshow`
    // and the closing page break, so a block that draws nothing still keeps its position.
    expect(places(wrapper)).toEqual([
      '',
      'header-block',
      'text-block',
      '',
      'image-block',
      'audio-block',
      'video-block',
      'quiz-block',
      'wayfinding',
      '',
      '',
    ]);
  });

  test.each([
    ['an audio block without audio', audioBlock()],
    ['a video block without video', videoBlock()],
  ])('%s draws nothing', (_case, block) => {
    const { wrapper } = render([block]);
    expect(places(wrapper)).toEqual(['']);
  });

  test('the audio block plays its first file and shows its teaser', () => {
    const { wrapper } = render([audioBlock('public/a.mp3', 'Listen')]);
    // The players register themselves under keys the test does not know, so it takes the first
    // value; only one audio block is drawn here.
    const [player] = Object.values(window.ov.m.Audioplayer!.allAudioplayers) as {
      audioElement: HTMLAudioElement;
    }[];
    expect(player.audioElement.getAttribute('src')).toBe(`${BASE_URL}public/a.mp3`);
    expect(wrapper.find('.ov-audioplayer .state-icon.play').exists()).toBe(true);
    expect(wrapper.find('.audio-block__text').text()).toBe('Teaser');
    expect(wrapper.find('.head-bar__kind').classes()).toContain('kind-icon--audio');
  });

  test('the video block shows the frame at 0.1 s of its file', () => {
    const { wrapper } = render([videoBlock('public/v.mp4')]);
    // The `#t=0.1` at the end is a media fragment: it makes the browser start at that time, which
    // gives a still picture before anything is played.
    expect(wrapper.find('video source').attributes('src')).toBe(`${BASE_URL}public/v.mp4#t=0.1`);
    expect(wrapper.find('.ov-videoplayer .open-fullscreen').exists()).toBe(true);
  });

  test('a quiz block draws exactly the quiz item its id names', () => {
    const { wrapper } = render([quizBlock('8')]);
    const items = wrapper.findAll('.quiz-item');
    // Comparing the whole list also shows that item 7, present in the same content, is not drawn.
    expect(items.map((item) => item.attributes('id'))).toEqual(['quiz-id-8']);
    expect(items[0].text()).toContain('How many?');
  });
});

describe('header, image and text blocks', () => {
  test.each([
    ['a stop without title image', headerBlock('Hall'), false],
    ['a stop with one', headerBlock('Hall', 'public/t.png'), true],
  ])('%s: picture %s', (_case, block, shown) => {
    const { wrapper } = render([block]);
    expect(wrapper.find('.header-block__picture').exists()).toBe(shown);
    expect(wrapper.find('.header-block__title').text()).toBe('Hall');
    expect(wrapper.find('.header-block__subtitle').text()).toBe('Subtitle');
  });

  test('an empty title image list counts as none', () => {
    const { wrapper } = render([{ ...headerBlock('Hall'), image: [{ image_gallery: [], copyright: 'x' }] }]);
    expect(wrapper.find('.header-block__picture').exists()).toBe(false);
  });

  // These two lengths sit on either side of the limit: 15 characters keep the normal size, 16 get
  // the small one.
  test.each([
    ['x'.repeat(15), false],
    ['x'.repeat(16), true],
  ])('a title of %s is set smaller: %s', (title, small) => {
    const { wrapper } = render([headerBlock(title)]);
    expect(wrapper.find('.header-block__title').classes('header-block__title--small')).toBe(small);
  });

  test('an image block shows its first picture at its focal point, and never its title', async () => {
    const block = imageBlock('public/a.png', 'Photo: A');
    block.title = 'Not shown';
    // The coordinates are percentages of the picture: x 30 and y 70 become the object position 30%
    // 70%.
    (block.image as Record<string, unknown>[])[0].core_image_focal_point_coordinates = { x: 30, y: 70 };
    const { wrapper } = render([block]);
    // The gallery draws its slides once it is mounted.
    await wrapper.vm.$nextTick();
    const img = wrapper.find('img.media');
    expect(img.attributes('src')).toBe(`${BASE_URL}public/a.png`);
    expect(img.attributes('style')).toContain('object-position: 30% 70%');
    expect(wrapper.text()).not.toContain('Not shown');
    expect(wrapper.find('.copyright-button').exists()).toBe(true);
  });

  test('an image block without a picture draws its head bar only', () => {
    const { wrapper } = render([imageBlock('')]);
    expect(wrapper.find('.head-bar').exists()).toBe(true);
    expect(wrapper.find('img').exists()).toBe(false);
  });

  test.each([
    ['with a title', 'Hello', false],
    ['without a title', '', true],
  ])('a text block %s keeps its heading; its text is indented: %s', (_case, title, indented) => {
    const { wrapper } = render([textBlock('<p>Body <strong>text</strong></p>', title)]);
    // Reading the text of a missing element throws, so this line also proves that the heading is
    // there when the title is empty.
    expect(wrapper.find('h2.text-block__title').text()).toBe(title);
    const text = wrapper.find('.text-block__text');
    expect(text.find('strong').text()).toBe('text');
    expect(text.classes('indented')).toBe(indented);
  });
});

describe('the wayfinding block', () => {
  const picture = (url = 'public/way.png') => ({ core_image_hotspot_file: [{ url }] });

  test('numbers the entry, places the arrow and names the next stop', () => {
    // The picture file and the arrow come from different entries of the list: the first holds the
    // file, the second the coordinates and the direction, which is given as text.
    const images = [picture(), { core_image_hotspot_coordinates: { x: 40, y: 60 }, direction: '45' }];
    const { wrapper } = render(
      [wayfindingBlock({ index: 9, zun_wayfinding_image: images, zun_copyright: '© M' })],
      {
        state: { activeColor: 'curry' },
      },
    );
    expect(wrapper.find('.wayfinding').classes()).toEqual(expect.arrayContaining(['curry', 'on-color-dark']));
    // The index counts from zero, so index 9 is shown as 10.
    expect(wrapper.find('.wayfinding__number').text()).toBe('10');
    expect(wrapper.find('.wayfinding__image').attributes('src')).toBe(`${BASE_URL}public/way.png`);
    const marker = wrapper.find('.wayfinding__marker').attributes('style');
    expect(marker).toContain('left: 40%');
    expect(marker).toContain('top: 60%');
    // 45 comes out as 135, a quarter turn more. The arrow picture points to the left, so 90
    // degrees turn it upwards and the other 45 turn it to the upper right.
    expect(marker).toContain('rotate(135deg)');
    expect(wrapper.find('.copyright-button').exists()).toBe(true);
    expect(wrapper.find('.wayfinding__next-stop').text()).toBe('Treasury');
    expect(wrapper.text()).not.toContain('To the treasury');
  });

  test('an image list still held as JSON text is shown', () => {
    // The list arrives here as one string, which has to be parsed before its first entry can give
    // the file.
    const { wrapper } = render([
      wayfindingBlock({ zun_wayfinding_image: JSON.stringify([picture('public/w3.png')]) }),
    ]);
    expect(wrapper.find('.wayfinding__image').attributes('src')).toBe(`${BASE_URL}public/w3.png`);
  });

  // A missing list and a list whose entry has no file must end the same way: the whole picture box
  // goes, but the texts stay.
  test.each([
    ['no image list', null],
    ['no hotspot file in the first entry', [{}]],
  ])('%s: no picture box, only the next stop and the description', (_case, images) => {
    const { wrapper } = render([wayfindingBlock({ zun_wayfinding_image: images })]);
    expect(wrapper.find('.wayfinding__picture').exists()).toBe(false);
    expect(wrapper.find('.wayfinding__next-stop').text()).toBe('Treasury');
    expect(wrapper.find('.wayfinding__description').text()).toBe('Walk straight ahead.');
  });

  test('without a next stop the description gets the space above it', () => {
    const { wrapper } = render([wayfindingBlock({ nextStop: '' })]);
    expect(wrapper.find('.wayfinding__next-stop').exists()).toBe(false);
    // The next stop otherwise stands above the description; without it, this class makes up for
    // the missing distance.
    expect(wrapper.find('.wayfinding__description').classes()).toContain('wayfinding__description--spaced');
  });
});

describe('links in content on a device', () => {
  test('leave the app only through the link openers', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { wrapper, core } = render(
      [
        textBlock(
          '<p><a href="https://example.org/">web</a> <a href="mailto:a@b.example">mail</a> <a href="other.html">page</a></p>',
        ),
      ],
      { native: true },
    );
    const [web, mail, page] = wrapper.findAll('a');
    const taps = [web, mail, page].map((link) => {
      // The tap must bubble to reach a listener further up, and must be cancelable, or
      // `preventDefault` would have no effect and the result below would be false.
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.element.dispatchEvent(tap);
      // `dispatchEvent` returns only after the listeners have run, so the flag is already final
      // here.
      return tap.defaultPrevented;
    });
    expect(taps).toEqual([true, true, true]);
    // Comparing the complete call lists shows that each opener got its own link and nothing else:
    // the web address goes to the in-app browser, the mail address to the system.
    expect(core.openUrlInInappBrowser.mock.calls).toEqual([['https://example.org/']]);
    expect(core.openUrlInSystemBrowser.mock.calls).toEqual([['mailto:a@b.example']]);
    // The relative link reaches neither opener; its tap is cancelled and leaves only this warning.
    expect(warn).toHaveBeenCalledWith('Refused to follow the link "other.html": it would leave the app.');
  });
});
