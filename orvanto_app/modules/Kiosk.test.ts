/*
 * Drives the kiosk module against a simulated native device and checks what that device reports
 * afterwards, such as the pinned state, brightness, volume and stored files. `guide()` builds the
 * app, starts the modules and adds the plug handlers, but leaves kiosk mode off; `launched()` goes
 * on to fire the two start events. Settings are changed after that setup, because `Kiosk.init()`
 * replaces the settings object. Time is faked throughout, so a test has to await `advance()`
 * before it reads the outcome of a native call or a delayed step.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Device } from './Device';
import { Ibeacon } from './Ibeacon';
import { Kiosk, RESTART_KEY, SCREENSHOT_FOLDER } from './Kiosk';
import { advance, browserApp, closeApp, nativeApp, type AppSetup, type NativeApp } from './modules.testing';
import { VevirAruzuvuvive } from './VevirAruzuvuvive';

/**
 * Set by `guide()` and read by the tests and the cleanup. It stays undefined in the web app case,
 * which builds its app without `guide()`.
 */
let app: NativeApp | undefined;
// Switched on before an app is built, so that timers started during setup are faked too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  closeApp(app);
  app = undefined;
  document.body.innerHTML = '';
});

const warn = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);

/**
 * A guide device (the kiosk manager is on in-house builds) with the modules the kiosk works
 * with, and the start script's own plug handlers. The restarts are recorded, not made.
 */
async function guide(setup: AppSetup = { profile: 'rerezuzora' }) {
  app = await nativeApp(setup);
  const o = app.ov;
  // The modules must be registered before they start: the kiosk looks up its neighbours through
  // `ov().m` at the time of each call.
  o.m = { Device, Ibeacon, Kiosk, VevirAruzuvuvive };
  for (const m of Object.values(o.m)) m.init();
  // These handlers only enter and leave kiosk mode. The module's own plug handlers, which plan the
  // restart, are added later, on `appIsRunning`.
  if (app.device.bridge.plugins.kiosk) {
    o.on('device_plugged_in', () => Kiosk.stop_kiosk_mode());
    o.on('device_plugged_out', () => Kiosk.start_kiosk_mode());
  }
  const restarts: string[] = [];
  vi.spyOn(o.core, 'restartAppWithNewVisitor').mockImplementation(() => restarts.push('new'));
  vi.spyOn(o.core, 'restartAppWithSameVisitor').mockImplementation(() => restarts.push('same'));
  // `status` is a function, so each call reads the device's present state and not a snapshot from
  // setup.
  return { o, restarts, status: () => app!.device.control.kioskStatus() };
}

/**
 * `appLaunched` enters kiosk mode and `appIsRunning` installs the plug handlers. The wait lets the
 * home-activity and pinning steps settle.
 */
async function launched(setup?: AppSetup) {
  const g = await guide(setup);
  g.o.trigger('appLaunched');
  g.o.trigger('appIsRunning');
  await advance(0);
  return g;
}

function button(cls: string): HTMLElement {
  const el = document.createElement('button');
  el.className = cls;
  document.body.appendChild(el);
  return el;
}

