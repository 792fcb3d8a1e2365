import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { requestContentAndFilesList } from './content';
import { startNamespace } from './session.testing';
import {
  requestStartContent,
  retryStart,
  startVisitor,
  VISITOR_GIVE_UP_MS,
  watchStartRequests,
} from './startwatch';
import type { OvNamespace, StartFlags } from './types';
import { startVisitorSession } from './visitor';

vi.mock('./content', async (original) => ({
  ...(await original<typeof import('./content')>()),
  requestContentAndFilesList: vi.fn(),
}));
vi.mock('./visitor', async (original) => ({
  ...(await original<typeof import('./visitor')>()),
  startVisitorSession: vi.fn(),
}));

let ov: OvNamespace;
const request = vi.mocked(requestContentAndFilesList);

/** The content requests end with these flags set (the registry flag is set by the request). */
function answerWith(flags: Partial<StartFlags>) {
  request.mockImplementation(() => {
    Object.assign(ov.state.start, { allFilesOnDeviceLoaded: true }, flags);
    return Promise.resolve();
  });
}

const ALL_CONTENT = { contentLoaded: true, contentStopsLoaded: true, filesListLoaded: true };

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  ov = startNamespace();
  request.mockReset();
  vi.mocked(startVisitorSession).mockReset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a content request that fails for good', () => {
  test.each([
    ['the content', { ...ALL_CONTENT, contentLoaded: false }, true],
    ['the stops', { ...ALL_CONTENT, contentStopsLoaded: false }, true],
    ['the active files', { ...ALL_CONTENT, filesListLoaded: false }, true],
    ['nothing', ALL_CONTENT, false],
  ])('missing %s: startFailed is %s once the requests are answered', async (_label, flags, failed) => {
    answerWith(flags);
    const answered = requestStartContent();
    expect(ov.state.startFailed).toBe(false);
    await answered;
    expect(ov.state.startFailed).toBe(failed);
  });

  test('is tried again at the next connection check and on a tap, not while it is out', async () => {
    watchStartRequests();
    answerWith({ ...ALL_CONTENT, filesListLoaded: false });
    await requestStartContent();
    ov.trigger('checkConnection');
    ov.trigger('checkConnection');
    expect(request).toHaveBeenCalledTimes(2);
    await Promise.resolve();
    answerWith(ALL_CONTENT);
    retryStart();
    await vi.waitFor(() => expect(ov.state.startFailed).toBe(false));
    expect(request).toHaveBeenCalledTimes(3);
    retryStart();
    expect(request).toHaveBeenCalledTimes(3);
  });
});

test('a visitor session that installed nothing for a minute is started again', () => {
  answerWith(ALL_CONTENT);
  startVisitor();
  vi.advanceTimersByTime(VISITOR_GIVE_UP_MS - 1);
  retryStart();
  expect(startVisitorSession).toHaveBeenCalledTimes(1);
  expect(ov.state.startFailed).toBe(false);
  vi.advanceTimersByTime(1);
  retryStart();
  expect(startVisitorSession).toHaveBeenCalledTimes(2);
  ov.state.start.visitorDataLoaded = true;
  vi.advanceTimersByTime(VISITOR_GIVE_UP_MS);
  retryStart();
  expect(startVisitorSession).toHaveBeenCalledTimes(2);
});
