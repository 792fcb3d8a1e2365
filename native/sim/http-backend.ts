/**
 * The simulated device's home in the device host: file-system calls, transfers and knobs go over
 * HTTP, so the documents folder survives reloads and the page loads its files by URL.
 */
import type { DownloadResult, UploadResult } from '../file-transfer';
import type { DeviceBackend } from './backend';
import { CONTROL_ACTIONS, MESSAGE_ACTIONS, type MessageActionName } from './protocol';
import { errorFromWire, nativeError } from './errors';
import type { CallLogEntry } from './log';
import { readJsonLines } from './ndjson';
import type { ControlMessage, ControlPort, ControlState, DialogKind } from './protocol';
import { actionMessage, defaultControlState } from './control';
import { webUrlOf } from './urls';

/**
 * Carries a simulated device's state, file calls, transfers and call log between the page and the
 * host over HTTP. A local mirror of the control state answers reads at once; newer states replace
 * it, whether they arrive in the answer to a call or on a long-lived stream, and subscribers then
 * hear of the change. Downloads read progress and outcome from one streamed answer, while uploads
 * wait for a single answer. Log entries gather in a map and leave in batches. Connecting first
 * fetches the state, so the mirror does not start from defaults.
 */
export interface HttpBackendOptions {
  /** The device host's origin, e.g. "http://127.0.0.1:4300". */
  hostUrl: string;
  deviceId: string;
  /** The state as last known (the bridge script gets it from the host); fetched by `connectHttpBackend`. */
  state?: ControlState;
  /** Keep a stream open for knobs turned and events fired from outside (default true). */
  stream?: boolean;
  fetch?: typeof fetch;
}

