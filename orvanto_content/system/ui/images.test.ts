/*
 * Checks how captions are matched to image URLs, what the slideshow partial writes into its
 * attributes, where a zoom goes, and how the slideshow and lazy loading act on the page. The
 * legacy namespace is set up before each test; tests that stub its functions call the helper again
 * to get hold of it. Pure functions are compared through tables, the rest through the DOM or a
 * spy.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { captionPairs, viewerItems, zoomTarget } from './images';
import { compile, legacyNamespace } from './ui.testing';

beforeEach(() => {
  legacyNamespace();
});

/**
 * Titles and sources do not depend on the measured size, so one fixed size serves every row.
 */
const size = (url: string) => ({ url, width: 10, height: 5 });

describe('captions of the viewer', () => {
  test.each([
    ['one caption text for three images captions the first only', ['a', 'b', 'c'], ['A'], ['A', '', '']],
    ['a list stays parallel to the URLs', ['a', 'b'], ['A', 'B'], ['A', 'B']],
    [
      'a URL listed twice takes its first caption both times',
      ['a', 'b', 'a'],
      ['A1', 'B', 'A2'],
      ['A1', 'B', 'A1'],
    ],
    ['no captions give empty titles', ['a', 'b'], [], ['', '']],
    ['a caption that is no text counts as ""', ['a', 'b'], ['A', 7 as unknown as string], ['A', '']],
  ])('%s', (_label, urls, captions, titles) => {
    // For a, b, a the pairs are a/A1, b/B and a/A2. The lookup by URL stops at the first match, so
    // the third item also gets A1.
    const items = viewerItems(urls.map(size), captionPairs(urls, captions));
    expect(items.map((i) => i.title)).toEqual(titles);
    expect(items.map((i) => i.src)).toEqual(urls);
  });

  test('the slideshow partial puts captions and paths into attributes as escaped text', () => {
    const ns = legacyNamespace();
    // Returns the name unescaped, so any escaping seen below has to come from the partial itself.
    ns.core.get_file_url = (name: unknown) => `https://guide.example/${String(name)}`;
    const partial = compile(
      readFileSync('orvanto_content/system/ui/templates/image_slideshow.partial.hbs', 'utf8'),
    );
    // Holds both kinds of quote and a tag: written raw, a quote would end the attribute and
    // onerror would become an attribute of its own.
    const label = 'Pot <b>"red"</b>\' onerror=\'alert(1)';
    document.body.innerHTML = partial({
      images: [
        { image_url: 'a.jpg"><script>x</script>', image_label: label },
        { image_url: 'b.jpg', image_label: '' },
      ],
    });
    const images = [...document.querySelectorAll('.slide img')];
    expect(images.map((img) => img.getAttribute('data-image-caption'))).toEqual([label, '']);
    expect(images[0].getAttribute('data-src')).toBe('https://guide.example/a.jpg"><script>x</script>');
    // The exact list of names fails as soon as a value breaks out and adds an attribute.
    expect(
      images.every(
        (img) => img.getAttributeNames().sort().join() === 'alt,class,data-image-caption,data-src,src',
      ),
    ).toBe(true);
    expect(document.querySelectorAll('script')).toHaveLength(0);
    expect(document.querySelector('.slideshow_wrapper')!.id).toBe('generic_slideshow_wrapper');
  });
});

// The touch limit is exclusive: 0.69 is below 0.7 and goes to 1, while 0.7 itself goes to 2.5. A
// mouse ignores the initial level.
test.each([
  ['mouse', 0.3, 1],
  ['mouse', 1.2, 1],
  ['touch', 0.69, 1],
  ['touch', 0.7, 2.5],
] as const)('a %s zoom from the initial level %d goes to %d', (pointer, initial, target) => {
  expect(zoomTarget(pointer, initial)).toBe(target);
});

describe('write_lightbox_slideshow', () => {
  test('opens the viewer at the first image with every caption; during a card transition it opens nothing', () => {
    const ns = legacyNamespace();
    const open = vi.fn();
    ns.core.open_lightbox = open;
    const images = [
      { image_url: 'a.jpg', image_label: 'A' },
      { image_url: 'b.jpg', image_label: 'B' },
    ];
    // The same call is made with the flag on and off, so the flag alone explains the different
    // result.
    ns.card_transition_in_progress = true;
    expect(ns.core.write_lightbox_slideshow({ images })).toBe(true);
    expect(open).not.toHaveBeenCalled();
    ns.card_transition_in_progress = false;
    expect(ns.core.write_lightbox_slideshow({ images })).toBeUndefined();
    expect(open).toHaveBeenCalledWith(['a.jpg', 'b.jpg'], expect.any(Function), 0, ['A', 'B']);
  });
});

describe('load_lazy_images', () => {
  test('deferred by the web view: the source from data-src, marked once loaded; no data-src is marked at once', () => {
    document.body.innerHTML =
      '<div id="c"><img class="lazy_image" data-src="a.jpg"><img class="lazy_image"><img class="lazy_image lazy_image_loaded" data-src="b.jpg"></div>';
    (window as any).ov.core.load_lazy_images('#c', { duration: 200 });
    const [first, second, third] = [...document.querySelectorAll('img')];
    expect(first.getAttribute('src')).toBe('a.jpg');
    expect(first.loading).toBe('lazy');
    expect(first.style.transitionDuration).toBe('200ms');
    expect(first.classList.contains('lazy_image_loaded')).toBe(false);
    // No picture is really fetched here, so the load event that sets the class is sent by hand.
    first.dispatchEvent(new Event('load'));
    expect(first.classList.contains('lazy_image_loaded')).toBe(true);
    // Without a data-src no load would follow, so the class has to be set during the call.
    expect(second.classList.contains('lazy_image_loaded')).toBe(true);
    // An image already marked as loaded is filtered out at the start, so its data-src is not
    // copied.
    expect(third.hasAttribute('src')).toBe(false);
  });
});
