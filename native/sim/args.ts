/** Checks of the arguments that test controls receive; a bad one is an INVALID_ARGUMENT error. */
import { nativeError } from './errors';

export const invalid = (what: string) => nativeError('INVALID_ARGUMENT', what);

export function onOff(v: unknown, name: string): boolean {
  if (typeof v !== 'boolean') throw invalid(`"${name}" must be true or false.`);
  return v;
}

export function oneOf<T extends string>(v: unknown, allowed: readonly T[], name: string): T {
  if (!allowed.includes(v as T)) throw invalid(`"${name}" must be one of ${allowed.join(', ')}.`);
  return v as T;
}
