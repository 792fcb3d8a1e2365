/**
 * The one sanitiser for HTML from the content (text blocks, static page sections, extended
 * solutions, the legacy cards' texts). One allowlist: formatting, lists, tables, links and
 * images; links only http, https, mailto, tel, relative and in-page. The legacy profile also
 * keeps the `data-*` attributes its content hooks read (glossary links, lazy images). The library
 * itself is handed in: the app loads it on first use, the legacy script carries it.
 */
import type DOMPurifyFactory from 'dompurify';
import type { Config } from 'dompurify';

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

/** Which generation's content: the legacy cards' hooks live in `data-*` attributes. */
export type SanitizeProfile = 'app' | 'legacy';

const CONFIGS: Record<SanitizeProfile, Config> = {
  app: CONFIG,
  legacy: { ...CONFIG, ALLOW_DATA_ATTR: true },
};

export type Purifier = ReturnType<typeof DOMPurifyFactory>;

// The sanitiser hands its input back unchanged where it finds no usable document model, and
// misreads some; a known answer tells whether it works here. (No event attribute in it: the
// page's security policy would report one on every start.)
const PROBE = '<p>x</p><script>y</script><a href="javascript:w">z</a>';

function passesProbe(p: Purifier): boolean {
  const out = String(p.sanitize(PROBE, CONFIG));
  return out.includes('<p>x</p>') && !/script/i.test(out);
}

/** A working sanitiser on this page, or null where the library does not work here. */
export function makePurifier(factory: typeof DOMPurifyFactory): Purifier | null {
  const p = factory(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    // A page opened in a new window must not reach back into the app.
    if (node.tagName === 'A' && node.hasAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
  });
  if (p.isSupported && passesProbe(p)) return p;
  console.error('The HTML sanitiser does not work in this web view; content HTML is shown as text.');
  return null;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Content HTML made inert by `p`, or escaped as text where no sanitiser works. */
export function purify(p: Purifier | null, html: string, profile: SanitizeProfile): string {
  return p ? String(p.sanitize(html, CONFIGS[profile])) : escapeHtml(html);
}
