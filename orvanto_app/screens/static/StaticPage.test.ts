/*
 * Mounts the static page over a fake `window.ov` and checks the DOM it draws and the link
 * operations it triggers. `openPage` installs the content and the reactive state before mounting,
 * since the page is picked by the keyword and language held there. Tests then change that state or
 * dispatch real click events, and read the outcome from the DOM, from `defaultPrevented` and from
 * the recorded core calls. The namespace and the document body are shared by the tests, so both
 * are cleared after each one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  BASE_URL,
  contentWithPages,
  drawnIcon,
  installNamespace,
  mountScreen,
  removeNamespace,
  section,
} from '../testing';
import StaticPage from './StaticPage.vue';

/**
 * Both pages use these links. `Tickets` sits in a nested span so that a tap can land on a child of
 * the link, and `#hours` names an element that exists only on the visit page.
 */
const LINKS =
  '<p><a href="https://example.org/tickets"><span>Tickets</span></a> <a href="http://example.org/">http</a> ' +
  '<a href="mailto:info@example.org">mail</a> <a href="tel:+431234">call</a> <a href="#hours">hours</a></p>';

/**
 * The untitled first section is drawn as plain text and the four titled ones fold. Their icons
 * cover two known names, an unknown one (`balloon`) and none at all.
 */
const visitPage = {
  id: 1,
  keyword: 'visit',
  title: 'Your visit',
  zun_image: [{ image: [{ url: 'public/media/visit.png' }] }],
  content: [
    section('', '<p>Always <strong>open</strong></p>'),
    section('Opening hours', '<p id="hours">Daily 10 to 18</p>', 'clock'),
    section('Links', LINKS, 'mail'),
    section('Odd', '<p>odd</p>', 'balloon'),
    section('No icon', '<p>plain</p>'),
  ],
};
const imprint = { id: 2, keyword: 'imprint', title: 'Imprint', content: [section('', LINKS)] };

/**
 * The pages are stored under language 1 only, so any other `languageId` finds no page.
 */
function openPage(keyword: string | null, opts: { native?: boolean; languageId?: number } = {}) {
  const ns = installNamespace({
    native: opts.native,
    content: contentWithPages([visitPage, imprint]),
    visitor: { languageId: opts.languageId ?? 1 },
    state: { activeStaticPageKeyword: keyword, cardStack: [{ id: 'ModeSelection' }, { id: 'StaticPage' }] },
  });
  const wrapper = mountScreen(StaticPage);
  return { wrapper, ...ns };
}

/**
 * The event must bubble, so that a tap on a nested element reaches the link around it, and be
 * cancelable, or `defaultPrevented` would stay false whatever the handler does.
 */
