import type { OvNamespace } from './types';

/** The app's global namespace; modules reach each other's state through it at call time. */
export function ov(): OvNamespace {
  return window.ov;
}
