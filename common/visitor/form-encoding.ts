/**
 * The URL-encoded form with bracketed keys that the legacy app posts and the guide server reads
 * (`log_records[1700000000000_4][action]=4`): a nested record or list adds its keys in square
 * brackets, list items of plain values get empty brackets, list items that are records or lists
 * their index; an absent value goes as an empty text. Empty records and lists send nothing.
 */
export function bracketForm(fields: Record<string, unknown>): string {
  const pairs: string[] = [];
  const add = (name: string, value: unknown) => {
    pairs.push(`${encodePart(name)}=${encodePart(plainText(value))}`);
  };
  const walk = (name: string, value: unknown) => {
    if (Array.isArray(value)) {
      value.forEach((item, i) => {
        if (item !== null && typeof item === 'object') walk(`${name}[${i}]`, item);
        else add(`${name}[]`, item);
      });
    } else if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
      for (const [key, member] of Object.entries(value)) walk(`${name}[${key}]`, member);
    } else add(name, value);
  };
  for (const [name, value] of Object.entries(fields)) walk(name, value);
  return pairs.join('&');
}

function plainText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'function') return '';
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

// Blanks as "+", as browsers encode forms.
const encodePart = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
