/**
 * Links inside content HTML on a device. One handler on the element that holds the HTML takes
 * every tap on a link in it, also in parts drawn or unfolded later, so the web view never
 * follows a link itself and never leaves the app.
 */
import { linkScheme } from '../../../common/url';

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

function scrollToAnchor(root: Element, fragment: string): void {
  let id = fragment;
  try {
    id = decodeURIComponent(fragment);
  } catch {
    // a stray "%" is taken as it stands
  }
  const target = Array.from(root.querySelectorAll('[id]')).find((el) => el.id === id);
  target?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
}

/**
 * The tap handler of an element holding content HTML. In the web app links keep their default
 * action; on a device http and https open in the in-app browser, mailto and tel go to the
 * system, an in-page anchor scrolls within the element, and anything else is refused.
 */
export function handleContentLinkClick(event: Event, root: Element | null | undefined): void {
  const ov = window.ov;
  if (!ov?.state?.device?.isNative || !root) return;
  const link = event.target instanceof Element ? event.target.closest('a') : null;
  if (!link || !root.contains(link)) return;
  const href = link.getAttribute('href');
  if (href === null) return;
  event.preventDefault();
  event.stopPropagation();
  const address = href.trim();
  switch (linkRoute(address)) {
    case 'in-app-browser':
      ov.core.openUrlInInappBrowser(address);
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
