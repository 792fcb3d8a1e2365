/*
 * Exercises the Device module against a simulated native device, or in a plain browser page where
 * the absence of the bridge matters. A test starts an app, calls a Device operation or changes the
 * simulated hardware, lets fake time pass with advance() and then compares Device.state, the
 * recorded events and the status the simulated device reports. Plugins are removed after the start
 * to steer an operation to its next fallback. As time is faked, polling periods and delays are
 * checked to the millisecond: one step just short of the deadline, then one more.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ProfileName } from '../../native/sim/protocol';
import { Device } from './Device';
import {
  advance,
  browserApp,
  calls,
  closeApp,
  nativeApp,
  type AppSetup,
  type NativeApp,
} from './modules.testing';
import { Permissions } from './Permissions';

/**
 * Set by started() so that eventTypes() can read its events and afterEach can close it. Tests
 * built on browserApp() leave it undefined, so eventTypes() cannot be used there.
 */
let app: NativeApp | undefined;
// The fake clock has to be in place before a module starts, or its intervals and timeouts would
// run on real time and advance() could not reach them. The 400 × 800 window gives every test a
// portrait start.
beforeEach(() => {
  vi.useFakeTimers();
  viewport(400, 800);
});
// The document is shared by the tests, so body classes have to be wiped here; a leftover
// is_landscape would break the tests that expect the class to be absent until a delay has passed.
afterEach(() => {
  closeApp(app);
  app = undefined;
  document.body.className = '';
});

/**
 * The double cast is needed because the DOM typings of window know nothing of the happyDOM object
 * the test environment adds.
 */
function viewport(width: number, height: number) {
  (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
    width,
    height,
  });
}

/** A native app with the Device module (and Permissions, which the Wi-Fi switch asks) started. */
async function started(setup: AppSetup = {}) {
  // The module table is replaced as a whole, so Kiosk, Audioplayer and the like are absent until a
  // test puts in its own stub. Starting does not trigger appLaunched: battery, headset and dimming
  // checks stay off until the test triggers it. The closing advance() lets answers still pending
  // from init, such as that of the orientation lock, arrive before the test goes on.
  app = await nativeApp(setup);
  app.ov.m = { Device, Permissions };
  Device.init();
  Permissions.init();
  await advance();
  return app;
}

/**
 * Gives the event names in the order they were triggered, so tests can check the sequence as well
 * as presence.
 */
const eventTypes = () => app!.events.map((e) => e.type);
/**
 * Keeps expected error lines out of the test output and hands back the spy, through which a test
 * can check the text.
 */
const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);

describe('volume', () => {
  // The third column is what the app asks for, the fourth the returned volume, the fifth the
  // percentage on the device. A signed text is a step from the volume before: '-0.015' at 0.5
  // gives 0.485, cut to 0.48 and sent as 48. An unsigned text is an absolute volume: '0.456'
  // becomes 0.45. Results beyond 0 or 1 stop at the limit.
  test.each([
    ['a step up before any volume', [], '+0.1', 0.1, 10],
    ['a step down at 0', [0], '-0.1', 0, 0],
    ['a step that is truncated, not rounded', [0.5], '-0.015', 0.48, 48],
    ['full volume', [], 1, 1, 100],
    ['a numeric text', [], '0.456', 0.45, 45],
    ['a value above 1', [], 1.7, 1, 100],
  ])('the media volume: %s', async (_name, before, value, volume, percent) => {
    const { device } = await started();
    for (const v of before) Device.set_system_volume(v);
    expect(Device.set_system_volume(value)).toBe(volume);
    await advance();
    expect(device.control.hardwareStatus().mediaVolumePercent).toBe(percent);
  });

  // Without the mediaVolume plugin the fraction itself goes to the device, and it is rounded
  // instead of cut: 0.456 ends as 0.46 here but as 0.45 on the media path.
  test.each([
    ['a step rounded to 2 decimals', '+0.456', 0.46],
    ['a value below 0', -0.2, 0],
    ['full volume', 1, 1],
  ])('the older system volume: %s', async (_name, value, volume) => {
    const { device } = await started();
    // Removing the plugin after init is enough, because Device looks up its volume controls at
    // every call.
    await device.control.removePlugin({ name: 'mediaVolume' });
    expect(Device.set_system_volume(value)).toBe(volume);
    await advance();
    expect(device.control.hardwareStatus().systemVolume).toBe(volume);
  });

  test.each(['mediaVolume', 'systemVolume'] as const)(
    'a value that is no number keeps the volume set before and sends nothing (%s)',
    async (kept) => {
      const { device } = await started();
      if (kept === 'systemVolume') await device.control.removePlugin({ name: 'mediaVolume' });
      Device.set_system_volume(0.4);
      // Counted after the valid 0.4 was sent, so any further call could come only from the text
      // 'loud'.
      const sent = calls(device).length;
      expect(Device.set_system_volume('loud')).toBe(0.4);
      expect(Device.state.volume).toBe(0.4);
      expect(calls(device)).toHaveLength(sent);
    },
  );

  test('without a volume control there is no result', async () => {
    const { device } = await started();
    await device.control.removePlugin({ name: 'mediaVolume' });
    await device.control.removePlugin({ name: 'systemVolume' });
    // Undefined tells the caller that nothing could be set, unlike a bad value, which returns the
    // kept volume.
    expect(Device.set_system_volume(0.5)).toBeUndefined();
  });
});

