/*
 * Exercises the four document plugins through real collections and triggered events, with browser
 * traits replaced where a plugin reads them. Pinches are observed on the namespace's bus, paths as
 * returned text, animations through the styles and class left on the element, and holds by moving
 * a fake clock. The user agent or touch support must be replaced before the plugin call or first
 * binding, since that is when it is read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { $ } from '../core/dom';
import type { LegacyNamespace } from '../core/namespace';
import { TAPNHOLD_MS } from './dom-plugins';
import { legacyNamespace } from './ui.testing';

let ns: LegacyNamespace;
beforeEach(() => {
  ns = legacyNamespace();
});
afterEach(() => {
  // Touch support is detected by the mere presence of ontouchstart in window. Left behind by the
  // touch case, it would make the last test, which presses a mouse, wait for touches.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('getPath', () => {
  // Three ways a path ends: at an ancestor with an id, at one whose id and classes need escaping,
  // and at html when no id is met. In the first case the target is the second of three alike
  // items, hence the zero-based eq(1).
  test.each([
    [
      '<div id="main"><ul><li class="item">1</li><li class="item" id="t0">2</li><li class="item">3</li></ul></div>',
      'div#main>ul>li.item:eq(1)',
    ],
    ['<section id="a:b.c"><p class="x.y" id="t0"></p></section>', 'section#a\\:b\\.c>p.x\\.y'],
    ['<p><span id="t0"></span></p>', 'html>body>p>span'],
  ])('%s', (markup, expected) => {
    // The placeholder id is swapped for an attribute, because an id on the target itself would end
    // the path there at once.
    document.body.innerHTML = markup.replace('id="t0"', 'data-target=""');
    const target = $('[data-target]');
    const path = target.getPath();
    // (That the library finds the element by it is seen in the browser.)
    expect(path).toBe(expected);
  });

  test('one element only', () => {
    // Two matches for i and none for b: both too many and too few are refused.
    document.body.innerHTML = '<i></i><i></i>';
    expect(() => $('i').getPath()).toThrow('Requires one element.');
    expect(() => $('b').getPath()).toThrow('Requires one element.');
  });
});

describe('pinchable', () => {
  const pinches = () => {
    const seen: Record<string, unknown>[] = [];
    ns.core.on('ovPinch', (e) => seen.push(e.data as Record<string, unknown>));
    return seen;
  };
  // Both fingers lie on one horizontal line, so the distance is simply the difference of the two
  // numbers.
  const touches = (...xs: number[]) =>
    $.Event('touchmove', {
      originalEvent: { changedTouches: xs.map((x) => ({ screenX: x, screenY: 0 })) },
    });

  test.each([
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 0],
    ['Mozilla/5.0 (Linux; Android 14)', 1],
  ])('two fingers spread by 8, then 12 pixels on %s', (ua, expected) => {
    vi.stubGlobal('navigator', { ...navigator, userAgent: ua });
    document.body.innerHTML = '<div id="p"></div>';
    const seen = pinches();
    const el = $('#p').pinchable();
    // The first move only records 100 as the starting distance. 108 differs by 8, within the
    // default tolerance of 10, and is not reported; 112 differs by 12 and is. The difference
    // counts from 100, not from the previous move.
    el.trigger(touches(100, 200));
    el.trigger(touches(100, 208));
    el.trigger(touches(100, 212));
    expect(seen).toHaveLength(expected);
    if (!expected) return;
    expect(seen[0]).toMatchObject({
      pinchDirection: 'in',
      distanceStart: 100,
      distanceEnd: 112,
      distanceDelta: 12,
      distanceDeltaAbsolute: 12,
    });
    // Lifting a finger starts the next gesture from its own first distance.
    el.trigger('touchend');
    // 50 becomes the new start, so 130 - 100 = 30 gives a difference of -20. Had the old start of
    // 100 survived, the first of these moves would already have been reported.
    el.trigger(touches(100, 150));
    el.trigger(touches(100, 130));
    expect(seen[1]).toMatchObject({ pinchDirection: 'out', distanceStart: 50, distanceDelta: -20 });
  });

  test('iOS: scales beyond 1.5 and below 0.75 only', () => {
    vi.stubGlobal('navigator', { ...navigator, userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4)' });
    document.body.innerHTML = '<div id="p"></div>';
    const seen = pinches();
    const el = $('#p').pinchable();
    // 1.2 lies between the two limits and is passed over, which leaves two reports from three
    // events.
    for (const scale of [1.2, 1.6, 0.7]) el.trigger($.Event('gesturechange', { originalEvent: { scale } }));
    expect(seen.map((d) => d.pinchDirection)).toEqual(['in', 'out']);
    expect((seen[0].target as JQuery)[0]).toBe(el[0]);
  });
});

describe('animation', () => {
  test.each([
    ['fadeIn', 'block', '1'],
    ['fadeOut', 'none', '0.4'],
  ])('%s ends with display %s and opacity %s', (effect, display, opacity) => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="a" style="display:block;opacity:0.4"></div>';
    const callback = vi.fn();
    $('#a').animation(effect, { duration: 300, iteration_count: 2, callback });
    // The effect starts inside a timeout even without a delay, so the clock has to be run once
    // before anything is set.
    vi.advanceTimersByTime(0);
    const el = document.getElementById('a')!;
    // Both event names lead to the same ending; the second must not run the callback again.
    el.dispatchEvent(new Event('animationend'));
    el.dispatchEvent(new Event('webkitAnimationEnd'));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(el.className).toBe('');
    expect(el.style.opacity).toBe(opacity);
    expect(el.style.display).toBe(display);
    expect([el.style.animationDuration, el.style.animationIterationCount]).toEqual(['300ms', '2']);
    // A later call without a duration keeps the earlier one.
    $('#a').animation('shake');
    vi.advanceTimersByTime(0);
    expect(el.style.animationDuration).toBe('300ms');
  });
});

describe('tapnhold', () => {
  test.each([
    ['mouse', false, 'mousedown', 'mouseup'],
    ['touch', true, 'touchstart', 'touchend'],
  ])('under %s: released after 700 ms nothing, held for 750 ms once', (_, touch, down, up) => {
    vi.useFakeTimers();
    // Null is enough, as only the presence of the key is tested. It has to be there before the
    // first binding chooses its events.
    if (touch) vi.stubGlobal('ontouchstart', null);
    document.body.innerHTML = '<div id="h"></div>';
    const held = vi.fn();
    const el = $('#h').on('tapnhold', held);
    el.trigger(down);
    vi.advanceTimersByTime(700);
    el.trigger(up);
    // A release that failed to cancel would show here, 50 ms into this wait.
    vi.advanceTimersByTime(1000);
    expect(held).not.toHaveBeenCalled();
    el.trigger(down);
    vi.advanceTimersByTime(TAPNHOLD_MS);
    el.trigger(up);
    vi.advanceTimersByTime(1000);
    expect(held).toHaveBeenCalledTimes(1);
    // With its last handler gone the watchers go too.
    el.off('tapnhold');
    el.trigger(down);
    vi.advanceTimersByTime(1000);
    expect(held).toHaveBeenCalledTimes(1);
    // Unbinding must also clear the stored timer, not just silence the handler.
    expect($.data(el[0], 'tapnhold_timeout')).toBeUndefined();
  });

  test('the first binding sets the hold time; a mouse leaving cancels', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="h"></div>';
    const held = vi.fn();
    // The third argument is the event data, which the plugin takes as the hold time, here 200 ms
    // in place of 750.
    const el = $('#h').on('tapnhold', null, 200, held);
    el.trigger('mousedown');
    vi.advanceTimersByTime(150);
    el.trigger('mouseleave');
    vi.advanceTimersByTime(500);
    // The cancelled press leaves nothing behind: the new one needs its full 200 ms and gives the
    // only call.
    el.trigger('mousedown');
    vi.advanceTimersByTime(200);
    expect(held).toHaveBeenCalledTimes(1);
  });
});