function tap(el: Element) {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

/**
 * Looks the link up afresh on each call, so it also finds the new element after a page has been
 * redrawn.
 */
const link = (wrapper: ReturnType<typeof openPage>['wrapper'], text: string) =>
  wrapper.findAll('a').find((a) => a.text() === text)!.element;

afterEach(() => {
  document.body.innerHTML = '';
  removeNamespace();
});

describe('the static page', () => {
  test('shows the page of the keyword: header, picture, text sections and folded blocks', () => {
    const { wrapper } = openPage('visit');
    expect(wrapper.find('.page-header__title').text()).toBe('Your visit');
    expect(wrapper.find('.static-page__image').attributes('src')).toBe(`${BASE_URL}public/media/visit.png`);
    expect(wrapper.find('.static-page__text').text()).toBe('Always open');
    const blocks = wrapper.findAll('.collapsable-block');
    expect(blocks.map((b) => b.find('.collapsable-block__title').text())).toEqual([
      'Opening hours',
      'Links',
      'Odd',
      'No icon',
    ]);
    // The folded text is already in the DOM and merely hidden, so the check is on visibility, not
    // existence.
    expect(blocks.every((b) => !b.find('.collapsable-block__text').isVisible())).toBe(true);
  });

  test('a page without a picture shows no picture box', () => {
    const { wrapper } = openPage('imprint');
    expect(wrapper.find('.static-page__image').exists()).toBe(false);
  });

  test('follows the keyword and the language while it is shown', async () => {
    const { wrapper, state } = openPage('visit');
    state.activeStaticPageKeyword = 'imprint';
    // Vue applies state changes to the DOM in a later tick; without this wait the old page would
    // still be read.
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.page-header__title').text()).toBe('Imprint');
    // Language 2 holds no pages, so the title and body must empty instead of keeping the imprint.
    state.visitor.languageId = 2;
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.page-header__title').text()).toBe('');
    expect(wrapper.find('.static-page__body').text()).toBe('');
  });

  // A section without an icon falls back to `text`, but a name that is not known draws none, which
  // `drawnIcon` reports as null.
  test.each([
    ['Opening hours', 'clock'],
    ['Links', 'mail'],
    ['No icon', 'text'],
    ['Odd', null],
  ])('"%s" unfolds on a tap with the icon %s, and folds again', async (title, icon) => {
    const { wrapper } = openPage('visit');
    const block = wrapper.findAll('.collapsable-block').find((b) => b.text().startsWith(title))!;
    expect(block.find('.collapsable-block__chevron').exists()).toBe(true);
    await block.find('.collapsable-block__head').trigger('click');
    expect(block.find('.collapsable-block__text').isVisible()).toBe(true);
    expect(block.find('.collapsable-block__splinter').exists()).toBe(true);
    expect(drawnIcon(block, '.collapsable-block__kind')).toBe(icon);
    await block.find('.collapsable-block__head').trigger('click');
    expect(block.find('.collapsable-block__text').isVisible()).toBe(false);
  });
});

describe('links on a device', () => {
  test('http and https open the in-app browser once, also in a section unfolded later', async () => {
    const { wrapper, core } = openPage('visit', { native: true });
    // Index 1 is `Links`: the untitled section is no folding block, so `Opening hours` has index
    // 0.
    const links = wrapper.findAll('.collapsable-block')[1];
    await links.find('.collapsable-block__head').trigger('click');
    const taps = [tap(link(wrapper, 'Tickets').querySelector('span')!), tap(link(wrapper, 'http'))];
    expect(taps.map((t) => t.defaultPrevented)).toEqual([true, true]);
    // Comparing the full call list also proves that one tap opens one browser; a handler bound
    // twice would add entries.
    expect(core.openUrlInInappBrowser.mock.calls).toEqual([
      ['https://example.org/tickets'],
      ['http://example.org/'],
    ]);
    expect(core.openUrlInSystemBrowser).not.toHaveBeenCalled();
  });

  // The imprint shows its links in an untitled section, so nothing has to be unfolded before the
  // tap.
  test.each(['mail', 'call'])('the %s link goes to the system, not the in-app browser', (text) => {
    const { wrapper, core } = openPage('imprint', { native: true });
    expect(tap(link(wrapper, text)).defaultPrevented).toBe(true);
    expect(core.openUrlInSystemBrowser).toHaveBeenCalledExactlyOnceWith(
      link(wrapper, text).getAttribute('href'),
    );
    expect(core.openUrlInInappBrowser).not.toHaveBeenCalled();
  });

  test('a page drawn anew keeps its links handled', async () => {
    const { wrapper, core, state } = openPage('visit', { native: true });
    state.activeStaticPageKeyword = 'imprint';
    await wrapper.vm.$nextTick();
    tap(link(wrapper, 'Tickets'));
    state.activeStaticPageKeyword = 'visit';
    await wrapper.vm.$nextTick();
    state.activeStaticPageKeyword = 'imprint';
    await wrapper.vm.$nextTick();
    expect(tap(link(wrapper, 'http')).defaultPrevented).toBe(true);
    // One tap came before the redraws and one after. Lost handling would give 1 call, and handlers
    // piling up with the redraws would give more than 2.
    expect(core.openUrlInInappBrowser).toHaveBeenCalledTimes(2);
  });

  test('an in-page anchor stays in the page', async () => {
    const { wrapper, core } = openPage('visit', { native: true });
    const target = wrapper.find('#hours').element;
    // Replaces the method on this one element, so the scroll can be counted without a real layout.
    target.scrollIntoView = vi.fn();
    expect(tap(link(wrapper, 'hours')).defaultPrevented).toBe(true);
    // Resolves on the next animation frame, by which time the section is unfolded and the scroll
    // has been requested.
    await new Promise(requestAnimationFrame);
    expect(wrapper.find('.collapsable-block.open').text()).toContain('Opening hours');
    expect(target.scrollIntoView).toHaveBeenCalledOnce();
    expect(core.openUrlInInappBrowser).not.toHaveBeenCalled();
  });

  test('in the web app an outside link opens a new tab, not the in-app browser', () => {
    const { wrapper, core } = openPage('imprint', { native: false });
    // Keeps the test from opening a real tab. The spy sits on the global `window`, which
    // `removeNamespace` does not reset, so it is restored at the end.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(tap(link(wrapper, 'http')).defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledOnce();
    expect(core.openUrlInInappBrowser).not.toHaveBeenCalled();
    open.mockRestore();
  });
});
