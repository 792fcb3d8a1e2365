/**
 * Links inside content HTML. One handler on the element that holds the HTML takes every tap on
 * a link in it, also in parts drawn or unfolded later, so the guide's own page never navigates
 * away: on a device the web view never follows a link itself, in the web app outside links open
 * in a new tab.
 */
import { linkScheme } from '../../../common/page/url';

export type LinkRoute = 'in-app-browser' | 'system' | 'in-page' | 'blocked';

/** Where a link's address goes on a device. */
export function linkRoute(href: string): LinkRoute {
  const address = href.trim();
  if (address.startsWith('#')) return 'in-page';
  const scheme = linkScheme(address);
  if (scheme === 'http' || scheme === 'https') return 'in-app-browser';
  if (scheme === 'mailto' || scheme === 'tel') return 'system';
  return 'blocked';
}

/** Sent to the folding blocks around an anchor's target, so that they open before the scroll. */
export const UNFOLD_EVENT = 'content-unfold';

function scrollToAnchor(root: Element, fragment: string): void {
  let id = fragment;
  try {
    id = decodeURIComponent(fragment);
  } catch {
    // a stray "%" is taken as it stands
  }
  const target = Array.from(root.querySelectorAll('[id]')).find((el) => el.id === id);
  if (!target) return;
  for (let el: Element | null = target; el && el !== root; el = el.parentElement) {
    el.dispatchEvent(new CustomEvent(UNFOLD_EVENT));
  }
  // The unfolded text is drawn on the next frame; scroll once it has a place.
  requestAnimationFrame(() => target.scrollIntoView?.({ behavior: 'smooth', block: 'start' }));
}

/**
 * The tap handler of an element holding content HTML. An in-page anchor unfolds the sections
 * around its target and scrolls to it. On a device http and https open in the in-app browser,
 * mailto and tel go to the system; in the web app http and https open in a new tab and mailto
 * and tel keep their default action. Anything else is refused.
 */
export function handleContentLinkClick(event: Event, root: Element | null | undefined): void {
  const ov = window.ov;
  if (!root) return;
  const link = event.target instanceof Element ? event.target.closest('a') : null;
  if (!link || !root.contains(link)) return;
  const href = link.getAttribute('href');
  if (href === null) return;
  const address = href.trim();
  const route = linkRoute(address);
  const native = !!ov?.state?.device?.isNative;
  // In the web app the browser hands mail and phone links to the system itself.
  if (route === 'system' && !native) return;
  event.preventDefault();
  event.stopPropagation();
  switch (route) {
    case 'in-app-browser':
      if (native) ov.core.openUrlInInappBrowser(address);
      else window.open(address, '_blank', 'noopener');
      break;
    case 'system':
      ov.core.openUrlInSystemBrowser(address);
      break;
    case 'in-page':
      scrollToAnchor(root, address.slice(1));
      break;
    default:
      console.warn(`Refused to follow the link "${address}": it would leave the app.`);
  }
}