describe('settings pages', () => {
  // The expected list holds just the pages that really opened. For 'nowhere' the opener rejects
  // first, and the second request of the same call opens the fallback: 'wifi' on Android,
  // 'application_details' on iOS.
  test.each([
    ['a page the opener has', 'android', 'bluetooth', ['bluetooth']],
    ['an unknown page on Android falls back to Wi-Fi', 'android', 'nowhere', ['wifi']],
    ['an unknown page elsewhere falls back to the app page', 'ios', 'nowhere', ['application_details']],
  ] as const)('%s', async (_name, profile, page, opened) => {
    const { device } = await started({ profile });
    Device.open_system_settings(page);
    await advance();
    expect(device.control.hardwareStatus().settingsPages).toEqual(opened);
  });

  // The diagnostic plugin has fewer pages, so names are translated: 'cellular_usage' lands on its
  // mobile data page, and no page at all on the general settings.
  test.each([
    [undefined, 'diagnostics:settings'],
    ['wifi', 'diagnostics:wireless'],
    ['cellular_usage', 'diagnostics:mobile_data'],
    ['nfc_settings', 'diagnostics:nfc'],
  ])('without the opener, page %s opens %s of the diagnostic plugin', async (page, opened) => {
    const { device } = await started();
    await device.control.removePlugin({ name: 'nativeSettings' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    Device.open_system_settings(page);
    await advance();
    expect(device.control.hardwareStatus().settingsPages).toEqual([opened]);
    // Exactly one warning tells the developer that the page came from the coarser plugin.
    expect(warn).toHaveBeenCalledOnce();
  });

  test('without either plugin: the console line', async () => {
    const { device } = await started();
    await device.control.removePlugin({ name: 'nativeSettings' });
    await device.control.removePlugin({ name: 'diagnostics' });
    const error = quiet();
    // No advance() is needed before the check, since this path writes its line synchronously
    // without waiting for a plugin.
    Device.open_system_settings('wifi');
    expect(error).toHaveBeenCalledWith(
      'ERROR in open_system_settings(). Not a single plugin for this feature is installed',
    );
  });
});

describe('Wi-Fi', () => {
  /** Switches and gives what was called back, in order. */
  async function switchWifi(on: boolean, ms = 0) {
    // The array is returned live: a callback that comes after the helper has returned is still
    // added to it. The 50 ms test depends on this when it looks at the same array again later.
    const calledBack: string[] = [];
    Device.set_wifi_status(
      on,
      () => calledBack.push('success'),
      () => calledBack.push('error'),
    );
    await advance(ms);
    return calledBack;
  }

  test('with the location permission granted it switches at once', async () => {
    const { device } = await started();
    await device.control.setPermission({ name: 'location', status: 'granted' });
    // set_wifi_status() decides from the permission status kept in the app's state, so a change
    // made on the device has to be read into that state first.
    Permissions.checkPermission('location');
    await advance();
    expect(await switchWifi(false)).toEqual(['success']);
    expect([Device.state.wifi_status, device.control.state().hardware.wifi]).toEqual([false, false]);
    expect(calls(device, 'diagnostics')).not.toContain('diagnostics.requestLocationAuthorization');
  });

  test('without it the permission is asked first and the switch follows 50 ms after the answer', async () => {
    const { device } = await started();
    // Switching off is used because the simulated Wi-Fi starts switched on; only then does the
    // hardware value show when the switch happened.
    const calledBack = await switchWifi(false);
    expect(calls(device, 'diagnostics')).toContain('diagnostics.requestLocationAuthorization');
    // The permission answer arrives during switchWifi(), which starts the 50 ms delay. After 49 ms
    // neither callback nor hardware has moved; the 50th millisecond brings both.
    await advance(49);
    expect([calledBack, device.control.state().hardware.wifi]).toEqual([[], true]);
    await advance(1);
    expect([calledBack, device.control.state().hardware.wifi]).toEqual([['success'], false]);
  });

  test('a location permission denied for good no longer leaves the switch waiting', async () => {
    const { device } = await started();
    await device.control.setPermission({ name: 'location', status: 'denied_always' });
    Permissions.checkPermission('location');
    await advance();
    // The 50 ms cover the delay after the answer. A denial sets the same already-asked flag as a
    // grant, so the second run goes on to the switch instead of asking again.
    expect(await switchWifi(false, 50)).toEqual(['success']);
    // Asked once; later switches go ahead without asking again.
    expect(await switchWifi(true)).toEqual(['success']);
  });

  // The listed plugins are removed one after the other, which moves the request down the
  // preference order: wifi, then wifiLegacy, then diagnostics.
  test.each([
    ['the newer switch', []],
    ['the older switch', ['wifi']],
    ['the diagnostic switch', ['wifi', 'wifiLegacy']],
  ] as const)('a refused switch by %s calls the error once and keeps the status', async (_name, absent) => {
    const { device } = await started();
    for (const name of absent) await device.control.removePlugin({ name });
    await device.control.refuseSwitch({ name: 'wifi' });
    // Marking the question as already asked skips the permission request and its delay, so the
    // refusal arrives without advancing the clock by 50 ms.
    Device.temp.enable_wifi_already_asked_permission = true;
    expect(await switchWifi(false)).toEqual(['error']);
    // Null is the value before anything was switched or read; a refusal must not turn it into true
    // or false.
    expect(Device.state.wifi_status).toBeNull();
  });

  test('without any switch: the console line and the error', async () => {
    const { device } = await started();
    for (const name of ['wifi', 'wifiLegacy', 'diagnostics'] as const)
      await device.control.removePlugin({ name });
    Device.temp.enable_wifi_already_asked_permission = true;
    quiet();
    expect(await switchWifi(true)).toEqual(['error']);
  });

  test('guide devices read Wi-Fi into the state', async () => {
    // This profile is needed because get_wifi_status() reads the plugin just for in-house apps;
    // elsewhere it answers undefined.
    const { device } = await started({ profile: 'rerezuzora' });
    await device.control.setWifi({ enabled: false });
    const answers: unknown[] = [];
    Device.get_wifi_status((a) => answers.push(a));
    await advance();
    expect([Device.state.wifi_status, answers]).toEqual([false, [false]]);
  });
});

describe('Bluetooth', () => {
  test('a switch sets the status before the callback', async () => {
    const { device } = await started();
    const seen: unknown[] = [];
    // The callback records the state at the very moment it runs. A result of [false] therefore
    // proves that the status was stored first, and that no error was passed.
    Device.set_bluetooth_status(false, (e) => seen.push(e ?? Device.state.bluetooth_status));
    await advance();
    expect([seen, device.control.state().hardware.bluetooth]).toEqual([[false], false]);
  });

  test('a refused switch calls back once with the reason and keeps the status', async () => {
    const { device } = await started();
    await device.control.refuseSwitch({ name: 'bluetooth' });
    const error = quiet();
    const seen: unknown[] = [];
    // A call without an error would record undefined, so the one-element list checks both the
    // number of calls and the reason.
    Device.set_bluetooth_status(true, (e) => seen.push(e?.message));
    await advance();
    expect(seen).toEqual(['Could not turn on Bluetooth.']);
    expect(error.mock.calls[0][0]).toBe('Could not turn on Bluetooth.');
    expect(Device.state.bluetooth_status).toBeNull();
  });

  // The clock adds up as 999 + 1 = 1000 ms for switching on and 499 + 1 = 500 ms more for the
  // reading, so the callback comes 1500 ms after the switch-off. It gets no argument, which means
  // success.
  test('a restart switches off, on after 1 s, checks 0.5 s later and calls back', async () => {
    const { device } = await started();
    const done = vi.fn();
    Device.restart_bluetooth(done);
    await advance();
    expect(device.control.state().hardware.bluetooth).toBe(false);
    await advance(999);
    expect(device.control.state().hardware.bluetooth).toBe(false);
    await advance(1);
    expect(device.control.state().hardware.bluetooth).toBe(true);
    await advance(499);
    expect(done).not.toHaveBeenCalled();
    await advance(1);
    expect(done).toHaveBeenCalledExactlyOnceWith();
    expect(Device.state.bluetooth_status).toBe(true);
  });

  test('a restart whose switch is refused ends at once and says why', async () => {
    const { device } = await started();
    await device.control.refuseSwitch({ name: 'bluetooth' });
    quiet();
    const done = vi.fn();
    Device.restart_bluetooth(done);
    // Ten seconds are well past the 1.5 s of a full restart, so a chain that ran on after the
    // refusal would show up as a second callback.
    await advance(10_000);
    expect(done).toHaveBeenCalledOnce();
    expect(done.mock.calls[0][0].message).toBe('Could not turn off Bluetooth.');
  });
});

describe('brightness and dimming on guide devices', () => {
  test('bright at launch, dimmed after 60 s without a touch, allowed to sleep after an hour', async () => {
    const { ov, device } = await started({ profile: 'rerezuzora' });
    const kiosk = { allow_sleep_mode_temporarily: false, disable_screen_dimming_temporarily: false };
    // The stub carries only the two flags; the thresholds are looked up under ov.state.m.Kiosk,
    // not here, and come out as the defaults 0.7, 0.005, 60 s and 3600 s.
    ov.m.Kiosk = kiosk as never;
    await device.control.setBattery({ charging: false });
    ov.state.lastUserAction = Date.now();
    ov.trigger('appLaunched');
    await advance();
    expect([Device.state.screen_brightness, device.control.hardwareStatus().brightness]).toEqual([0.7, 0.7]);
    // After exactly 60 s idle the screen is still bright; the 15 s that follow are enough for the
    // next check to dim it.
    await advance(60_000);
    expect(Device.state.screen_brightness).toBe(0.7);
    await advance(15_000);
    expect(Device.state.screen_brightness).toBe(0.005);
    // With dimming held off by the kiosk, raising the brightness by hand must survive the next
    // check, although the idle time is far over 60 s.
    kiosk.disable_screen_dimming_temporarily = true;
    Device.set_screen_brightness(0.7);
    await advance(15_000);
    expect(Device.state.screen_brightness).toBe(0.7);
    // Keep-on has to be active first, or the false expected at the end would prove nothing. After
    // another 3600 s the idle time is 3690 s, over the sleep limit.
    Device.setScreenAlwaysOn(true);
    await advance(3600_000);
    expect([kiosk.allow_sleep_mode_temporarily, device.control.hardwareStatus().keepScreenOn]).toEqual([
      true,
      false,
    ]);
  });

  test.each([
    [
      'set_screen_brightness',
      () => Device.set_screen_brightness(1.2),
      'Error in set_screen_brightness(). Parameter missing or invalid. Value should be between 0 and 1.',
    ],
    [
      'setScreenAlwaysOn',
      () => Device.setScreenAlwaysOn('yes' as never),
      'Error in setScreenAlwaysOn(). State is not given.',
    ],
    [
      'lock_screen_orientation',
      () => Device.lock_screen_orientation(''),
      'Error in lock_screen_orientation(). orientation is not given.',
    ],
  ])('%s with a bad value: the console line and no change', async (_name, call, line) => {
    const { device } = await started();
    // Comparing the complete hardware status before and after catches any side effect, not just a
    // change of the setting under test.
    const before = device.control.hardwareStatus();
    const error = quiet();
    call();
    await advance();
    expect(error).toHaveBeenCalledWith(line);
    expect(device.control.hardwareStatus()).toEqual(before);
  });
});

describe('orientation and body classes', () => {
  // The rows sit on the boundaries. In portrait a tablet begins at a width of 600, in landscape at
  // 900; 599 and 899 are the last widths below. A square window counts as landscape.
  test.each([
    [600, 1000, ['is_portrait', 'tablet']],
    [599, 1000, ['is_portrait']],
    [320, 640, ['is_portrait', 'small_phone']],
    [899, 500, ['is_landscape']],
    [900, 500, ['is_landscape', 'tablet']],
    [640, 320, ['is_landscape', 'small_phone']],
    [500, 500, ['is_landscape']],
  ])('a window %i × %i gets %j', (width, height, classes) => {
    browserApp();
    // Starting with all four classes set shows that the wrong ones are removed, not merely that
    // the right ones are added.
    document.body.className = 'tablet small_phone is_landscape is_portrait';
    viewport(width, height);
    Device.set_css_body_classes();
    expect([...document.body.classList].sort()).toEqual([...classes].sort());
  });

  test('a burst of resizes gives one handler run 100 ms after the last', () => {
    browserApp();
    Device.init();
    viewport(900, 400);
    // Events fall at 0, 50, 100, 150 and 200 ms and each restarts the wait. The loop ends at 250
    // ms, only 50 ms after the last event, so the handler is due at 300 ms.
    for (let i = 0; i < 5; i++) {
      window.dispatchEvent(new Event('resize'));
      vi.advanceTimersByTime(50);
    }
    expect(document.body.classList.contains('is_landscape')).toBe(false);
    vi.advanceTimersByTime(50);
    expect(document.body.classList.contains('is_landscape')).toBe(true);
    expect(Device.state.screen_orientation).toBe('landscape-primary');
  });

  test('on native Android the handler runs 600 ms after the debounce', async () => {
    await started();
    viewport(900, 400);
    window.dispatchEvent(new Event('resize'));
    // The debounce of 100 ms and the Android delay of 600 ms add up to 700 ms; 699 must not be
    // enough.
    await advance(100 + 599);
    expect(document.body.classList.contains('is_landscape')).toBe(false);
    await advance(1);
    expect(document.body.classList.contains('is_landscape')).toBe(true);
  });

  test('a visible slideshow takes the window width, its scroller one width per slide', () => {
    browserApp();
    document.body.innerHTML =
      '<div class="slideshow_viewport fs"><div class="scroller"><div class="slide"></div><div class="slide"></div></div></div>';
    viewport(700, 400);
    Device.orientation_change_handler();
    const viewportEl = document.querySelector<HTMLElement>('.slideshow_viewport')!;
    expect([viewportEl.style.width, viewportEl.style.height]).toEqual(['700px', '400px']);
    // Two slides of 700 px each make the scroller 1400 px wide.
    expect(document.querySelector<HTMLElement>('.scroller')!.style.width).toBe('1400px');
    // afterEach clears the body classes but not the markup, so the slideshow is taken out here.
    document.body.innerHTML = '';
  });

  test.each([
    ['android', 'portrait-primary'],
    ['rerezuzora', 'portrait-secondary'],
  ] as const)('the start locks %s to %s', async (profile: ProfileName, lock) => {
    const { ov, device } = await started({ profile });
    // The first guide model is mounted upside down; the Android 8 model is the second.
    if (profile === 'rerezuzora') {
      // started() has already run init() without a version. The lock is chosen during init(), so
      // it has to run again once the version is known.
      ov.state.device.deviz_rerezuzora_version = 1;
      Device.init();
      await advance();
    }
    // The plugin's lock and the state are compared together, since the state is written only after
    // the plugin accepted the lock.
    expect([device.control.mediaStatus().orientationLock, Device.state.screen_orientation_lock]).toEqual([
      lock,
      lock,
    ]);
  });
});

describe('battery and charger', () => {
  test.each([
    ['a guide device', 5000, { profile: 'rerezuzora' }],
    ['a store app', 60_000, {}],
  ] as const)('on %s the charger is polled every %i ms', async (_name, period, setup: AppSetup) => {
    const { ov, device } = await started(setup);
    await device.control.setBattery({ level: 0.456, charging: true });
    // The launch takes the first reading at once, so level 0.456 shows as 46 percent before any
    // period has passed.
    ov.trigger('appLaunched');
    await advance();
    // The first reading is only stored.
    expect([Device.state.battery_level, Device.state.battery_charging_status]).toEqual([46, true]);
    expect(eventTypes()).not.toContain('device_plugged_in');
    await device.control.unplugCharger();
    // The change is noticed by polling alone: one millisecond before the period ends no event may
    // exist.
    await advance(period - 1);
    expect(eventTypes()).not.toContain('device_plugged_out');
    await advance(1);
    expect(eventTypes()).toContain('device_plugged_out');
    await device.control.plugCharger();
    await advance(period);
    // Filtering instead of searching also proves that each event came once and in the right order.
    expect(eventTypes().filter((t) => t.startsWith('device_plugged'))).toEqual([
      'device_plugged_out',
      'device_plugged_in',
    ]);
  });

  test('unplugging parks the transceiver first; on a guide device charging lets the screen sleep', async () => {
    const { ov, device } = await started({ profile: 'rerezuzora' });
    const modes: string[] = [];
    // The current mode is read from the state while the change goes through the module, so both
    // places need a stub.
    ov.state.m.VevirAruzuvuvive = { current_mode: 'RECEIVE' };
    ov.m.VevirAruzuvuvive = { set_mode: (mode: string) => modes.push(mode) } as never;
    const kiosk = { show_charging_info: vi.fn(), update_battery_info: vi.fn() };
    ov.m.Kiosk = kiosk as never;
    Device.setScreenAlwaysOn(true);
    ov.trigger('appLaunched');
    await advance();
    expect(kiosk.show_charging_info).toHaveBeenCalledOnce();
    await device.control.plugCharger();
    await advance(5000);
    expect(device.control.hardwareStatus().keepScreenOn).toBe(false);
    await device.control.unplugCharger();
    await advance(5000);
    // The mode is set to 'NONE' and the former 'RECEIVE' is remembered, so that it can be restored
    // later.
    expect([modes, Device.temp.last_veviraruzuvuvive_mode]).toEqual([['NONE'], 'RECEIVE']);
    // Three readings have happened: at launch, after 5 s and after 10 s.
    expect(kiosk.update_battery_info).toHaveBeenCalledTimes(3);
  });

  test('outside the native app the timer runs and its readings do nothing', () => {
    const { events } = browserApp();
    Device.init();
    Device.start_battery_monitoring();
    // Two minutes cover two of the 60 s periods; without the bridge each reading ends before it
    // touches state or events.
    vi.advanceTimersByTime(120_000);
    expect([Device.state.battery_charging_status, events]).toEqual([null, []]);
  });
});

describe('headset', () => {
  /** The audio module as the headset reactions use it, with one playing object. */
  function audioModule(options: Record<string, unknown>) {
    // The two mocks per object are what Device calls; the option volume of 0.8 is the level to
    // return to after muting.
    const active = { options: { volume: 0.8, ...options }, setVolume: vi.fn() };
    return {
      activeAudioplayer: active,
      pauseAll: vi.fn(),
      startEarpieceDetection: vi.fn(),
      stopEarpieceDetection: vi.fn(),
    };
  }

  test('the first reading is only stored; then each change reaches the audio player', async () => {
    const { ov, device } = await started({ profile: 'rerezuzora' });
    const audio = audioModule({ preventPlaybackFromLoudspeaker: true, useEarpieceDetection: true });
    ov.m.Audioplayer = audio as never;
    await device.control.plugHeadset();
    ov.trigger('appLaunched');
    await advance();
    // A headset that is already plugged in at launch is no change, so the launch event stays the
    // only one.
    expect([Device.state.headset_connected, eventTypes()]).toEqual([true, ['appLaunched']]);

    // The headset answers on the next turn, which fake timers put 1 ms after the poll.
    await device.control.unplugHeadset();
    await advance(1001);
    expect(eventTypes()).toContain('headset_was_removed');
    expect(audio.pauseAll).toHaveBeenCalledOnce();
    // Volume 0 follows from preventPlaybackFromLoudspeaker: with the headset gone, sound would
    // come out of the loudspeaker.
    expect(audio.activeAudioplayer.setVolume).toHaveBeenLastCalledWith(0);
    expect(audio.startEarpieceDetection).toHaveBeenCalledOnce();

    await device.control.plugHeadset();
    // The clock stands at 1001 ms, so 1000 more reach the poll at 2000 and its answer at 2001.
    await advance(1000);
    expect(eventTypes()).toContain('headset_was_added');
    // The level comes back from the object's options, which the muting to 0 did not touch.
    expect(audio.activeAudioplayer.setVolume).toHaveBeenLastCalledWith(0.8);
    expect(audio.stopEarpieceDetection).toHaveBeenCalledOnce();
    expect(device.control.mediaStatus()).toMatchObject({ audioMode: 'NORMAL' });
  });

  test('a store app polls the headset only with the setting', async () => {
    const { ov, device } = await started();
    ov.trigger('appLaunched');
    await advance();
    await device.control.plugHeadset();
    // The single reading at launch found no headset; without polling, plugging one in later stays
    // unnoticed.
    await advance(5000);
    expect(Device.state.headset_connected).toBe(false);
  });
});
