/*
 * Checks both ways syncTimestamp can get the clock differences: from the server's answer, or from
 * the values an earlier run stored. The request is mocked and the device time is frozen at NOW, so
 * each difference is an exact number. Results are read from the namespace fields, from
 * localStorage and through time_server.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import * as api from './api';
import { apiError, startNamespace } from './session.testing';
import { syncTimestamp } from './timesync';

vi.mock('./api', async (real) => (await import('./api.testing')).mockedApi(await real()));

const getTimestamp = vi.mocked(api.getTimestamp);
const NOW = 1_700_000_000_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  localStorage.clear();
  getTimestamp.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads window.ov at the moment of the call, so it sees the namespace that the running test has
 * started.
 */
const clock = () => {
  const { timestamp_client_diff, timestamp_client_diff_ms, timestamp_utc_offset_server } = window.ov;
  return [timestamp_client_diff, timestamp_client_diff_ms, timestamp_utc_offset_server];
};

describe('syncTimestamp', () => {
  test('the server answer gives the differences, stored for later offline starts', async () => {
    const ov = startNamespace();
    // The server is 90 s behind the device. The difference is device minus server, so it is
    // positive: 90 s and 90250 ms.
    getTimestamp.mockResolvedValue({
      timestamp: NOW / 1000 - 90,
      timestamp_ms: NOW - 90_250,
      utc_offset: 3600,
    });
    await syncTimestamp();
    expect(clock()).toEqual([90, 90_250, 3600]);
    expect(['timestamp_client_diff', 'timestamp_client_diff_ms'].map((k) => localStorage.getItem(k))).toEqual(
      ['90', '90250'],
    );
    expect(ov.core.time_server()).toBe(NOW / 1000 - 90);
  });

  test.each([
    ['offline', { online: false }, undefined],
    ['with server connections prevented', { preventAllServerConnections: true }, undefined],
    ['when the request fails', {}, apiError('network')],
  ])('%s the stored differences are used', async (_name, setup, failure) => {
    localStorage.setItem('timestamp_client_diff', '42');
    localStorage.setItem('timestamp_client_diff_ms', '42100');
    localStorage.setItem('timestamp_utc_offset_server', '7200');
    const ov = startNamespace(setup);
    if (failure) getTimestamp.mockRejectedValue(failure);
    await syncTimestamp();
    // Offline or prevented, no request may go out; in the failing case exactly one does, and the
    // stored values take over after it.
    expect(getTimestamp).toHaveBeenCalledTimes(failure ? 1 : 0);
    expect(clock()).toEqual([42, 42100, 7200]);
    expect(ov.core.time_server()).toBe(NOW / 1000 - 42);
  });
});
