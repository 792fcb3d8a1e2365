/** The guide server's test surface (`/__test/`): request log, stores and fault knobs. */
import { inject } from 'vitest';

export interface LoggedRequest {
  method: string;
  path: string;
  body?: any;
  query: Record<string, unknown>;
  fault?: string;
}

export interface FaultSpec {
  path: string;
  kind: 'refuse' | 'delay' | 'hang' | 'envelope' | 'status' | 'truncate' | 'html';
  method?: string;
  delayMs?: number;
  status?: number;
  times?: number;
}

export async function testControl(path: string, method = 'GET', body?: unknown): Promise<any> {
  const response = await fetch(`${inject('guideUrl')}__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsed before the status check so that a refusal's own JSON gets into the error message; an
  // answer that isn't JSON rejects here instead, without naming the path.
  const answer = await response.json();
  if (!response.ok) throw new Error(`__test/${path}: ${JSON.stringify(answer)}`);
  return answer.data;
}

/** Logged requests whose path matches the pattern ("orvanto_api/write_log*"), oldest first. */
export const loggedRequests = async (path: string, method?: string): Promise<LoggedRequest[]> =>
  (await testControl(`requests?path=${encodeURIComponent(path)}${method ? `&method=${method}` : ''}`))
    .requests;

/**
 * Faults go to the server of the worker that runs the test, so they don't disturb files running in
 * other workers, but later tests on the same server share its list.
 */
export const addFault = (fault: FaultSpec) => testControl('faults', 'POST', fault);
export const clearFaults = () => testControl('faults', 'DELETE');
export const resetServer = () => testControl('reset', 'POST');
