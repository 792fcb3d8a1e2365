import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PluginName } from '../../../native/plugins';
import type { ProfileName } from '../../../native/sim/protocol';
import { time_server } from '../core/helpers';
import { Device, type KioskView } from './Device';
import {
  advance,
  calls,
  closeLegacy,
  legacyNative,
  legacyWeb,
  startModules,
  type LegacyApp,
} from './modules.testing';

let app: LegacyApp | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  viewport(400, 800);
});
afterEach(() => {
  closeLegacy(app);
  app = undefined;
});

function viewport(width: number, height: number) {
  (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
    width,
    height,
  });
}

/** The native legacy app with Permissions and Device started. */
async function started(profile: ProfileName = 'android', remove: PluginName[] = []) {
  const native = legacyNative({ profile });
  app = native;
  for (const name of remove) await native.device.control.removePlugin({ name });
  startModules(native.ns, 'Permissions', 'Device');
  await advance();
  return native;
}

/** Ends the app of a test that goes on with another. */
function restart() {
  closeLegacy(app);
  vi.useFakeTimers();
}

const device = () => (app as ReturnType<typeof legacyNative>).device;
const status = () => device().control.hardwareStatus();
const lines = () => app!.lines;
const ended = (text: string) => expect(lines().at(-1)).toBe(`${text} [Module: Device]`);

/** Registers one of the optional modules the legacy script does not hold. */
function register(ns: LegacyApp['ns'], name: string, module: object): void {
  (ns.m as unknown as Record<string, object>)[name] = module;
}
const kioskOf = (ns: LegacyApp['ns']) => ns.m.Kiosk as unknown as KioskView;

/** A kiosk module as the guide devices register it, with its default settings. */
function kiosk(overrides: Partial<KioskView['settings']> = {}): KioskView {
  return {
    settings: {
      brightness_high: 0.7,
      brightness_low: 0.005,
      brightness_timeout: 60,
      screen_off_timeout: 3600,
      disable_screen_always_on_when_charging: true,
      prevent_battery_overlay_when_charging: false,
      ...overrides,
    },
    disable_screen_dimming_temporarily: false,
    update_battery_info: vi.fn(),
    show_charging_info: vi.fn(),
  };
}

describe('volume', () => {
  test.each([
    ['a step up before any volume', [], '+0.1', 0.1, 10],
    ['a step down below 0', [0.3], '-0.5', 0, 0],
    ['a percent that is cut, not rounded', [], 0.29, 0.28, 28],
    ['a value above 1', [], 1.7, 1, 100],
    ['a text by its leading number', [], '0.5 loud', 0.5, 50],
  ])('the Android control: %s', async (_name, before, value, volume, percent) => {
    await started();
    for (const v of before) Device.set_system_volume(v);
    expect(Device.set_system_volume(value)).toBe(volume);
    await advance();
    expect([Device.state.volume, status().mediaVolumePercent]).toEqual([volume, percent]);
  });

  test('the older control sends the value rounded to two decimals', async () => {
    await started('android', ['mediaVolume']);
    expect(Device.set_system_volume(0.456)).toBe(0.46);
    await advance();
    expect(status().systemVolume).toBe(0.46);
  });

  test.each([[[]], [['mediaVolume']]] as PluginName[][][])(
    'an unreadable volume sends nothing and keeps the stored one (removed: %j)',
    async (remove) => {
      await started('android', remove);
      Device.set_system_volume(0.4);
      await advance();
      const sent = calls(device()).length;
      expect(Device.set_system_volume('loud')).toBe(0.4);
      expect(Device.state.volume).toBe(0.4);
      await advance();
      expect(calls(device())).toHaveLength(sent);
    },
  );

  test('without a volume plugin there is no result', async () => {
    await started('android', ['mediaVolume', 'systemVolume']);
    expect(Device.set_system_volume(0.5)).toBeUndefined();
    expect(Device.state.volume).toBeNull();
  });
});