describe('entering and leaving kiosk mode', () => {
  test('the launch makes the app the pinned home screen, at full volume, and swaps the menu buttons', async () => {
    // Both buttons must be on the page before the launch, because the swap only reaches elements
    // that exist at that moment.
    const startButton = button('js_system_button_start_kiosk_mode');
    const stopButton = button('js_system_button_stop_kiosk_mode');
    const { status } = await launched();
    expect(status()).toMatchObject({ homeActivity: true, pinned: true, sleepButtonEnabled: true });
    expect([Kiosk.active, Kiosk.is_home_activity]).toEqual([true, true]);
    expect(app!.device.control.hardwareStatus().mediaVolumePercent).toBe(100);
    expect([startButton.style.display, stopButton.style.display]).toEqual(['none', '']);

    const success = vi.fn();
    Kiosk.stop_kiosk_mode({ success });
    await advance(0);
    expect(success).toHaveBeenCalledOnce();
    expect(status()).toMatchObject({ homeActivity: false, pinned: false });
    expect(Kiosk.active).toBe(false);
    // Stopping clears `active` but leaves `is_home_activity` as the start set it.
    expect(Kiosk.is_home_activity).toBe(true);
    expect([startButton.style.display, stopButton.style.display]).toEqual(['', 'none']);
  });

  test('the sleep button is disabled 100 ms and the power button 30 s after the start; a stop cancels both', async () => {
    const { status } = await guide();
    Object.assign(Kiosk.settings, { disable_sleep_mode: true, disable_power_off_dialog: true });
    Kiosk.start_kiosk_mode();
    await advance(100);
    expect(status()).toMatchObject({ sleepButtonEnabled: false, powerButtonEnabled: true });
    // 100 + 29,800 = 29,900 ms have passed since the start, which is 100 ms short of the power
    // button's 30 s.
    await advance(29_800);
    expect(status().powerButtonEnabled).toBe(true);
    Kiosk.stop_kiosk_mode();
    // This runs well past the 30 s mark, so a timer that survived the stop would have disabled the
    // power button by now.
    await advance(60_000);
    expect(status()).toMatchObject({ sleepButtonEnabled: true, powerButtonEnabled: true });
  });

  // The last column is the expected `is_home_activity`. The home-activity step comes first, so it
  // has already succeeded when pinning is refused.
  test.each([
    ['homeActivity', 'KioskMode: Setting Home-Activity failed.', false],
    ['pinned', 'KioskMode: Setting Pinned-Mode failed.', true],
  ] as const)(
    'a refused %s step: warning, error callback, kiosk mode stays off',
    async (call, message, home) => {
      await guide();
      await app!.device.control.refuseCall({ call });
      const warning = warn();
      const success = vi.fn();
      const error = vi.fn();
      Kiosk.start_kiosk_mode({ success, error });
      await advance(0);
      expect(warning).toHaveBeenCalledWith(message, expect.anything());
      expect([success.mock.calls.length, error.mock.calls.length]).toEqual([0, 1]);
      expect([Kiosk.active, Kiosk.is_home_activity]).toEqual([false, home]);
    },
  );

  // The stop needs both the kiosk manager and Android, and each case lacks at least one of them.
  test.each([
    ['a phone without the kiosk manager', () => guide({ profile: 'android' })],
    ['the web app', async () => browserApp()],
    ['iOS', () => guide({ profile: 'ios', inhouse: true })],
  ])('stopping on %s calls the error callback and nothing else', async (_name, make) => {
    await make();
    // Needed for the web app, which did not go through `guide()`. For the other two it is a second
    // start, which `init()` allows for by clearing its earlier state.
    Kiosk.init();
    const success = vi.fn();
    const error = vi.fn();
    Kiosk.stop_kiosk_mode({ success, error });
    await advance(0);
    expect([success.mock.calls.length, error.mock.calls.length]).toEqual([0, 1]);
  });

  test('one external-link handler, and only in kiosk mode', async () => {
    await guide();
    const link = document.createElement('a');
    link.className = 'external_link';
    link.href = 'https://elsewhere.example/';
    document.body.appendChild(link);
    const click = () => {
      // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
      // stay false.
      const e = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(e);
      return e.defaultPrevented;
    };
    Kiosk.start_kiosk_mode();
    // The second start is deliberate. If it added another set of listeners, the single stop below
    // would remove only one set and the click would still be swallowed.
    Kiosk.start_kiosk_mode();
    await advance(0);
    const seen = vi.fn();
    // This listens in the bubbling phase on the same node where the kiosk listens in the capture
    // phase, so a swallowed click does not get here.
    document.addEventListener('click', seen);
    expect(click()).toBe(true);
    expect(seen).not.toHaveBeenCalled();
    Kiosk.stop_kiosk_mode();
    await advance(0);
    expect(click()).toBe(false);
    expect(seen).toHaveBeenCalledOnce();
    document.removeEventListener('click', seen);
  });
});

