/*
 * Checks the kiosk and transceiver modules together with the real `Device` module on a simulated
 * guide device. `guide` registers both, starts `Device` and then initialises them by hand, so
 * every test begins with it. Time is faked: `advance` moves the clock and lets the native calls
 * finish, so it has to come between an action and its check. Results are mostly read from the
 * device's own status, which shows that a call reached the hardware side.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { plugin } from '../../../../native/bridge';
import { Device } from '../Device';
import { advance, closeLegacy, legacyNative, startModules, type LegacyApp } from '../modules.testing';
import { Kiosk } from './Kiosk';
import { VevirAruzuvuvive } from './VevirAruzuvuvive';

let app: ReturnType<typeof legacyNative> | undefined;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  closeLegacy(app);
  app = undefined;
});

/** A guide device with the kiosk and transceiver modules registered after the legacy ones. */
async function guide(): Promise<ReturnType<typeof legacyNative>> {
  app = legacyNative({ profile: 'rerezuzora' });
  const modules = app.ns.m as unknown as Record<string, object>;
  modules.Kiosk = Kiosk;
  modules.VevirAruzuvuvive = VevirAruzuvuvive;
  startModules(app.ns, 'Device');
  Kiosk.init();
  // The module objects are shared by all tests, so this puts back the mode "NONE" after a test
  // that switched it.
  VevirAruzuvuvive.init();
  await advance();
  return app;
}

const touch = () => document.body.dispatchEvent(new Event('touchstart'));
const status = () => app!.device.control.hardwareStatus();

describe('the kiosk', () => {
  test('a touch brings the brightness back and, off the charger, keeps the screen on again', async () => {
    await guide();
    // Sets up a dimmed device that may sleep; one touch has to undo all three settings.
    Kiosk.allow_sleep_mode_temporarily = true;
    Device.set_screen_brightness(0.005);
    Device.set_screen_always_on(false);
    await advance();
    touch();
    await advance();
    expect([status().brightness, status().keepScreenOn, Kiosk.allow_sleep_mode_temporarily]).toEqual([
      0.7,
      true,
      false,
    ]);
  });

  test('on the charger a touch leaves keep-screen-on off', async () => {
    const native = await guide();
    await native.device.control.plugCharger();
    // Gives `Device` time to take in the charger, since the touch reads the charging status from
    // its state.
    await advance(5000);
    Device.set_screen_always_on(false);
    touch();
    await advance();
    expect(status().keepScreenOn).toBe(false);
  });

  test('the charging overlay follows the battery, drawn only where its template exists', async () => {
    const native = await guide();
    const ns = native.ns as unknown as LegacyApp['ns'] & { templates?: Record<string, unknown> };
    await native.device.control.setBattery({ level: 0.42, charging: true });
    Kiosk.update_battery_info();
    // Charging alone draws nothing while no template is registered.
    expect(document.querySelector('.battery_charging_overlay')).toBeNull();
    ns.templates = {
      'modules/kiosk/battery_charging_overlay': (d: { battery_level: number }) =>
        `<div class="battery_charging_overlay"><span class="battery_percent">${d.battery_level}%</span></div>`,
    };
    // No direct update call this time: the overlay has to come from the regular battery readings.
    // The level 0.42 reaches the template as 42.
    await advance(5000);
    expect(document.querySelector('.battery_percent')?.textContent).toBe('42%');
    await native.device.control.unplugCharger();
    await advance(5000);
    expect(document.querySelector('.battery_charging_overlay')).toBeNull();
  });
});

describe('the transceiver', () => {
  test('a mode is asked 100 ms later and kept once taken, with the microphone at 4', async () => {
    const native = await guide();
    const failed = vi.fn();
    // Asked before `setup`, so the error callback has to run once and the recorded mode must not
    // change.
    VevirAruzuvuvive.set_mode('DIRECT', undefined, failed);
    await advance(100);
    // Not set up yet: the device refuses and the mode stays.
    expect([failed.mock.calls.length, VevirAruzuvuvive.state.current_mode]).toEqual([1, 'NONE']);
    await plugin('transceiver')!.setup();
    const done = vi.fn();
    VevirAruzuvuvive.set_mode('DIRECT', done);
    // Checks both sides of the delay: nothing has switched after 99 ms, and one more millisecond
    // completes it.
    await advance(99);
    expect(native.device.control.transceiverStatus().mode).not.toBe('DIRECT');
    await advance(1);
    expect([VevirAruzuvuvive.state.current_mode, done.mock.calls.length]).toEqual(['DIRECT', 1]);
    expect(native.device.control.transceiverStatus()).toMatchObject({ mode: 'DIRECT', micSensitivity: 4 });
  });

  test('no mode and no transceiver are console lines', async () => {
    const native = await guide();
    // The empty mode has to come while the plugin is still there, because `set_mode` checks for
    // the plugin first and would otherwise give the warning twice.
    VevirAruzuvuvive.set_mode('');
    await native.device.control.removePlugin({ name: 'transceiver' });
    VevirAruzuvuvive.set_mode('DIRECT');
    expect(native.lines).toEqual([
      'error: Error in VevirAruzuvuvive.setup(). No mode defined! [Module: VevirAruzuvuvive]',
      'warn: VevirAruzuvuvive Plugin is not available. [Module: VevirAruzuvuvive]',
    ]);
  });
});
