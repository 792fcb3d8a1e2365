// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { startDeviceHost } from '../../server/device-host';
import type { MediaStatus } from '../media';
import { connectHttpBackend, createSimulatedDevice, memory, type SimulatedDevice } from './index';
import type { VirtualMediaOptions } from './media';

afterEach(() => {
  // Fake timers replace the global clock, and the HTTP test below needs real ones.
  vi.useRealTimers();
});

function device(media: VirtualMediaOptions = {}): SimulatedDevice {
  // A new memory backend for each call keeps files and control state from passing between tests.
  return createSimulatedDevice({ backend: memory(), media, autoReady: false });
}

/**
 * The answer comes through a zero-delay timer. Under fake timers, take the promise first, advance
 * the clock, then await it; awaiting at once would never finish. No error callback is passed, so
 * for a released object it would stay pending.
 */
const position = (o: { getCurrentPosition(s: (n: number) => void): void }) =>
  new Promise<number>((resolve) => o.getCurrentPosition(resolve));

describe('native media on the virtual clock', () => {
  test('the length is known once the file has loaded; the position runs while it plays', async () => {
    vi.useFakeTimers();
    const d = device({ durationOf: () => 4, loadMs: 300 });
    const statuses: MediaStatus[] = [];
    const ended = vi.fn();
    const m = d.bridge.plugins.media!.create('file:///persistent/a.mp3', ended, undefined, (s) =>
      statuses.push(s),
    );
    expect(m.getDuration()).toBe(-1);
    m.play();
    // Loading starts with the first play and takes 300 ms, so at 299 ms the length is still
    // unknown.
    await vi.advanceTimersByTimeAsync(299);
    expect(m.getDuration()).toBe(-1);
    // The clock now stands at 1300 ms. The file loaded at 300 and has played for 1000, which gives
    // the position of 1 s below.
    await vi.advanceTimersByTimeAsync(1001);
    expect(m.getDuration()).toBe(4);
    const pos = position(m);
    await vi.advanceTimersByTimeAsync(0);
    expect(await pos).toBeCloseTo(1, 5);

    m.pause();
    // Longer than the 3 s left to play: a pause must also cancel the pending end.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ended).not.toHaveBeenCalled();
    // `seekTo` takes milliseconds: 3500 is 3.5 s of 4, which leaves 500 ms. Advancing by 501
    // reaches the end and leaves time for the deferred `ended` callback.
    m.seekTo(3500);
    m.play();
    await vi.advanceTimersByTimeAsync(501);
    expect(ended).toHaveBeenCalledTimes(1);
    // "starting" appears once, since the second play finds the file loaded and runs at once. The
    // seek while paused reports nothing.
    expect(statuses).toEqual(['starting', 'running', 'paused', 'running', 'stopped']);
    // Reaching the end rewinds, so the position is 0 and not 4.
    expect(d.control.mediaStatus().media[0]).toMatchObject({ src: 'file:///persistent/a.mp3', position: 0 });
  });

  test('a missing file fails when played; a released object answers no position', async () => {
    vi.useFakeTimers();
    const d = device({ durationOf: (src) => (src.includes('missing') ? null : 10) });
    const failed = vi.fn();
    d.bridge.plugins.media!.create('missing.mp3', undefined, failed).play();
    // Even an immediate failure is reported through a zero-delay timer, so the clock has to move,
    // if only by 0 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ code: 4 }));

    const m = d.bridge.plugins.media!.create('ok.mp3');
    m.release();
    const error = vi.fn();
    m.getCurrentPosition(() => undefined, error);
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalled();
  });

  test('the end knob ends the loaded objects it matches, and their calls are logged', async () => {
    vi.useFakeTimers();
    const d = device({ durationOf: () => 60, loadMs: 10 });
    const media = d.bridge.plugins.media!;
    const endA = vi.fn();
    const endB = vi.fn();
    const a = media.create('tour/a.mp3', endA);
    media.create('tour/b.mp3', endB);
    a.play();
    // Past the 10 ms load, so "a" is loaded and running when the knob is turned.
    await vi.advanceTimersByTimeAsync(20);
    await d.control.endMedia({ match: 'tour/' });
    await vi.advanceTimersByTimeAsync(0);
    // b never played, so it has nothing loaded to end
    expect([endA.mock.calls.length, endB.mock.calls.length]).toEqual([1, 0]);
    expect(
      d.control
        .log()
        .filter((e) => e.plugin.startsWith('media'))
        .map((e) => `${e.plugin}.${e.method}`),
    ).toEqual(['media.create', 'media.create', 'media#1.play']);
  });
});

