/** The legacy script's side of the shared sanitiser: it carries the library, so it is there at once. */
import DOMPurify from 'dompurify';
import { makePurifier, purify, type Purifier, type SanitizeProfile } from '../../../common/content/sanitize';

let purifier: Purifier | null | undefined;

/** Content HTML made inert; an empty text for anything that is not a text. */
export function sanitizeHtml(html: unknown, profile: SanitizeProfile = 'legacy'): string {
  if (typeof html !== 'string' || html === '') return '';
  purifier ??= makePurifier(DOMPurify);
  return purify(purifier, html, profile);
}