describe('settings pages', () => {
  test.each<[string, ProfileName, string | undefined, PluginName[], string[]]>([
    ['a page the settings plugin has', 'android', 'bluetooth', [], ['bluetooth']],
    ['a failing page on Android falls back to Wi-Fi', 'android', 'nowhere', [], ['wifi']],
    ['a failing page on iOS falls back to the app page', 'ios', 'nowhere', [], ['application_details']],
    [
      '"location" through the diagnostics plugin',
      'android',
      'location',
      ['nativeSettings'],
      ['diagnostics:location'],
    ],
    ['"cellular_usage" through it', 'ios', 'cellular_usage', ['nativeSettings'], ['diagnostics:mobile_data']],
    [
      'no name through it: the general page',
      'android',
      undefined,
      ['nativeSettings'],
      ['diagnostics:settings'],
    ],
  ])('%s', async (_name, profile, page, remove, opened) => {
    await started(profile, remove);
    Device.open_system_settings(page);
    await advance();
    expect(status().settingsPages).toEqual(opened);
    if (remove.length)
      expect(lines()).toEqual([
        'warn: Warning in open_system_settings Native-settings Plugin is NOT available. I will try the Diagnostic-Plugin, but detailed settings wont work this way. [Module: Device]',
      ]);
  });

  test('without either plugin: the console line and nothing opens', async () => {
    await started('android', ['nativeSettings', 'diagnostics']);
    Device.open_system_settings('wifi');
    ended('error: ERROR in open_system_settings(). Not a single plugin for this feature is installed');
  });
});

describe('Wi-Fi', () => {
  async function switchWifi(on: boolean) {
    const seen: unknown[] = [];
    Device.set_wifi_status(
      on,
      () => seen.push('success'),
      (e?: unknown) => seen.push(['error', e === undefined ? undefined : String(e)]),
    );
    await advance();
    return seen;
  }

  test('without the location permission it asks first, then switches 50 ms after the answer', async () => {
    const native = await started('android', ['wifi']);
    await native.device.control.setPermissionAnswer({ name: 'location', answer: 'denied_once' });
    const seen: string[] = [];
    Device.set_wifi_status(false, () => seen.push('success'));
    await advance(49);
    expect([seen, native.device.control.state().hardware.wifi]).toEqual([[], true]);
    await advance(1);
    expect([seen, native.device.control.state().hardware.wifi, Device.state.wifi_status]).toEqual([
      ['success'],
      false,
      false,
    ]);
    // Refused, yet asked once: the next switch goes straight to the plugins.
    expect(await switchWifi(true)).toEqual(['success']);
    expect(calls(native.device, 'diagnostics').filter((c) => c.includes('request'))).toHaveLength(1);
  });

  test('a granted permission switches at once through the first plugin there is', async () => {
    const native = await started();
    native.ns.state.modules.Permissions.location = 'GRANTED_WHEN_IN_USE';
    expect(await switchWifi(false)).toEqual(['success']);
    expect(calls(native.device).filter((c) => /^wifi|setWifiState/.test(c))).toEqual(['wifi.setEnabled']);
  });

  test.each<[string, PluginName[], unknown[]]>([
    [
      'the promise-based plugin hands its refusal to error',
      [],
      [['error', expect.stringMatching(/refused/)]],
    ],
    ['the callback-based plugin calls error without arguments', ['wifi'], [['error', undefined]]],
    [
      'the diagnostics plugin passes its error',
      ['wifi', 'wifiLegacy'],
      [['error', expect.stringMatching(/refused/)]],
    ],
  ])('%s', async (_name, remove, seen) => {
    const native = await started('android', remove);
    native.ns.state.modules.Permissions.location = 'GRANTED';
    await native.device.control.refuseSwitch({ name: 'wifi' });
    expect(await switchWifi(false)).toEqual(seen);
    expect(Device.state.wifi_status).toBeNull();
  });

  test('without a Wi-Fi plugin: the console line, no callback', async () => {
    const native = await started('android', ['wifi', 'wifiLegacy', 'diagnostics']);
    native.ns.state.modules.Permissions.location = 'GRANTED';
    expect(await switchWifi(true)).toEqual([]);
    ended(
      'error: Error in set_wifi_status(). Native-Plugin not installed OR location-permission is not given.',
    );
  });

  test('the reading works on guide devices only and passes the answer on', async () => {
    await started('android');
    const answers: unknown[] = [];
    Device.get_wifi_status((a) => answers.push(a));
    await advance();
    expect(answers).toEqual([]);
    restart();
    const guide = await started('rerezuzora');
    await guide.device.control.setWifi({ enabled: false });
    Device.get_wifi_status((a) => answers.push(a));
    await advance();
    expect([answers, Device.state.wifi_status]).toEqual([[false], false]);
  });
});