describe('controls, headset, proximity and orientation', () => {
  test('a lock-screen press reaches the handler as JSON text only while the controls listen', async () => {
    vi.useFakeTimers();
    const d = device();
    const controls = d.bridge.plugins.mediaControls!;
    const got = vi.fn();
    controls.subscribe(got);
    controls.create({
      track: 'T',
      artist: '',
      cover: 'icon',
      dismissable: true,
      hasPrev: false,
      hasNext: false,
      hasClose: false,
      notificationIcon: 'icon',
    });
    // Pressed before `listen`, so it is lost and not kept for later; only the "play" press shows
    // up in `got`.
    await d.control.pressMediaControl({ message: 'music-controls-pause' });
    controls.listen();
    await d.control.pressMediaControl({ message: 'music-controls-play' });
    await vi.advanceTimersByTimeAsync(0);
    expect(got.mock.calls).toEqual([['{"message":"music-controls-play"}']]);
    await expect(
      d.control.pressMediaControl({ message: 'music-controls-nope' as never }),
    ).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });

  test('headset and proximity readings follow the knobs; the sensor reads far while it is off', async () => {
    const d = device();
    const { headset, proximity } = d.bridge.plugins;
    const detect = () => new Promise<boolean>((r) => headset!.detect(r));
    const near = () => new Promise<boolean>((r) => proximity!.getProximityState(r));
    expect(await detect()).toBe(false);
    await d.control.plugHeadset();
    expect(await detect()).toBe(true);
    await d.control.setProximity({ near: true });
    // The knob already says near, but a sensor that is off reads far. Switching it on reveals the
    // stored reading without turning the knob again.
    expect(await near()).toBe(false);
    proximity!.enableSensor();
    expect(await near()).toBe(true);
    expect(d.control.mediaStatus().proximitySensorOn).toBe(true);
  });

  test('the orientation lock takes the known names only', async () => {
    const d = device();
    const orientation = d.bridge.plugins.screenOrientation!;
    // Unlocking with no lock in place is allowed and leaves the lock null.
    orientation.unlock();
    expect(d.control.mediaStatus().orientationLock).toBeNull();
    await orientation.lock('landscape-primary');
    expect(d.control.mediaStatus().orientationLock).toBe('landscape-primary');
    await expect(orientation.lock('upside' as never)).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });
});

test('knobs turned over HTTP reach a device kept by the device host', async () => {
  const pkgDir = await mkdtemp(join(tmpdir(), 'ov-pkg-'));
  // Port 0 lets the system pick a free port, so the address must be taken from `host.url`.
  const host = await startDeviceHost({ port: 0, packageDir: pkgDir });
  try {
    const d = createSimulatedDevice({
      backend: await connectHttpBackend({ hostUrl: host.url, deviceId: 'media-1' }),
    });
    const controls = d.bridge.plugins.mediaControls!;
    // Subscribed before the press is posted, since the press is passed on once and not repeated
    // for late handlers.
    const got = new Promise<string>((resolve) => controls.subscribe(resolve));
    controls.create({} as never);
    controls.listen();
    // the stream is open once the first state has come in
    await new Promise((r) => setTimeout(r, 100));
    const post = (action: string, body: object) =>
      fetch(`${host.url}/api/devices/media-1/control/${action}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    await post('pressMediaControl', { message: 'music-controls-destroy' });
    expect(await got).toBe('{"message":"music-controls-destroy"}');
    await post('plugHeadset', {});
    // The reply to the POST does not mean the page has the new state; that arrives separately on
    // the device's stream, so the check is retried until it holds.
    await vi.waitFor(() => expect(d.control.state().headsetConnected).toBe(true));
    d.close();
  } finally {
    // In `finally`, so a failed check leaves neither a running host nor its folder behind; the
    // host closes before the folder it was given is removed.
    await host.close();
    await rm(pkgDir, { recursive: true, force: true });
  }
});