describe('plugging in and out', () => {
  test('plugging in stops kiosk mode, parks the transceiver, stops the scan and restarts with a new visitor 1 s later', async () => {
    const { o, restarts, status } = await launched();
    o.state.m.VevirAruzuvuvive.current_mode = 'LISTEN';
    const park = vi.spyOn(VevirAruzuvuvive, 'park');
    // Set by hand, because the scan is stopped only when this flag says that one is running.
    Ibeacon.temp.scan_in_progress = true;
    await app!.device.control.plugCharger();
    // After 5 s kiosk mode is already left but no restart has been made; it follows within the
    // next second. The plug event therefore arrives more than 4 s after the charger is connected,
    // and the 1 s restart delay counts from that event.
    await advance(5000);
    expect(status()).toMatchObject({ homeActivity: false, pinned: false });
    expect(park).toHaveBeenCalledWith(false);
    expect(Ibeacon.temp.scan_in_progress).toBe(false);
    expect(restarts).toEqual([]);
    await advance(1000);
    expect(restarts).toEqual(['new']);

    // the page is not reloaded here: unplugging enters kiosk mode again and restarts once more
    vi.setSystemTime(Date.now() + 2000);
    await app!.device.control.unplugCharger();
    await advance(5000);
    expect(status()).toMatchObject({ homeActivity: true, pinned: true });
    await advance(1000);
    expect(restarts).toEqual(['new', 'new']);
  });

  // The columns are the setting, the seconds since the stored restart and the expected number of
  // restarts. The gap must be greater than the setting: 5 > 5 fails and blocks, 6 > 5 passes, and
  // with a setting of 0 only the same second is blocked.
  test.each([
    ['in the same second', 0, 0, 0],
    ['a second later', 0, 1, 1],
    ['within the setting', 5, 5, 0],
    ['past the setting', 5, 6, 1],
  ])('a plug restart stored earlier blocks another %s', async (_name, after, seconds, more) => {
    const { o, restarts } = await launched();
    Kiosk.settings.restart_on_plugin_after_seconds = after;
    Kiosk.settings.restart_on_plugin_restart_with_new_visitor = false;
    vi.setSystemTime(1_700_000_000_000);
    // The key holds seconds, while the system time is set in milliseconds.
    localStorage.setItem(RESTART_KEY, String(1_700_000_000));
    vi.setSystemTime(1_700_000_000_000 + seconds * 1000);
    o.trigger('device_plugged_out');
    await advance(1000);
    expect(restarts).toEqual(more ? ['same'] : []);
  });

  test('plug handlers are installed once even when the app announces it runs twice', async () => {
    const { o, restarts } = await launched();
    o.trigger('appIsRunning');
    localStorage.clear();
    // With −1 even a gap of 0 s passes (0 > −1). A second handler would therefore show up as a
    // second restart, where the default of 0 would hide it.
    Kiosk.settings.restart_on_plugin_after_seconds = -1;
    o.trigger('device_plugged_out');
    await advance(1000);
    expect(restarts).toEqual(['new']);
  });
});

describe('keys, touches and the overlay', () => {
  // Each case starts at a volume of 0.5, so one step of 0.1 shows as 40% or 60%.
  test.each([
    ['a device without a model version: up lowers', undefined, 'volumeupbutton', '40%'],
    ['a device without a model version: down raises', undefined, 'volumedownbutton', '60%'],
    ['the newer guide device: up raises', 2, 'volumeupbutton', '60%'],
  ] as const)('volume keys on %s', async (_name, version, key, shown) => {
    const { o } = await guide();
    o.state.device.deviz_rerezuzora_version = version;
    Kiosk.settings.override_volume_buttons = true;
    Device.set_system_volume(0.5);
    const toast = vi.spyOn(o.core, 'toast').mockImplementation(() => 0);
    // The keys are taken over while kiosk mode starts, so the setting has to be on before this
    // call.
    Kiosk.start_kiosk_mode();
    await advance(0);
    await app!.device.control.fireEvent({ name: key });
    expect(toast).toHaveBeenCalledWith(shown);
    Kiosk.stop_kiosk_mode();
    await advance(0);
    await app!.device.control.fireEvent({ name: key });
    // The count is still one after the second key press, because the stop removed the key
    // listeners.
    expect(toast).toHaveBeenCalledTimes(1);
  });

  test('a touch brightens the screen and keeps it on while not charging', async () => {
    const { o } = await guide();
    // Set to exactly false, as an unknown charging state is not the same as running on battery.
    o.state.m.Device.battery_charging_status = false;
    Kiosk.allow_sleep_mode_temporarily = true;
    document.body.dispatchEvent(new Event('touchstart', { bubbles: true }));
    await advance(0);
    expect(Kiosk.allow_sleep_mode_temporarily).toBe(false);
    expect(app!.device.control.hardwareStatus()).toMatchObject({ brightness: 0.7, keepScreenOn: true });
  });

  test('the charging overlay shows the level while charging and goes with the charger', async () => {
    const { o } = await guide();
    Object.assign(o.state.m.Device, { battery_charging_status: true, battery_level: 42 });
    Kiosk.update_battery_info();
    // The repeated call must update the existing overlay and not add another.
    Kiosk.update_battery_info();
    expect(document.querySelectorAll('.battery_charging_overlay')).toHaveLength(1);
    expect(document.querySelector('.battery_percent')!.textContent).toBe('42%');
    o.state.m.Device.battery_level = 43;
    Kiosk.update_battery_info();
    expect(document.querySelector('.battery_percent')!.textContent).toBe('43%');
    o.state.m.Device.battery_charging_status = false;
    Kiosk.update_battery_info();
    expect(document.querySelector('.battery_charging_overlay')).toBeNull();
  });
});