describe('Wi-Fi network checks', () => {
  const ssid = async () => {
    const seen: string[] = [];
    app!.ns.core.get_current_wifi_ssid(
      (name) => seen.push(`name ${name}`),
      (code) => seen.push(`error ${code}`),
    );
    await advance();
    return seen;
  };
  const allowed = async (names: unknown) => {
    const seen: boolean[] = [];
    app!.ns.core.check_if_connected_to_allowed_wifi_networks(names, (ok) => seen.push(ok));
    await advance();
    return seen;
  };

  test.each<[ProfileName, string]>([
    ['android', 'Orvanto Museum'],
    ['android', ' Orvanto "Museum" '],
    ['ios', 'Orvanto Museum '],
  ])('on %s the name %j comes back bare', async (profile, name) => {
    const native = await started(profile);
    await native.device.control.setWifiNetwork({ ssid: name });
    expect(await ssid()).toEqual(['name Orvanto Museum']);
  });

  test('the error codes', async () => {
    app = legacyWeb();
    expect(await ssid()).toEqual(['error NO_NATIVE_ENVIRONMENT']);
    restart();
    const native = await started();
    await native.device.control.setWifi({ enabled: false });
    expect(await ssid()).toEqual(['error NOT_CONNECTED_TO_WIFI_NETWORK']);
    await native.device.control.removePlugin({ name: 'wifiLegacy' });
    expect(await ssid()).toEqual(['error WIFI_PLUGIN_MISSING']);
    // Callbacks that are no functions are left out.
    expect(() => app!.ns.core.get_current_wifi_ssid()).not.toThrow();
  });

  test.each([
    ['a list holding the name', ['Lobby', 'Orvanto Museum'], true],
    ['the name as one text', 'Orvanto Museum', true],
    ['a text the name merely begins with', 'Orvanto', false],
    ['the name in other letters', ['orvanto museum'], false],
    ['the name with a blank', ['Orvanto Museum '], false],
    ['no list', undefined, false],
    ['neither list nor text', { name: 'Orvanto Museum' }, false],
  ])('allowed networks: %s', async (_name, names, expected) => {
    await started();
    expect(await allowed(names)).toEqual([expected]);
  });

  test('allowed networks are false off Wi-Fi, without the plugin and on the web', async () => {
    const native = await started();
    await native.device.control.setWifi({ enabled: false });
    expect(await allowed('Orvanto Museum')).toEqual([false]);
    await native.device.control.removePlugin({ name: 'wifiLegacy' });
    expect(await allowed('Orvanto Museum')).toEqual([false]);
    restart();
    app = legacyWeb();
    expect(await allowed('Orvanto Museum')).toEqual([false]);
  });
});

