/** The answer envelope of the guide server's endpoints and content files. */
export interface Envelope<T = unknown> {
  status: 'success' | 'error';
  message: string;
  error_code?: string;
  data: T;
}

export const success = <T>(data: T, message = ''): Envelope<T> => ({ status: 'success', message, data });

export const failure = (errorCode: string, message: string, data: unknown = null): Envelope => ({
  status: 'error',
  message,
  error_code: errorCode,
  data,
});
