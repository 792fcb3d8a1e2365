/**
 * Watches the start's requests. When one fails for good (content, stops, active files, visitor)
 * the root would show an empty page; instead `startFailed` of the state is set, the root shows a
 * short message, and the failed requests are tried again on a tap and at each connection check.
 */
import { requestContentAndFilesList } from './content';
import { ov } from './namespace';
import { startVisitorSession } from './visitor';

/**
 * The visitor session retries and falls back to an offline visitor by itself; only a session
 * that has installed nothing after this long (longer than any request's time-out) has failed.
 */
export const VISITOR_GIVE_UP_MS = 60_000;

interface StartWatch {
  contentInFlight: boolean;
  visitorStartedAt: number;
}

function watchRecord(): StartWatch {
  const temp = ov().temp;
  temp.startWatch ??= { contentInFlight: false, visitorStartedAt: Date.now() };
  return temp.startWatch as StartWatch;
}

function contentFailed(): boolean {
  const start = ov().state.start;
  return (
    start.allFilesOnDeviceLoaded &&
    !watchRecord().contentInFlight &&
    !(start.contentLoaded && start.contentStopsLoaded && start.filesListLoaded)
  );
}

function visitorFailed(): boolean {
  return (
    !ov().state.start.visitorDataLoaded && Date.now() - watchRecord().visitorStartedAt >= VISITOR_GIVE_UP_MS
  );
}

export function updateStartFailed(): void {
  ov().state.startFailed = contentFailed() || visitorFailed();
}

/** The content, stops and active-file requests; the registry calls this once it is loaded. */
export function requestStartContent(): Promise<void> {
  const watch = watchRecord();
  if (watch.contentInFlight) return Promise.resolve();
  watch.contentInFlight = true;
  ov().state.startFailed = false;
  return requestContentAndFilesList().finally(() => {
    watch.contentInFlight = false;
    updateStartFailed();
  });
}

export function startVisitor(): void {
  watchRecord().visitorStartedAt = Date.now();
  startVisitorSession();
}

/** Tries the failed start requests again; nothing while none has failed. */
export function retryStart(): void {
  const content = contentFailed();
  const visitor = visitorFailed();
  if (visitor) startVisitor();
  if (content) void requestStartContent();
  updateStartFailed();
}

/** At every connection check the failed requests are tried again. */
export function watchStartRequests(): void {
  watchRecord();
  ov().on('checkConnection', () => retryStart());
}