describe('Bluetooth', () => {
  test.each([
    [0, false],
    ['', false],
    [false, false],
    [true, true],
  ])('%j switches it to %s', async (state, on) => {
    const native = await started();
    await native.device.control.setBluetooth({ enabled: !on });
    const done = vi.fn();
    Device.set_bluetooth_status(state, done);
    await advance();
    expect([native.device.control.state().hardware.bluetooth, Device.state.bluetooth_status]).toEqual([
      on,
      on,
    ]);
    expect(done).toHaveBeenCalledOnce();
  });

  test.each([1, 'on'])('%j does nothing and logs nothing', async (state) => {
    const native = await started();
    Device.set_bluetooth_status(state);
    await advance();
    expect([calls(native.device, 'bluetooth'), lines()]).toEqual([[], []]);
  });

  test('a missing state and a refused switch are console lines without the callback', async () => {
    const native = await started();
    const done = vi.fn();
    Device.set_bluetooth_status(undefined, done);
    ended('error: Error in set_bluetooth_status(). state is not given!');
    await native.device.control.refuseSwitch({ name: 'bluetooth' });
    Device.set_bluetooth_status(true, done);
    await advance();
    ended('error: Could not turn on Bluetooth.');
    expect(done).not.toHaveBeenCalled();
  });

  test('the reading stores whether it is powered on and calls back without arguments', async () => {
    const native = await started();
    await native.device.control.setBluetooth({ enabled: false });
    const done = vi.fn();
    Device.get_bluetooth_status(done);
    await advance();
    expect([Device.state.bluetooth_status, done.mock.calls]).toEqual([false, [[]]]);
  });

  test('a restart: off, on 1 s later, a reading 0.5 s after that, then the callback', async () => {
    const native = await started();
    const done = vi.fn();
    Device.restart_bluetooth(done);
    await advance();
    expect(native.device.control.state().hardware.bluetooth).toBe(false);
    await advance(999);
    expect(native.device.control.state().hardware.bluetooth).toBe(false);
    await advance(1);
    expect(native.device.control.state().hardware.bluetooth).toBe(true);
    await advance(499);
    expect(done).not.toHaveBeenCalled();
    await advance(1);
    expect([done.mock.calls, Device.state.bluetooth_status]).toEqual([[[]], true]);
  });

  test('a restart whose reading shows it off switches on once more after 5 s before calling back', async () => {
    const native = await started();
    const done = vi.fn();
    Device.restart_bluetooth(done);
    await advance(1000);
    // Something turns it off again before the reading.
    await native.device.control.setBluetooth({ enabled: false });
    await advance(500);
    expect([done.mock.calls.length, Device.state.bluetooth_status]).toEqual([0, false]);
    await advance(4999);
    expect(done).not.toHaveBeenCalled();
    await advance(1);
    expect([done.mock.calls.length, native.device.control.state().hardware.bluetooth]).toEqual([1, true]);
  });

  test('a restart whose switch-off is refused never calls back', async () => {
    const native = await started();
    await native.device.control.refuseSwitch({ name: 'bluetooth' });
    const done = vi.fn();
    Device.restart_bluetooth(done);
    await advance(10_000);
    expect(done).not.toHaveBeenCalled();
    ended('error: Could not turn off Bluetooth.');
  });

  test('a restart without the diagnostics plugin ends after switching on, without the callback', async () => {
    const native = await started('android', ['diagnostics']);
    const done = vi.fn();
    Device.restart_bluetooth(done);
    await advance(10_000);
    expect([done.mock.calls.length, native.device.control.state().hardware.bluetooth]).toEqual([0, true]);
  });
});

describe('brightness and keep-screen-on', () => {
  test('a value outside 0 to 1 is a console line; a good one is stored once the plugin took it', async () => {
    await started();
    Device.set_screen_brightness(1.5);
    ended(
      'error: Error in set_screen_brightness(). Parameter missing or invalid. Value should be between 0 and 1.',
    );
    Device.set_screen_brightness(0.3);
    expect(Device.state.screen_brightness).toBeNull();
    await advance();
    expect([Device.state.screen_brightness, status().brightness]).toEqual([0.3, 0.3]);
    const read = vi.fn();
    Device.get_screen_brightness(read);
    await advance();
    expect(read).toHaveBeenCalledWith(0.3);
  });

  test('keep-screen-on takes the state at once and calls its completion once the switch is made', async () => {
    await started();
    const done = vi.fn();
    Device.set_screen_always_on(true, done);
    expect([Device.state.screen_always_on, done.mock.calls.length]).toEqual([true, 0]);
    await advance();
    expect([status().keepScreenOn, done.mock.calls.length]).toEqual([true, 1]);
    Device.set_screen_always_on('yes', done);
    ended('error: Error in set_screen_always_on(). State is not given.');
  });

  describe('the dimming on guide devices', () => {
    async function guide(k = kiosk()) {
      const native = legacyNative({ profile: 'rerezuzora' });
      app = native;
      register(native.ns, 'Kiosk', k);
      startModules(native.ns, 'Permissions', 'Device');
      native.ns.last_user_action = time_server();
      native.ns.core.trigger('custom_js_loaded');
      await advance();
      return native;
    }

    test('high at start, dimmed at the first check past the time-out and again at every later one', async () => {
      await guide();
      expect(status().brightness).toBe(0.7);
      await advance(60_000);
      expect(status().brightness).toBe(0.7);
      await advance(15_000);
      expect(status().brightness).toBe(0.005);
      const sets = () => calls(device(), 'brightness').filter((c) => c.endsWith('setBrightness')).length;
      const before = sets();
      await advance(15_000);
      expect(sets()).toBe(before + 1);
    });

    test.each([
      ['on the second screen card', (ns: LegacyApp['ns']) => (ns.active_card = 'slave_slide_detail_card')],
      [
        'while the kiosk stops it',
        (ns: LegacyApp['ns']) => (kioskOf(ns).disable_screen_dimming_temporarily = true),
      ],
    ])('no dimming %s', async (_name, hold) => {
      const native = await guide();
      hold(native.ns);
      await advance(90_000);
      expect(status().brightness).toBe(0.7);
    });

    test('past the screen-off time-out the screen goes to the system sleep timer', async () => {
      const native = await guide(kiosk({ screen_off_timeout: 120 }));
      Device.set_screen_always_on(true);
      await advance(120_000);
      expect(status().keepScreenOn).toBe(true);
      await advance(15_000);
      expect([status().keepScreenOn, kioskOf(native.ns).allow_sleep_mode_temporarily]).toEqual([false, true]);
    });

    test('nothing without the kiosk module or off guide devices', async () => {
      const native = legacyNative({ profile: 'android' });
      app = native;
      register(native.ns, 'Kiosk', kiosk());
      startModules(native.ns, 'Device');
      native.ns.core.trigger('custom_js_loaded');
      await advance(120_000);
      expect(calls(native.device, 'brightness').filter((c) => c.endsWith('setBrightness'))).toEqual([]);
    });
  });
});

