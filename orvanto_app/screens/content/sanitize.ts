/**
 * The one sanitiser for HTML from the content (text blocks, static page sections, extended
 * solutions). One allowlist: formatting, lists, tables, links and images; links only http,
 * https, mailto, tel, relative and in-page. The library loads with the first content HTML (no
 * first screen has any); until it is in, such HTML is drawn empty, then drawn again.
 */
import type DOMPurifyFactory from 'dompurify';
import type { Config } from 'dompurify';
import { shallowRef } from 'vue';
import { lazyLibrary } from '../../core/lazy-library';

// prettier-ignore
const ALLOWED_TAGS = [
  // formatting
  'p', 'br', 'hr', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup',
  'small', 'mark', 'abbr', 'blockquote', 'q', 'cite', 'pre', 'code',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  // lists
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  // tables
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  // links and images
  'a', 'img', 'figure', 'figcaption',
];

// prettier-ignore
const ALLOWED_ATTR = [
  'href', 'target', 'rel', 'title', 'id', 'class', 'lang', 'dir',
  'src', 'alt', 'width', 'height',
  'colspan', 'rowspan', 'scope', 'headers', 'start', 'reversed', 'type',
];

/** http, https, mailto and tel, or an address without a scheme (relative, in-page). */
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

type Purifier = ReturnType<typeof DOMPurifyFactory>;

const library = lazyLibrary('HTML sanitiser', async () => (await import('dompurify')).default);
/** Turns true when the library has arrived: what was drawn without it reads this, so it is drawn again. */
const arrived = shallowRef(false);

/** Loads the sanitiser now (a caller that must have it at once). */
export async function loadSanitizer(): Promise<void> {
  await library.load();
  arrived.value = true;
}

// The sanitiser hands its input back unchanged where it finds no usable document model, and
// misreads some; a known answer tells whether it works here. (No event attribute in it: the
// page's security policy would report one on every start.)
const PROBE = '<p>x</p><script>y</script><a href="javascript:w">z</a>';

function passesProbe(p: Purifier): boolean {
  const out = String(p.sanitize(PROBE, CONFIG));
  return out.includes('<p>x</p>') && !/script/i.test(out);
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
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    // A page opened in a new window must not reach back into the app.
    if (node.tagName === 'A' && node.hasAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
  });
  purifier = p.isSupported && passesProbe(p) ? p : null;
  if (!purifier)
    console.error('The HTML sanitiser does not work in this web view; content HTML is shown as text.');
  return purifier;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Content HTML made inert; an empty text for anything that is not a text, or before the sanitiser is in. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const p = instance();
  if (p === undefined) return '';
  return p ? String(p.sanitize(html, CONFIG)) : escapeHtml(html);
}
