/** Records that several plugin contracts share. */

/** Why a native call failed; rejected promises of the file system and file transfer carry one. */
export type NativeErrorCode =
  | 'NOT_FOUND'
  | 'EXISTS'
  | 'INVALID_PATH'
  | 'INVALID_ARGUMENT'
  | 'TYPE_MISMATCH'
  | 'NOT_EMPTY'
  | 'READ_ONLY'
  | 'READ_FAILED'
  | 'WRITE_FAILED'
  | 'INVALID_URL'
  | 'CONNECTION_FAILED'
  | 'HTTP_ERROR'
  | 'ABORTED'
  | 'UNAVAILABLE';

export const NATIVE_ERROR_CODES: readonly NativeErrorCode[] = [
  'NOT_FOUND',
  'EXISTS',
  'INVALID_PATH',
  'INVALID_ARGUMENT',
  'TYPE_MISMATCH',
  'NOT_EMPTY',
  'READ_ONLY',
  'READ_FAILED',
  'WRITE_FAILED',
  'INVALID_URL',
  'CONNECTION_FAILED',
  'HTTP_ERROR',
  'ABORTED',
  'UNAVAILABLE',
];

/** The failure a native promise rejects with. */
export interface NativeError extends Error {
  code: NativeErrorCode;
  /** HTTP status of a failed transfer ("HTTP_ERROR"). */
  status?: number;
}

/**
 * True when `e` is a native failure (optionally of one code). The bridge script is bundled apart
 * from the app, so this checks the shape and never `instanceof`.
 */
export function isNativeError(e: unknown, code?: NativeErrorCode): e is NativeError {
  if (typeof e !== 'object' || e === null) return false;
  const c = (e as { code?: unknown }).code;
  return NATIVE_ERROR_CODES.includes(c as NativeErrorCode) && (code === undefined || c === code);
}

/** Returned by `addListener`; `remove` stops the calls. */
export interface ListenerHandle {
  remove(): void;
}
