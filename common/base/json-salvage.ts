/**
 * What a cut stored list still holds. A storage write cut short (a full disk, a killed web view)
 * leaves the JSON text of a list without its end; the whole items before the cut are still good
 * and are visitor data the server has not received, so they are kept instead of the text being
 * dropped whole.
 */

export interface SalvagedList {
  /** The whole items before the cut, in their order. */
  items: unknown[];
  /** The text after the last whole item that could not be read ("" when none). */
  dropped: string;
  /** The text was no whole list: it was cut, or broken after the items kept. */
  cut: boolean;
}

/** Tries of shorter prefixes when the one before the cut is still not valid JSON. */
const MAX_TRIES = 20;

/** Offsets where an item of the top-level list may end, in text order. */
function itemEnds(text: string, start: number): number[] {
  const ends: number[] = [];
  let depth = 0;
  let inString = false;
  let escaped = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '[' || c === '{') depth++;
    else if (c === ']' || c === '}') {
      if (depth === 1) ends.push(i);
      depth--;
      if (depth === 0) break;
      // An entry that is a record or list ends here, whether or not a "," follows.
      if (depth === 1) ends.push(i + 1);
    } else if (c === ',' && depth === 1) ends.push(i);
  }
  // A text cut right after a plain value (a number, say) may end in a whole one.
  if (depth === 1 && !inString) ends.push(text.length);
  return [...new Set(ends)];
}

/**
 * The items of a JSON list text, also of one cut anywhere: the whole items before the cut and
 * what was dropped. Null for a text that is no list at all (it does not begin with "[").
 */
export function salvageList(text: string): SalvagedList | null {
  const start = text.search(/\S/);
  if (start < 0 || text[start] !== '[') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return { items: parsed, dropped: '', cut: false };
  } catch {
    /* cut or broken: read what came before */
  }
  const ends = itemEnds(text, start)
    .sort((x, y) => y - x)
    .slice(0, MAX_TRIES);
  for (const end of ends) {
    try {
      const items: unknown = JSON.parse(`${text.slice(start, end)}]`);
      if (Array.isArray(items)) return { items, dropped: text.slice(end), cut: true };
    } catch {
      /* an earlier item is broken too: try a shorter prefix */
    }
  }
  return { items: [], dropped: text.slice(start), cut: true };
}

/** A short quote of dropped text for a console line. */
export const droppedQuote = (dropped: string, max = 120): string =>
  JSON.stringify(dropped.length > max ? `${dropped.slice(0, max)}…` : dropped);
