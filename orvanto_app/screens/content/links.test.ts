import { afterEach, expect, test, vi } from 'vitest';
import { installNamespace, removeNamespace } from '../testing';
import { handleContentLinkClick, linkRoute } from './links';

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
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

test('a tap on an element inside a link takes the link; the tap goes no further', () => {
  const { core } = installNamespace({ native: true });
  const root = page('<a href="https://example.org/a"><strong>inner</strong></a>');
  const outer = vi.fn();
  document.body.addEventListener('click', outer);
  const event = tap(root.querySelector('strong')!);
  expect(event.defaultPrevented).toBe(true);
  expect(outer).not.toHaveBeenCalled();
  expect(core.openUrlInInappBrowser).toHaveBeenCalledExactlyOnceWith('https://example.org/a');
  document.body.removeEventListener('click', outer);
});

test('an in-page anchor scrolls to its target inside the page', () => {
  installNamespace({ native: true });
  const root = page('<a href="#hours">hours</a><h3 id="hours">Hours</h3>');
  const target = root.querySelector('h3')!;
  target.scrollIntoView = vi.fn();
  expect(tap(root.querySelector('a')!).defaultPrevented).toBe(true);
  expect(target.scrollIntoView).toHaveBeenCalledOnce();
});

test('in the web app links keep their default action', () => {
  const { core } = installNamespace({ native: false });
  const root = page('<a href="https://example.org/">web</a>');
  expect(tap(root.querySelector('a')!).defaultPrevented).toBe(false);
  expect(core.openUrlInInappBrowser).not.toHaveBeenCalled();
});
