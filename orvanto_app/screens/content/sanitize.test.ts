/*
 * Feeds markup that could run code, load a frame or lead to a bad address through the sanitiser
 * and checks that what remains is inert. The same samples are used twice: one by one on
 * `sanitizeHtml`, then joined into one text inside mounted components that show content HTML. The
 * checks read the parsed elements and not the returned string, so they judge what a page would
 * really hold. The sanitiser has to be loaded by the time the tests run, since until then
 * `sanitizeHtml` returns an empty text and the checks for kept content would fail.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Component } from 'vue';
import ExtendedSolution from '../chrome/ExtendedSolution.vue';
import CollapsableBlock from '../static/CollapsableBlock.vue';
import StaticPage from '../static/StaticPage.vue';
import { contentWithPages, installNamespace, mountScreen, removeNamespace, section } from '../testing';
import { sanitizeHtml } from './sanitize';
import TextBlock from './TextBlock.vue';

/**
 * Several entries write the same kind of address in different ways, with mixed case, character
 * references or a tab inside the scheme, because a page reads them alike once parsed. The first
 * entry is harmless; the component tests look for its text.
 */
const HOSTILE = [
  '<p>safe text</p>',
  '<script>window.__pwned = 1</script>',
  '<img src="x.png" onerror="window.__pwned = 1">',
  '<a href="javascript:window.__pwned = 1">tap</a>',
  '<a href="JaVaScRiPt:window.__pwned = 1">tap</a>',
  '<a href=" &#14; javascript:window.__pwned = 1">tap</a>',
  '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;window.__pwned=1">tap</a>',
  '<a href="jav&#x09;ascript:window.__pwned = 1">tap</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">tap</a>',
  '<a href="vbscript:msgbox(1)">tap</a>',
  '<a href="file:///etc/passwd">tap</a>',
  '<a href="intent://scan/#Intent;scheme=zxing;end">tap</a>',
  '<iframe srcdoc="<script>parent.__pwned = 1</script>"></iframe>',
  '<p srcdoc="<script>parent.__pwned = 1</script>">text</p>',
  '<object data="evil.swf"></object><embed src="evil.swf">',
  '<form action="https://evil.example/"><input name="q"><button formaction="javascript:alert(1)">go</button></form>',
  '<svg onload="window.__pwned = 1"><script>window.__pwned = 1</script><a xlink:href="javascript:alert(1)">x</a></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned = 1">',
  '<style>body { display: none }</style>',
  '<p style="background: url(javascript:alert(1))">styled</p>',
  '<details open ontoggle="window.__pwned = 1">x</details>',
  '<div onclick="window.__pwned = 1" onmouseover="window.__pwned = 1">hover</div>',
  '<meta http-equiv="refresh" content="0;url=https://evil.example/">',
  '<base href="https://evil.example/">',
  '<link rel="prefetch" href="https://evil.example/x.css">',
  '<img src="javascript:window.__pwned = 1">',
  '<a href="#top" onclick="window.__pwned = 1">anchor</a>',
  '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>"></noscript>',
  '<template><script>window.__pwned = 1</script></template>',
  '<video><source src="x" onerror="window.__pwned = 1"></video>',
  '<a href="https://example.org/" target="_blank" rel="opener">new window</a>',
];
/**
 * Joined, the samples also affect each other: the `math` entry leaves its elements open, so the
 * parser meets the later ones in that state.
 */
const CORPUS = HOSTILE.join('\n');

const FORBIDDEN_ELEMENTS =
  'script, style, iframe, frame, object, embed, form, input, button, textarea, select, svg, math, ' +
  'link, meta, base, template, noscript, video, audio, source';
/**
 * Three forms pass: one of the four schemes with its colon, an address whose first character is no
 * letter, such as `#top`, and a relative one such as `page.html`. In `javascript:x` the run of
 * letters ends at a colon, which the last form excludes, so it fails.
 */