describe('orientation and body classes', () => {
  const classes = () => [...document.body.classList].sort();

  test.each([
    [700, 1000, ['is_portrait', 'tablet']],
    [1000, 700, ['is_landscape', 'tablet']],
    [800, 600, ['is_landscape']],
    [320, 568, ['is_portrait', 'small_phone']],
    [568, 320, ['is_landscape', 'small_phone']],
    [600, 600, ['is_landscape']],
  ])('a %i by %i window', async (width, height, expected) => {
    app = legacyWeb();
    document.body.classList.add('tablet', 'small_phone', 'is_portrait');
    viewport(width, height);
    Device.set_css_body_classes();
    expect(classes()).toEqual(expected.sort());
  });

  test('the device classes are never removed; is_iframe follows its global', async () => {
    app = legacyWeb();
    Object.assign(app.ns, { developer_mode: true, is_iframe: true });
    Device.set_css_body_classes();
    Object.assign(app.ns, { developer_mode: false, is_iframe: false });
    Device.set_css_body_classes();
    expect(classes()).toEqual(['developer_mode', 'is_portrait']);
  });

  test.each<[string, ProfileName | 'web', number]>([
    ['in the web app', 'web', 100],
    ['on iOS', 'ios', 100],
    ['on Android in the native shell', 'android', 700],
  ])('%s a burst of resizes runs the handler once, %i ms after the last', async (_name, where, ms) => {
    if (where === 'web') {
      app = legacyWeb();
      startModules(app.ns, 'Device');
    } else await started(where);
    const handler = vi.spyOn(Device, 'orientation_change_handler');
    for (let i = 0; i < 5; i++) {
      window.dispatchEvent(new Event('resize'));
      await advance(50);
    }
    await advance(ms - 51);
    expect(handler).not.toHaveBeenCalled();
    await advance(1);
    expect(handler).toHaveBeenCalledOnce();
  });

  test('the handler follows the window: state, classes, slideshows, their scrollers and the scroll views', async () => {
    app = legacyWeb();
    startModules(app.ns, 'Device');
    document.body.innerHTML = `
      <div class="slideshow_viewport fs"><div class="slideshow_wrapper" id="show1">
        <div class="scroller"><div class="slide"></div><div class="slide"></div></div></div></div>`;
    const viewportEl = document.querySelector<HTMLElement>('.slideshow_viewport')!;
    viewportEl.getClientRects = () => [{}] as unknown as DOMRectList;
    const refresh = vi.fn();
    app.ns.scroller_elements = { show1: { refresh } };
    const refreshScroller = vi.spyOn(app.ns.core, 'refresh_scroller');
    viewport(800, 500);
    Device.orientation_change_handler();
    expect(Device.state.screen_orientation).toBe('landscape-primary');
    expect(classes()).toContain('is_landscape');
    expect([viewportEl.style.width, viewportEl.style.height]).toEqual(['800px', '500px']);
    expect(document.querySelector<HTMLElement>('.scroller')!.style.width).toBe('1600px');
    await advance(100);
    expect(refresh).toHaveBeenCalledOnce();
    expect(refreshScroller).not.toHaveBeenCalled();
    await advance(500);
    expect(refreshScroller).toHaveBeenCalledOnce();
  });

  test('the start lock; a lock names itself until the next orientation event', async () => {
    const native = await started();
    expect(Device.state.screen_orientation_lock).toBe('portrait-primary');
    Device.lock_screen_orientation('landscape');
    await advance();
    expect([Device.state.screen_orientation, Device.state.screen_orientation_lock]).toEqual([
      'landscape',
      'landscape',
    ]);
    viewport(800, 400);
    await advance(700);
    expect(Device.state.screen_orientation).toBe('landscape-primary');
    Device.unlock_screen_orientation();
    expect(Device.state.screen_orientation_lock).toBe(false);
    Device.lock_screen_orientation();
    ended('error: Error in lock_screen_orientation(). orientation is not given.');
    expect(calls(native.device, 'screenOrientation')).toEqual([
      'screenOrientation.lock',
      'screenOrientation.lock',
      'screenOrientation.unlock',
    ]);
  });

  test('the first guide device model, mounted upside down, locks its portrait the other way', async () => {
    const native = legacyNative({ profile: 'rerezuzora' });
    app = native;
    native.ns.device.deviz_rerezuzora_version = 1;
    startModules(native.ns, 'Device');
    await advance();
    expect(Device.state.screen_orientation_lock).toBe('portrait-secondary');
  });
});

