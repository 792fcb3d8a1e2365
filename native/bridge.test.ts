/*
 * Runs the bridge lookups against a window with no bridge, one with an empty plugin table and one
 * with a simulated device; they read `window.ovNative` afresh on each call, so changing that
 * global changes their answers.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { isNative, onBridgeEvent, plugin, whenDeviceReady } from './bridge';
import { createSimulatedDevice } from './sim';

afterEach(() => {
  delete window.ovNative;
  delete window.ovDevice;
  vi.useRealTimers();
});

describe('the access point', () => {
  test('without a bridge nothing is native and every facility is absent, without throwing', async () => {
    expect(isNative()).toBe(false);
    expect(plugin('fileSystem')).toBeUndefined();
    expect(onBridgeEvent('backbutton', () => undefined)).toBeUndefined();
    expect(await whenDeviceReady()).toBe(false);
  });

  test('a bridge without a plugin gives that plugin as absent', () => {
    // `isNative()` looks only for the bridge object, so an empty table still counts as native
    // while `plugin('dialogs')` finds no entry.
    window.ovNative = { plugins: {} };
    expect(isNative()).toBe(true);
    expect(plugin('dialogs')).toBeUndefined();
  });

  test('the installed device is native, ready after its device-ready, and sends its events', async () => {
    vi.useFakeTimers();
    const device = createSimulatedDevice();
    device.install(window);
    expect(isNative()).toBe(true);
    const ready = whenDeviceReady();
    // The promise is held rather than awaited first, since under fake timers a timer fires only
    // when the test advances it.
    await vi.runAllTimersAsync();
    expect(await ready).toBe(true);
    // A listener that comes after the event is still told.
    const late = whenDeviceReady();
    await vi.runAllTimersAsync();
    expect(await late).toBe(true);

    const backs = vi.fn();
    const remove = onBridgeEvent('backbutton', backs)!;
    await device.control.fireEvent({ name: 'backbutton' });
    remove();
    // Fired after removal, so a count of 1 proves both delivery and unsubscription; 2 would mean
    // the handler stayed attached.
    await device.control.fireEvent({ name: 'backbutton' });
    expect(backs).toHaveBeenCalledTimes(1);
    device.uninstall();
    expect(isNative()).toBe(false);
  });
});
