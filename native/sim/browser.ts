/** The simulated in-app and system browser: they note what they were asked to open; the page stays where it is. */
import type { BrowserPlugin } from '../browser';

export interface OpenedPage {
  url: string;
  target: string;
  options: string;
  where: 'inapp' | 'system';
  closed: boolean;
}

export function simulatedBrowser() {
  const opened: OpenedPage[] = [];
  const plugin: BrowserPlugin = {
    openInApp(url, target, options) {
      const page: OpenedPage = { url, target, options, where: 'inapp', closed: false };
      opened.push(page);
      return {
        close: () => {
          page.closed = true;
        },
      };
    },
    openSystem(url) {
      opened.push({ url, target: '_system', options: '', where: 'system', closed: false });
    },
  };
  return { plugin, opened: () => opened.map((p) => ({ ...p })) };
}