describe('battery and charger', () => {
  async function guide(profile: ProfileName = 'rerezuzora', k: KioskView | undefined = kiosk()) {
    const native = legacyNative({ profile });
    app = native;
    if (k) register(native.ns, 'Kiosk', k);
    return native;
  }

  test('a first reading while charging fires nothing and lets a guide device sleep', async () => {
    const native = await guide();
    await native.device.control.setBattery({ level: 0.876, charging: true });
    Device.set_screen_always_on(true);
    startModules(native.ns, 'Device');
    await advance();
    const k = kioskOf(native.ns);
    expect([Device.state.battery_level, k.battery_level, Device.state.battery_charging_status]).toEqual([
      88,
      0.876,
      true,
    ]);
    expect([native.events, status().keepScreenOn]).toEqual([[], false]);
    expect(k.show_charging_info).toHaveBeenCalledWith(k.update_battery_info);
    expect(k.update_battery_info).toHaveBeenCalled();
  });

  test.each<[ProfileName, number]>([
    ['rerezuzora', 5000],
    ['android', 60_000],
  ])('on %s the charger is read every %i ms and each change fires one event', async (profile, ms) => {
    const native = await guide(profile, undefined);
    startModules(native.ns, 'Device');
    Device.start_battery_monitoring();
    await advance();
    await native.device.control.plugCharger();
    await advance(ms - 1);
    expect(native.events).toEqual([]);
    await advance(1);
    expect(native.events).toEqual(['device_plugged_in']);
    // Out and in again within one interval: nothing.
    await native.device.control.unplugCharger();
    await native.device.control.plugCharger();
    await advance(ms);
    await native.device.control.unplugCharger();
    await advance(ms);
    expect(native.events).toEqual(['device_plugged_in', 'device_plugged_out']);
    // The second start replaced the first timer.
    const reads = vi.spyOn(Device, 'get_battery_status');
    await advance(ms);
    expect(reads).toHaveBeenCalledOnce();
  });

  test.each([
    ['DIRECT', ['set_mode NONE', 'device_plugged_out'], 'DIRECT'],
    ['NONE', ['device_plugged_out'], undefined],
  ])('pulling the charger with the transceiver in %s', async (mode, order, stored) => {
    const native = await guide();
    const seen: string[] = [];
    register(native.ns, 'VevirAruzuvuvive', {
      state: { current_mode: mode },
      set_mode: (m: string) => seen.push(`set_mode ${m}`),
    });
    native.ns.core.on('device_plugged_out', () => seen.push('device_plugged_out'));
    await native.device.control.plugCharger();
    startModules(native.ns, 'Device');
    await advance();
    await native.device.control.unplugCharger();
    await advance(5000);
    expect(seen).toEqual(order);
    expect(Device.temp.last_veviraruzuvuvive_mode).toBe(stored);
  });
});

