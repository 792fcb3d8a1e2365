/**
 * Reads a stored JSON list whose text may have been cut short (a write that did not finish, a
 * storage that kept only part of it): every whole item before the cut is kept, so a cut text
 * costs the one item it cut, not the list.
 */

export interface SalvagedList {
  items: unknown[];
  /** False when the text was not a whole JSON list. */
  whole: boolean;
  /** Characters of the text after the last whole item that were left out. */
  droppedChars: number;
}

/** The list a text holds; null when it is no list at all (nothing before a cut can be read). */
export function salvageJsonList(text: string): SalvagedList | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return { items: parsed, whole: true, droppedChars: 0 };
    return null;
  } catch {
    /* read item by item below */
  }
  const start = text.indexOf('[');
  if (start < 0 || text.slice(0, start).trim() !== '') return null;
  const items: unknown[] = [];
  let from = start + 1;
  let kept = from;
  let depth = 0;
  let inString = false;
  let closed = false;
  const take = (end: number): boolean => {
    const piece = text.slice(from, end).trim();
    if (piece === '') return false;
    try {
      items.push(JSON.parse(piece));
    } catch {
      return false;
    }
    kept = end + 1;
    from = end + 1;
    return true;
  };
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || (c === ']' && depth > 0)) depth--;
    else if (depth === 0 && (c === ',' || c === ']')) {
      if (!take(i)) break;
      if (c === ']') {
        closed = true;
        break;
      }
    }
  }
  // A text cut just before its closing bracket still holds its last item whole.
  if (!closed && !inString && depth === 0 && take(text.length)) kept = text.length;
  return { items, whole: false, droppedChars: Math.max(0, text.length - kept) };
}
