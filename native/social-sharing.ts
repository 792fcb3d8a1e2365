/** The native share sheet. */
export interface SocialSharingPlugin {
  /**
   * Opens the share sheet with what is given; a part left undefined is not offered (no subject,
   * no picture, no link).
   */
  share(message?: string, subject?: string, image?: string, url?: string): void;
}