export function httpBackend(options: HttpBackendOptions): DeviceBackend {
  const host = options.hostUrl.replace(/\/+$/, '');
  const id = options.deviceId;
  const base = `${host}/api/devices/${encodeURIComponent(id)}`;
  // The global fetch is looked up at each call, so one that is replaced after the backend was
  // created is still used.
  const doFetch = options.fetch ?? ((...a: Parameters<typeof fetch>) => globalThis.fetch(...a));
  let mirror = options.state ?? defaultControlState();
  const listeners = new Set<(m: ControlMessage) => void>();
  const closing = new AbortController();

  const emit = (m: ControlMessage) => {
    // Goes over a copy: a listener that subscribes or unsubscribes others during the call does not
    // change who hears this message.
    for (const l of [...listeners]) l(m);
  };
  const apply = (state: ControlState | undefined) => {
    // The same state can come both as a call's answer and on the stream, in either order. With the
    // mirror at rev 7, the first rev 8 is applied and announced; a second rev 8 or a late rev 7 is
    // dropped.
    if (!state || state.rev <= mirror.rev) return;
    mirror = state;
    emit({ type: 'state', state });
  };

  async function call<T>(path: string, body?: unknown, method = 'POST'): Promise<T> {
    let res: Response;
    try {
      res = await doFetch(`${base}/${path}`, {
        method,
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (e) {
      throw nativeError('UNAVAILABLE', `The device host did not answer: ${(e as Error).message}`);
    }
    // A body that is not JSON becomes null, so a failing status still ends in errorFromWire rather
    // than in a parse error.
    const answer = await res.json().catch(() => null);
    if (!res.ok) throw errorFromWire(answer);
    return answer as T;
  }

  const control: ControlPort = {
    state: () => mirror,
    async act(name, o) {
      // Messages sent from the page go straight to it; those sent over HTTP come in on the stream.
      if ((MESSAGE_ACTIONS as readonly string[]).includes(name)) {
        emit(actionMessage(name as MessageActionName, (o ?? {}) as Record<string, unknown>));
        return mirror;
      }
      // The name goes into the URL path unencoded, so only listed actions may pass.
      if (!CONTROL_ACTIONS.includes(name))
        throw nativeError('INVALID_ARGUMENT', `Unknown control action ${name}.`);
      const { state } = await call<{ state: ControlState }>(`control/${name}`, o ?? {});
      // The mirror is returned rather than this answer, because the stream may already have
      // brought a newer state.
      apply(state);
      return mirror;
    },
    async takeDialogAnswer(kind: DialogKind) {
      const r = await call<{ answer: number | null; state: ControlState }>('dialog-answer', { kind });
      apply(r.state);
      return r.answer;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };

  // Reads the stream until close. An orderly end, an error status and a broken connection all lead
  // to the same two-second pause and a new attempt.
  async function follow(): Promise<void> {
    while (!closing.signal.aborted) {
      try {
        const res = await doFetch(`${base}/stream`, { signal: closing.signal });
        if (!res.ok || !res.body) throw new Error(`stream answered ${res.status}`);
        await readJsonLines(res.body, (m) => {
          const msg = m as ControlMessage;
          // States pass the rev check in apply; other messages have no such check and go straight
          // to the listeners.
          if (msg.type === 'state') apply(msg.state);
          else emit(msg);
        });
      } catch {
        /* the host went away or restarted; try again below */
      }
      // Closing during the pause clears the timer and ends the wait at once, so the loop can stop.
      await new Promise<void>((r) => {
        const t = setTimeout(r, 2000);
        closing.signal.addEventListener('abort', () => (clearTimeout(t), r()), { once: true });
      });
    }
  }
  if (options.stream !== false) void follow();

  // Log entries go out in order, in batches, one request at a time.
  let pending = new Map<string, CallLogEntry>();
  let sending = false;
  async function flushLog(): Promise<void> {
    // While a batch is under way nothing else is sent; the running call flushes again when it is
    // done.
    if (sending || pending.size === 0) return;
    sending = true;
    const entries = [...pending.values()].map((e) => ({ ...e }));
    // A fresh map before the await lets entries reported during the request gather for the next
    // batch.
    pending = new Map();
    // A failure is caught here so that the sending flag is still cleared below and later batches
    // can go out.
    await call('log', { entries }).catch((e) =>
      console.warn('[device] the call log could not reach the host', e),
    );
    sending = false;
    void flushLog();
  }

  return {
    deviceId: id,
    control,
    fs: (op, o) => call<{ result: never }>(`fs/${op}`, o).then((r) => r.result),
    download(request, onProgress) {
      // The id is fixed before the request starts, so that abort can name the transfer to the
      // host.
      const tid = request.id ?? Math.random().toString(36).slice(2);
      const result = (async (): Promise<DownloadResult> => {
        let res: Response;
        try {
          res = await doFetch(`${base}/transfers`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ ...request, id: tid }),
          });
        } catch (e) {
          throw nativeError('UNAVAILABLE', `The device host did not answer: ${(e as Error).message}`);
        }
        if (!res.ok || !res.body) throw errorFromWire(await res.json().catch(() => null));
        let end: { type: 'done'; result: DownloadResult } | { type: 'error'; error: unknown } | undefined;
        await readJsonLines(res.body, (line) => {
          const m = line as { type: string; progress?: never; result?: DownloadResult; error?: unknown };
          // Progress that comes after an outcome line is ignored.
          if (m.type === 'progress' && !end) onProgress(m.progress!);
          else if (m.type === 'done') end = { type: 'done', result: m.result! };
          else if (m.type === 'error') end = { type: 'error', error: m };
        }).catch(() => undefined);
        // Read errors are swallowed above, so a stream that breaks before its outcome ends here,
        // while one that breaks after it keeps that outcome.
        if (!end) throw nativeError('CONNECTION_FAILED', 'The transfer broke off.');
        if (end.type === 'error') throw errorFromWire(end.error);
        return end.result;
      })();
      return {
        result,
        // The host answers the transfer's own stream with the outcome, so the result stays true to the disk.
        abort: () => void call(`transfers/${encodeURIComponent(tid)}/abort`, {}).catch(() => undefined),
      };
    },
    upload(request) {
      // The host sends the file; closing this request aborts the upload there.
      const ctrl = new AbortController();
      const result = (async () => {
        let res: Response;
        try {
          res = await doFetch(`${base}/uploads`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(request),
            signal: ctrl.signal,
          });
        } catch (e) {
          // fetch rejects for an abort as well as for a lost host; the signal tells them apart.
          if (ctrl.signal.aborted) throw nativeError('ABORTED', 'The upload was aborted.');
          throw nativeError('UNAVAILABLE', `The device host did not answer: ${(e as Error).message}`);
        }
        const answer = await res.json().catch(() => null);
        if (!res.ok) throw errorFromWire(answer);
        return (answer as { result: UploadResult }).result;
      })();
      return { result, abort: () => ctrl.abort() };
    },
    webUrl: (url) =>
      webUrlOf(url, `${host}/files/${encodeURIComponent(id)}/`, `${host}/device/${encodeURIComponent(id)}/`),
    reportLog(entries) {
      // Keyed by id: an entry reported as pending and again as ok before the flush is sent once,
      // in its first place.
      for (const e of entries) pending.set(e.id, e);
      // Waiting for a microtask lets reports made in the same synchronous run share a batch.
      queueMicrotask(() => void flushLog());
    },
    // Ends only the stream; calls, transfers and log batches do not listen to this signal.
    close: () => closing.abort(),
  };
}

/** An HTTP backend that knows the device's state before it is used. */
export async function connectHttpBackend(options: HttpBackendOptions): Promise<DeviceBackend> {
  const doFetch = options.fetch ?? globalThis.fetch;
  const url = `${options.hostUrl.replace(/\/+$/, '')}/api/devices/${encodeURIComponent(options.deviceId)}/control`;
  const res = await doFetch(url);
  if (!res.ok) throw errorFromWire(await res.json().catch(() => null));
  const { state } = (await res.json()) as { state: ControlState };
  // The fetched state comes after the spread, so it replaces one given in the options.
  return httpBackend({ ...options, state });
}
