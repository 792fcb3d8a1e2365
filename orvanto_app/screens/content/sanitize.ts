/**
 * The app's side of the shared sanitiser (`common/sanitize.ts`). The library loads with the
 * first content HTML (no first screen has any); until it is in, such HTML is drawn empty, then
 * drawn again.
 */
import { shallowRef } from 'vue';
import { makePurifier, purify, type Purifier } from '../../../common/content/sanitize';
import { lazyLibrary } from '../../core/lazy-library';

const library = lazyLibrary('HTML sanitiser', async () => (await import('dompurify')).default);
/** Turns true when the library has arrived: what was drawn without it reads this, so it is drawn again. */
const arrived = shallowRef(false);

/** Loads the sanitiser now (a caller that must have it at once). */
export async function loadSanitizer(): Promise<void> {
  await library.load();
  arrived.value = true;
}

let purifier: Purifier | null | undefined;

/** The working sanitiser, null where it does not work, undefined while it is on its way. */
function instance(): Purifier | null | undefined {
  if (purifier !== undefined) return purifier;
  const DOMPurify = library.current;
  if (!DOMPurify) {
    if (!arrived.value) loadSanitizer().catch(() => undefined);
    return undefined;
  }
  purifier = makePurifier(DOMPurify);
  return purifier;
}

/** Content HTML made inert; an empty text for anything that is not a text, or before the sanitiser is in. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const p = instance();
  if (p === undefined) return '';
  return purify(p, html, 'app');
}
