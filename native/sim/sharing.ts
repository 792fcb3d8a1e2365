/** The simulated share sheet: it notes what the page asked it to share. */
import type { SocialSharingPlugin } from '../social-sharing';

export interface SharedItem {
  message?: string;
  subject?: string;
  image?: string;
  url?: string;
}

export function simulatedSharing() {
  const shared: SharedItem[] = [];
  const sharing: SocialSharingPlugin = {
    share(message, subject, image, url) {
      shared.push({ message, subject, image, url });
    },
  };
  return { sharing, status: () => ({ shared: shared.map((s) => ({ ...s })) }) };
}
