/**
 * Detector of a secret sequence of events (a hidden staff gesture). The stack and its timer
 * live in the caller's scratch record, so one detector serves every caller of a namespace.
 */
import { compare } from '../base/extensions';

export interface GestureScratch {
  hidden_gesture_stack?: string[];
  hidden_gesture_timer?: ReturnType<typeof setTimeout>;
  [key: string]: unknown;
}

/** Each step must follow the previous one within this time, or the sequence starts over. */
export const HIDDEN_GESTURE_TIMEOUT_MS = 5000;

export function check_hidden_gesture(
  scratch: GestureScratch,
  eventName: string,
  pattern: readonly string[],
  callback: () => void,
): void {
  const stack = (scratch.hidden_gesture_stack ??= []);
  stack.push(eventName);
  if (stack.length > pattern.length) stack.length = 0;
  if (compare(stack, pattern)) {
    stack.length = 0;
    callback();
  }
  clearTimeout(scratch.hidden_gesture_timer);
  scratch.hidden_gesture_timer = setTimeout(() => {
    scratch.hidden_gesture_stack = [];
  }, HIDDEN_GESTURE_TIMEOUT_MS);
}
