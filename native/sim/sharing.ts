/** The simulated share sheet and status bar: they note what the page asked of them. */
import type { SocialSharingPlugin } from '../social-sharing';
import type { StatusBarPlugin } from '../status-bar';

export interface SharedItem {
  message?: string;
  subject?: string;
  image?: string;
  url?: string;
}

export function simulatedSharing() {
  const shared: SharedItem[] = [];
  let statusBarVisible = true;
  const sharing: SocialSharingPlugin = {
    share(message, subject, image, url) {
      shared.push({ message, subject, image, url });
    },
  };
  const statusBar: StatusBarPlugin = {
    hide() {
      statusBarVisible = false;
    },
    show() {
      statusBarVisible = true;
    },
    isVisible: () => statusBarVisible,
  };
  return {
    sharing,
    statusBar,
    status: () => ({ shared: shared.map((s) => ({ ...s })), statusBarVisible }),
  };
}
