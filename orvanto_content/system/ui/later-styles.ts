/**
 * Styles of the scripts fetched after the first card (map kit, image viewer, quiz), which travel
 * in their script rather than in the style sheet the first card waits for. They go right after
 * the legacy style sheet, where the one sheet had them, so an exhibition's own styles still
 * follow and win.
 */
const LEGACY_SHEET = /\/orvanto\.css(?:[?#]|$)/;

let last: Element | null = null;

export function addLaterScriptStyles(name: string, css: string): void {
  if (typeof document === 'undefined') return;
  if (document.querySelector(`style[data-later-styles="${name}"]`)) return;
  const style = document.createElement('style');
  style.dataset.laterStyles = name;
  style.textContent = css;
  const sheet = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find((l) =>
    LEGACY_SHEET.test(l.href),
  );
  const after = last?.isConnected ? last : sheet;
  if (after) after.after(style);
  else document.head.append(style);
  last = style;
}