describe('the nightly update moment', () => {
  // The columns are the settings, the stored time and the expected hour and minutes, with null
  // where no moment can be made.
  test.each([
    ['23:30 from the settings', { hour: 23, minutes: 30 }, null, [23, 30]],
    ['the stored time over the settings', { hour: 23, minutes: 30 }, '4:05', [4, 5]],
    ['a stored time without one ":" is ignored', { hour: '2', minutes: '0' }, '4:05:00', [2, 0]],
    ['no minutes: off', { hour: 23 }, null, null],
    ['a stored time with an empty part: off', { hour: 23, minutes: 30 }, '4:', null],
  ])('%s', async (_name, settings, stored, expected) => {
    await guide();
    // Months count from zero, so this is noon on 14 June. The 4:05 case shows that the moment
    // stays on the current day even when that time has passed.
    vi.setSystemTime(new Date(2025, 5, 14, 12, 0));
    if (stored) localStorage.setItem('nightly_update_time', stored);
    Object.assign(Kiosk.settings, settings);
    warn();
    const moment = Kiosk.set_nightly_update_moment();
    // The `&&` keeps null as null on both sides, so the cases without a moment compare too.
    expect(moment && [moment.getDate(), moment.getHours(), moment.getMinutes()]).toEqual(
      expected && [14, ...expected],
    );
    expect(Kiosk.temp.nightly_update_moment).toEqual(moment);
  });
});

describe('screenshots', () => {
  async function screenshots(count: number) {
    const fs = app!.device.bridge.plugins.fileSystem!;
    const card = 'file:///mnt/sdcard/';
    // The folders are made one level at a time, parent first.
    await fs.getDirectory({ directory: card, path: 'Pictures', create: true });
    await fs.getDirectory({ directory: card, path: 'Pictures/Screenshots', create: true });
    for (let i = 0; i < count; i++)
      await fs.writeText({ url: `${SCREENSHOT_FOLDER}shot${i}.png`, text: 'x' });
    // Returns a counter to call later, so the test can count the files again after the launch.
    return async () => (await fs.readDirectory({ url: SCREENSHOT_FOLDER })).entries.length;
  }

  test('the launch of an in-house guide device deletes every screenshot', async () => {
    await guide();
    const left = await screenshots(3);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    app!.ov.trigger('appLaunched');
    await advance(0);
    expect(await left()).toBe(0);
    expect(log).toHaveBeenCalledWith('3 Screenshots deleted');
  });

  test.each([
    ['an in-house phone that is no guide device', { profile: 'android', inhouse: true }],
    ['a guide device running another build', { profile: 'rerezuzora' }],
  ] as const)('nothing is deleted on %s', async (name, setup) => {
    await guide(setup);
    // Changed after the setup and before the launch, because the flag is read when `appLaunched`
    // arrives. The kiosk manager is still present, so the rest of the launch runs as usual.
    if (name.includes('another build')) app!.ov.state.device.isInhouseApp = false;
    const left = await screenshots(2);
    app!.ov.trigger('appLaunched');
    await advance(0);
    expect(await left()).toBe(2);
  });
});
