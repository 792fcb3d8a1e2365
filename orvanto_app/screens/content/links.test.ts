/*
 * Checks where a tap on a link in content HTML leads, first as a plain mapping from address to
 * route and then through real click events. The event tests put a container into the document,
 * hang the handler on it and dispatch clicks inside. `installNamespace` sets whether the app
 * counts as a device; the handler reads that at tap time, so it has to run before the tap.
 * Teardown empties the body and removes the namespace again.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { installNamespace, removeNamespace } from '../testing';
import { handleContentLinkClick, linkRoute, UNFOLD_EVENT } from './links';

afterEach(() => {
  document.body.innerHTML = '';
  removeNamespace();
});

test.each([
  ['https://example.org/', 'in-app-browser'],
  ['HTTP://example.org/', 'in-app-browser'],
  ['  http://example.org/ ', 'in-app-browser'],
  ['mailto:info@example.org', 'system'],
  ['tel:+431234', 'system'],
  ['#opening', 'in-page'],
  ['javascript:alert(1)', 'blocked'],
  ['data:text/html,x', 'blocked'],
  ['file:///etc/passwd', 'blocked'],
  ['intent://scan/#Intent;end', 'blocked'],
  ['other.html', 'blocked'],
  ['//evil.example/', 'blocked'],
  ['', 'blocked'],
])('on a device %j goes %s', (href, route) => {
  expect(linkRoute(href)).toBe(route);
});

function page(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.appendChild(root);
  root.addEventListener('click', (event) => handleContentLinkClick(event, root));
  return root;
}

function tap(el: Element) {
  // `bubbles` lets a click on an inner element reach the handler on the root, and without
  // `cancelable` the event's `defaultPrevented` could not turn true.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

test('a tap on an element inside a link takes the link; the tap goes no further', () => {
  const { core } = installNamespace({ native: true });
  const root = page('<a href="https://example.org/a"><strong>inner</strong></a>');
  const outer = vi.fn();
  document.body.addEventListener('click', outer);
  // The click starts on `strong`, so the handler has to climb to the enclosing `a` before it can
  // read an address.
  const event = tap(root.querySelector('strong')!);
  expect(event.defaultPrevented).toBe(true);
  expect(outer).not.toHaveBeenCalled();
  expect(core.openUrlInInappBrowser).toHaveBeenCalledExactlyOnceWith('https://example.org/a');
  document.body.removeEventListener('click', outer);
});

test.each([true, false])(
  'an in-page anchor unfolds the block around its target, then scrolls to it (device: %s)',
  async (native) => {
    installNamespace({ native });
    const root = page('<a href="#hours">hours</a><section><h3 id="hours">Hours</h3></section>');
    const target = root.querySelector('h3')!;
    // The mock sits on the element itself, which gives the handler's optional call something to
    // reach and the test a call to count.
    target.scrollIntoView = vi.fn();
    const unfold = vi.fn(() => expect(target.scrollIntoView).not.toHaveBeenCalled());
    root.querySelector('section')!.addEventListener(UNFOLD_EVENT, unfold);
    expect(tap(root.querySelector('a')!).defaultPrevented).toBe(true);
    // The handler asked for its frame during the tap, so its scroll callback runs ahead of this
    // one.
    await new Promise(requestAnimationFrame);
    expect(unfold).toHaveBeenCalledOnce();
    expect(target.scrollIntoView).toHaveBeenCalledOnce();
  },
);

test('in the web app outside links open in a new tab, mail and phone keep their default action', () => {
  const { core } = installNamespace({ native: false });
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  const root = page('<a href="https://example.org/">web</a><a href="mailto:a@example.org">mail</a>');
  const [web, mail] = root.querySelectorAll('a');
  expect(tap(web!).defaultPrevented).toBe(true);
  expect(open).toHaveBeenCalledExactlyOnceWith('https://example.org/', '_blank', 'noopener');
  // A `mailto` link makes the handler return before `preventDefault`, which leaves the browser to
  // pass the address on.
  expect(tap(mail!).defaultPrevented).toBe(false);
  expect(core.openUrlInInappBrowser).not.toHaveBeenCalled();
  open.mockRestore();
});