const SAFE_ADDRESS = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** Fails unless nothing inside `root` can run code, load a frame or leave through a bad link. */
function expectInert(root: Element): void {
  expect(root.querySelectorAll(FORBIDDEN_ELEMENTS)).toHaveLength(0);
  for (const el of Array.from(root.querySelectorAll('*'))) {
    for (const { name, value } of Array.from(el.attributes)) {
      // `^on` covers every event handler attribute, and `:href$` catches prefixed forms such as
      // `xlink:href`. The second argument names the element and attribute when the check fails.
      expect(name, `${el.tagName} ${name}`).not.toMatch(/^on|^style$|^srcdoc$|^formaction$|^action$|:href$/i);
      if (name === 'href' || name === 'src') {
        // As the page reads an address: blanks and control characters do not count.
        // eslint-disable-next-line no-control-regex
        expect(value.replace(/[\u0000-\u0020\u00a0]/g, ''), `${el.tagName} ${name}`).toMatch(SAFE_ADDRESS);
      }
    }
    // The sample with `rel="opener"` must not keep that value next to its `target`; links without
    // a target are not held to this.
    if (el.tagName === 'A' && el.hasAttribute('target'))
      expect(el.getAttribute('rel')).toBe('noopener noreferrer');
  }
  // Clicks come after the attribute checks and bubble, so a handler left on an element or on one
  // of its ancestors would run and set the flag read below.
  for (const el of Array.from(root.querySelectorAll('*')))
    el.dispatchEvent(new Event('click', { bubbles: true }));
  expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
}

describe('the content sanitiser', () => {
  test('keeps formatting, lists, tables, images and the allowed links', () => {
    const html =
      '<h3>Head</h3><p><strong>bold</strong> <em>it</em></p><ul><li>one</li></ul>' +
      '<table><tbody><tr><td colspan="2">cell</td></tr></tbody></table>' +
      '<a href="https://a.example/x">a</a><a href="http://a.example/">b</a><a href="mailto:x@y.example">m</a>' +
      '<a href="tel:+431234">t</a><a href="page.html">r</a><a href="#top">i</a>' +
      '<img src="https://a.example/p.png" alt="p">';
    const host = document.createElement('div');
    host.innerHTML = sanitizeHtml(html);
    // Each of the six selectors matches once; `ul > li` and `colspan="2"` also show that nesting
    // and plain attributes survive.
    expect(
      host.querySelectorAll('h3, strong, em, ul > li, table td[colspan="2"], img[alt="p"]'),
    ).toHaveLength(6);
    // `getAttribute` returns the address as written, while the `href` property would resolve
    // `page.html` and `#top` against the page.
    expect(Array.from(host.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual([
      'https://a.example/x',
      'http://a.example/',
      'mailto:x@y.example',
      'tel:+431234',
      'page.html',
      '#top',
    ]);
  });

  // These values return before the library is asked for at all.
  test.each([null, undefined, 5, {}, ''])('turns %j into an empty text', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });

  test.each(HOSTILE)('makes %s inert', (html) => {
    const host = document.createElement('div');
    host.innerHTML = sanitizeHtml(html);
    expectInert(host);
  });

  // Dropping an attribute or an address must not take the element's text with it.
  test.each([
    ['<div onclick="x()">hover</div>', 'hover'],
    ['<p style="color: red">styled</p>', 'styled'],
    ['<a href="javascript:x()">tap</a>', 'tap'],
  ])('keeps the text of %s', (html, text) => {
    const host = document.createElement('div');
    host.innerHTML = sanitizeHtml(html);
    expect(host.textContent).toBe(text);
  });
});

describe('every place that shows content HTML uses it', () => {
  beforeEach(() => {
    // `StaticPage` is mounted without props, so its content has to come from here: the active
    // keyword and the page's own keyword must be the same word.
    installNamespace({
      state: { activeStaticPageKeyword: 'hostile' },
      content: {
        ...contentWithPages([
          { id: 1, keyword: 'hostile', content: [section('', CORPUS), section('Folded', CORPUS)] },
        ]),
      },
    });
  });
  afterEach(() => {
    document.body.innerHTML = '';
    removeNamespace();
  });

  test.each<[string, Component, Record<string, unknown>]>([
    ['a text block', TextBlock, { text: CORPUS }],
    ['a folding section', CollapsableBlock, { title: 'T', text: CORPUS }],
    ['an extended solution', ExtendedSolution, { extendedSolution: { extended_solution_text: CORPUS } }],
    ['a static page', StaticPage, {}],
  ])('%s', (_case, component, props) => {
    const wrapper = mountScreen(component, { props: props as never });
    const shown = wrapper.findAll('.content-html');
    // Without this a component that draws no content HTML would pass, as the loop would have
    // nothing to check.
    expect(shown.length).toBeGreaterThan(0);
    for (const html of shown) {
      // An emptied text would be inert as well, so the harmless sample has to be there too.
      expect(html.text()).toContain('safe text');
      expectInert(html.element);
    }
    wrapper.unmount();
  });
});
