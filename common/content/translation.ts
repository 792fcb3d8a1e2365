/**
 * The translation fallback both generations share: a key's text in the visitor's language, else
 * in the content's default language, else in English (language 1). Each generation wraps it with
 * its own table, language and console; the warning texts are the same in both.
 */

/** Key → language id → text. */
export type TranslationTable = Record<string, Record<string | number, string>>;

/**
 * Where the text came from: "language" (the visitor's), "default" (the content's default
 * language), "english"; "no-entry" when the table lacks the key (the text is then the key),
 * "none" when the entry has no text in any of the three languages.
 */
export type TranslationSource = 'language' | 'default' | 'english' | 'no-entry' | 'none';

export interface TranslationLookup {
  text: string | undefined;
  source: TranslationSource;
}

const ENGLISH = 1;

function textIn(entry: Record<string | number, string>, languageId: unknown): string | undefined {
  if (languageId === null || languageId === undefined || languageId === false) return undefined;
  const key = String(languageId);
  // An empty text counts as a text: the museum may blank a label on purpose.
  return Object.hasOwn(entry, key) && typeof entry[key] === 'string' ? entry[key] : undefined;
}

export function lookupTranslation(
  table: TranslationTable,
  key: string,
  languageId: unknown,
  defaultLanguageId: unknown,
): TranslationLookup {
  const entry = Object.hasOwn(table, key) ? table[key] : undefined;
  if (!entry || typeof entry !== 'object') return { text: key, source: 'no-entry' };
  const own = textIn(entry, languageId);
  if (own !== undefined) return { text: own, source: 'language' };
  const fallback = textIn(entry, defaultLanguageId);
  if (fallback !== undefined) return { text: fallback, source: 'default' };
  const english = textIn(entry, ENGLISH);
  if (english !== undefined) return { text: english, source: 'english' };
  return { text: undefined, source: 'none' };
}

/**
 * The developer-mode warning for a lookup, or null when it needs none. `defaultLanguageTitle` is
 * the title of the default language in the content's `sys_languages`.
 */
export function missingTranslationWarning(
  key: string,
  lookup: TranslationLookup,
  languageId: unknown,
  defaultLanguageTitle: unknown,
): string | null {
  const head = `Missing translation: "${key}"`;
  switch (lookup.source) {
    case 'no-entry':
      return head;
    case 'default':
      return `${head} in language ${languageId} (using ${defaultLanguageTitle} as fallback)`;
    case 'english':
      return `${head} in language ${languageId} (using EN as fallback)`;
    default:
      return null;
  }
}
