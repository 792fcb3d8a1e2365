/*
 * Drives check_hidden_gesture with a three-step pattern under fake timers. Each test sends names
 * through one shared scratch record, which carries stack and timer from call to call, then checks
 * the callback count and what the stack still holds.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { check_hidden_gesture, type GestureScratch } from './gesture';

const PATTERN = ['top', 'left', 'bottom'];

describe('check_hidden_gesture', () => {
  let scratch: GestureScratch;
  let callback: ReturnType<typeof vi.fn<() => void>>;
  const send = (...names: string[]) =>
    names.forEach((n) => check_hidden_gesture(scratch, n, PATTERN, callback));

  beforeEach(() => {
    vi.useFakeTimers();
    scratch = {};
    callback = vi.fn<() => void>();
  });
  afterEach(() => vi.useRealTimers());

  test('the pattern in order calls back once and starts over', () => {
    send('top', 'left', 'bottom');
    expect(callback).toHaveBeenCalledTimes(1);
    expect(scratch.hidden_gesture_stack).toEqual([]);
    send('top', 'left');
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // After "left", "top", "left" the stack is full but unequal to the pattern. "bottom" makes it
  // four long, so the whole stack is dropped, that last name included.
  test('one wrong name first overfills the stack, so nothing is called', () => {
    send('left', 'top', 'left', 'bottom');
    expect(callback).not.toHaveBeenCalled();
    expect(scratch.hidden_gesture_stack).toEqual([]);
  });

  // Every call restarts the timer, so the limit applies to each gap and not to the total, here
  // 9998 ms.
  test('steps just under 5 s apart still count', () => {
    send('top');
    vi.advanceTimersByTime(4999);
    send('left');
    vi.advanceTimersByTime(4999);
    send('bottom');
    expect(callback).toHaveBeenCalledTimes(1);
  });

  test('a pause of 5 s empties the stack', () => {
    send('top', 'left');
    vi.advanceTimersByTime(5000);
    expect(scratch.hidden_gesture_stack).toEqual([]);
    send('bottom');
    expect(callback).not.toHaveBeenCalled();
    // The late "bottom" is still on the stack; without this second pause, the next three names
    // would overfill it.
    vi.advanceTimersByTime(5000);
    send('top', 'left', 'bottom');
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
