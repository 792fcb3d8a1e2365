/** Makes the failures the simulated device rejects with. */
import { NATIVE_ERROR_CODES, isNativeError, type NativeError, type NativeErrorCode } from '../types';

export function nativeError(code: NativeErrorCode, message: string, status?: number): NativeError {
  const e = new Error(message) as NativeError;
  e.name = 'NativeError';
  e.code = code;
  if (status !== undefined) e.status = status;
  return e;
}

/** A native failure as it is, anything else (a bug, a broken store) under the fallback code. */
export function asNativeError(e: unknown, fallback: NativeErrorCode): NativeError {
  if (isNativeError(e)) return e;
  return nativeError(fallback, e instanceof Error ? e.message : String(e));
}

/** The failure sent over HTTP, rebuilt; an unknown shape becomes "UNAVAILABLE". */
export function errorFromWire(body: unknown): NativeError {
  const err = (body as { error?: { code?: unknown; message?: unknown; status?: unknown } } | null)?.error;
  const code = NATIVE_ERROR_CODES.includes(err?.code as NativeErrorCode)
    ? (err!.code as NativeErrorCode)
    : 'UNAVAILABLE';
  const status = typeof err?.status === 'number' ? err.status : undefined;
  return nativeError(
    code,
    typeof err?.message === 'string' ? err.message : 'The device could not answer.',
    status,
  );
}

export function errorToWire(e: NativeError): {
  error: { code: NativeErrorCode; message: string; status?: number };
} {
  return {
    error: { code: e.code, message: e.message, ...(e.status !== undefined ? { status: e.status } : {}) },
  };
}
