/**
 * The document library of the legacy app (jQuery, also the page's `$` for exhibition scripts)
 * with its three small extensions, and the CSS class animation starter.
 */
import $ from 'jquery';

declare global {
  interface JQueryStatic {
    /** A deferred resolved after `time` ms. */
    wait(time: number): JQuery.Promise<void>;
  }
  interface Window {
    jQuery?: JQueryStatic;
    $?: JQueryStatic;
    transitionendevent?: string;
    animationendevent?: string;
  }
}

/** The `:containsNC` rule: text content (else inner text, else ""), lower-cased, holds the argument. */
export function textContainsNC(element: Element, argument: string | undefined): boolean {
  const text = element.textContent || (element as HTMLElement).innerText || '';
  return text.toLowerCase().includes(String(argument ?? '').toLowerCase());
}

let installed = false;

/** Makes the extensions once and hands the library to the page. */
export function installDocumentLibrary(): JQueryStatic {
  if (installed) return $;
  installed = true;
  $.wait = (time: number) => {
    const deferred = $.Deferred<void>();
    setTimeout(() => deferred.resolve(), time);
    return deferred.promise();
  };
  // Collections are array-like: reversing in place keeps the same object, as callers chain it.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the document library's plugin table and its loose element arguments
  ($.fn as any).reverse = function (this: JQuery) {
    Array.prototype.reverse.call(this);
    return this;
  };
  $.expr.pseudos.containsNC = $.expr.createPseudo(
    (argument: string) => (element: Element) => textContainsNC(element, argument),
  );
  window.jQuery = $;
  window.$ = $;
  return $;
}

export interface AnimateOptions {
  duration?: number;
  delay?: number;
  iteration_count?: number | string;
  callback?: () => void;
}

/** Runs a named CSS animation on the element by its classes, then calls back. */
export function animate(
  $el: JQuery | Element | null | undefined,
  effect?: string,
  options: AnimateOptions = {},
): void {
  if (!$el || !effect) return;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the document library's plugin table and its loose element arguments
  const el = $($el as any);
  if (el.length === 0) return;
  const delay = options.delay ?? 0;
  const callback = options.callback ?? (() => {});
  const show = () => {
    if (el.css('opacity') === '0') el.css('opacity', '1');
    if (el.is(':hidden')) el.show();
  };
  if (delay === 0) show();
  else setTimeout(show, delay);
  el.one(window.animationendevent || 'animationend', () => {
    el.removeClass(`animated ${effect}`);
    callback();
  });
  if (options.duration !== undefined) el.css('animation-duration', `${options.duration}ms`);
  if (options.iteration_count !== undefined)
    el.css('animation-iteration-count', String(options.iteration_count));
  const start = () => el.addClass(`animated ${effect}`);
  if (delay === 0) start();
  else setTimeout(start, delay);
}

export { $ };