describe('headset', () => {
  function audio() {
    const order: string[] = [];
    const active = {
      options: { volume: 0.8, prevent_playback_from_loudspeaker: true, use_earpiece_detection: true },
      setVolume: vi.fn((v: number) => order.push(`volume ${v}`)),
    };
    return {
      order,
      module: {
        settings: { enable_headset_detection: true },
        state: { headset_connected: null as boolean | null },
        activeAudioplayer: active,
        pauseAll: () => order.push('pauseAll'),
        start_headset_detection: () => Device.start_headset_detection(),
        start_earpiece_detection: () => order.push('earpiece on'),
        stop_earpiece_detection: () => order.push('earpiece off'),
      },
    };
  }

  /** One headset poll and its answer, which the plugin gives a moment later. */
  const poll = () => advance(1001);

  test('a headset in at start gives no event; out pauses, fires, mutes; in again restores', async () => {
    const native = legacyNative({ profile: 'android' });
    app = native;
    const player = audio();
    register(native.ns, 'Audioplayer', player.module);
    native.ns.core.on('headset_was_added headset_was_removed', (e: { type: string }) =>
      player.order.push(e.type),
    );
    await native.device.control.plugHeadset();
    startModules(native.ns, 'Device');
    await poll();
    expect([player.order, Device.state.headset_connected, player.module.state.headset_connected]).toEqual([
      [],
      true,
      true,
    ]);
    await native.device.control.unplugHeadset();
    await poll();
    expect(player.order).toEqual(['pauseAll', 'headset_was_removed', 'volume 0', 'earpiece on']);
    await native.device.control.removePlugin({ name: 'audioRouting' });
    await native.device.control.plugHeadset();
    await poll();
    expect(player.order.slice(4)).toEqual(['headset_was_added', 'earpiece off', 'volume 0.8']);
    expect(player.module.state.headset_connected).toBe(true);
  });

  test('started three times it polls with one timer', async () => {
    const native = await started();
    for (let i = 0; i < 3; i++) Device.start_headset_detection();
    const before = calls(native.device, 'headset').length;
    await advance(3000);
    expect(calls(native.device, 'headset').length - before).toBe(3);
  });
});

describe('what is missing', () => {
  const ALL: PluginName[] = [
    'mediaVolume',
    'systemVolume',
    'nativeSettings',
    'diagnostics',
    'wifi',
    'wifiLegacy',
    'bluetooth',
    'brightness',
    'headset',
    'audioRouting',
    'screenOrientation',
    'battery',
  ];

  function everyOperation(callback: () => void) {
    Device.set_system_volume(0.5);
    Device.open_system_settings('wifi');
    Device.set_wifi_status(true, callback, callback);
    Device.get_wifi_status(callback);
    Device.get_bluetooth_status(callback);
    Device.set_bluetooth_status(true, callback);
    Device.restart_bluetooth(callback);
    Device.init_screen_brightness();
    Device.set_screen_brightness(0.5);
    Device.get_screen_brightness(callback);
    Device.set_screen_always_on(true, callback);
    Device.lock_screen_orientation('landscape');
    Device.unlock_screen_orientation();
    Device.start_battery_monitoring();
    Device.get_battery_status(callback);
    Device.start_headset_detection();
    Device.get_current_headset_state();
  }

  test('without any plugin only the console lines of the module appear and no callback runs', async () => {
    const native = await started('rerezuzora', ALL);
    register(native.ns, 'Kiosk', kiosk());
    const callback = vi.fn();
    everyOperation(callback);
    await advance(10_000);
    expect(callback).not.toHaveBeenCalled();
    expect(lines()).toEqual(
      [
        'error: ERROR in open_system_settings(). Not a single plugin for this feature is installed',
        'error: Error in set_bluetooth-state. Beacon-Plugin is NOT installed.',
        'error: Error in restart_bluetooth(). Beacon-Plugin is NOT installed.',
        'error: Error in set_wifi_status(). Native-Plugin not installed OR location-permission is not given.',
      ].map((l) => `${l} [Module: Device]`),
    );
  });

  test('the web app does nothing: no state, no callback, no line', async () => {
    app = legacyWeb();
    startModules(app.ns, 'Permissions', 'Device');
    const callback = vi.fn();
    everyOperation(callback);
    await advance(120_000);
    expect(callback).not.toHaveBeenCalled();
    expect(lines()).toEqual([]);
    const { screen_orientation, screen_always_on, ...rest } = Device.state;
    expect([screen_orientation, screen_always_on]).toEqual(['portrait-primary', false]);
    expect(Object.values(rest).every((v) => v === null)).toBe(true);
  });
});
