/**
 * New windows of the page into the in-app browser on native builds, for both generations. Only
 * links with an allowed scheme are opened; anything else is refused with a console line.
 */
import type { InAppBrowserHandle } from '../../native/browser';
import { plugin } from '../../native/bridge';
import { isAllowedLink } from './url';

/** Replaces `window.open` when the in-app browser is there; `opened` keeps each browser handle. */
export function openNewWindowsInAppBrowser(opened: (handle: InAppBrowserHandle) => void): boolean {
  const browser = plugin('browser');
  if (!browser) return false;
  window.open = ((url?: string | URL, target?: string, features?: string) => {
    const link = String(url ?? '');
    if (!isAllowedLink(link)) {
      console.warn(`Refused to open "${link}": only http, https, mailto and tel links are opened.`);
      return null;
    }
    opened(browser.openInApp(link, target || '_blank', features ?? ''));
    return null;
  }) as typeof window.open;
  return true;
}
