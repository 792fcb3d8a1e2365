/**
 * The app's gateway to the hardware settings of the device: media volume, the system settings
 * pages, Wi-Fi, Bluetooth, brightness and keep-screen-on (with the dimming check of guide
 * devices), the screen orientation with the orientation-dependent body classes, the battery with
 * the charger events and the headset with its events and the audio player's reactions.
 *
 * Every platform call checks the bridge and its plugin first; without them an operation does
 * nothing or writes one console line. Operations with callbacks call them exactly once on every
 * path: the error (or the callback's error argument) says when nothing was switched or read.
 */
import { reactive } from 'vue';
import { attempt, callOnce } from '../../common/base/callbacks';
import { batteryPercent, chargerChange, startBatteryPolling, timerSlot } from '../../common/device/battery';
import { restartBluetooth } from '../../common/device/bluetooth';
import { applyHeadsetAnswer, startHeadsetDetection, type HeadsetAudio } from '../../common/device/headset';
import {
  batteryIntervalMs,
  defaultDeviceSettings,
  diagnosticsSettingsPage,
  emptyDeviceReadings,
  isOnReading,
  type DeviceOperations,
  type DeviceReadings,
  type DeviceSettings,
  type KioskScreenSettings,
} from '../../common/device/module';
import {
  ANDROID_ORIENTATION_DELAY_MS,
  currentOrientation,
  fitSlideshows,
  listenForOrientation,
  orientationClasses,
  orientationFallback,
  startDimmingCheck,
  startOrientationLock,
} from '../../common/device/screen';
import { applyVolume, deviceVolumeControls } from '../../common/device/volume';
import { isNative, plugin } from '../../native/bridge';
import { ov } from '../core/namespace';

export type { DeviceSettings };

/**
 * The fields for switches and brightness are written after the plugin has confirmed, so a refused
 * call leaves the last known value in place. Null in a status means that nothing has been switched
 * or read yet.
 */
export interface DeviceState extends DeviceReadings {
  screenAlwaysOn: boolean;
  /** Kept here by the audio module. */
  proximitySensorState?: unknown;
  /**
   * After init() this is the same object as Device.settings; a change through either name is seen
   * through both.
   */
  settings: DeviceSettings;
}

/** The error callbacks' argument: why nothing was switched or read. */
export type DeviceCallback = (error?: Error) => void;

/** What this module uses of the audio module and its active object. */
interface AudioObjectView {
  /** The audio options as the page gave them; the volume is handed back as it stands. */
  options?: { volume?: unknown; preventPlaybackFromLoudspeaker?: boolean; useEarpieceDetection?: boolean };
  setVolume?(volume: number): void;
}
/**
 * All members are optional, so calls go through ?. and a player without one of them simply skips
 * that reaction.
 */
interface AudioModuleView {
  activeAudioplayer?: AudioObjectView | null;
  pauseAll?(): void;
  startEarpieceDetection?(): void;
  stopEarpieceDetection?(): void;
}

/**
 * init() replaces state, settings and temp with new objects. Code that keeps its own reference
 * from before init() would go on reading the old ones.
 */
export interface DeviceModule extends DeviceOperations {
  state: DeviceState;
  settings: DeviceSettings;
  temp: {
    /**
     * Set when the permission question has been answered, whatever the answer. It keeps the retry
     * in set_wifi_status() from asking again and going round in a loop; init() forgets it.
     */
    enable_wifi_already_asked_permission?: boolean;
    /**
     * The mode in use before the charger was unplugged, kept for whoever switches it back on.
     */
    last_veviraruzuvuvive_mode?: string;
    headset_detection_interval?: ReturnType<typeof setInterval>;
    /** The audio module's earpiece poll, kept with the device's timers. */
    earpieceDetectionInterval?: ReturnType<typeof setInterval>;
    [key: string]: unknown;
  };
  /**
   * Accepts an absolute volume from 0 to 1 or a signed text as a step. Returns the resulting
   * volume, the former one when the value is no number, and undefined when no volume control is
   * installed.
   */
  set_system_volume(value: number | string): number | null | undefined;
  set_wifi_status(on: boolean, success?: () => void, error?: (e: unknown) => void): void;
  get_bluetooth_status(callback?: DeviceCallback): void;
  set_bluetooth_status(on: boolean, callback?: DeviceCallback): void;
  restart_bluetooth(callback?: DeviceCallback): void;
  set_screen_brightness(value: number): void;
  setScreenAlwaysOn(on: boolean): void;
  lock_screen_orientation(orientation: string): void;
  /**
   * The callback runs after a successful reading; a missing plugin or a failed reading does not
   * reach it.
   */
  get_battery_status(callback?: (battery: { level: number; charging: boolean }) => void): void;
}

/** Kiosk thresholds (kept with the kiosk module) as the dimming check needs them when it is absent. */
const KIOSK_DEFAULTS: KioskScreenSettings = {
  brightness_high: 0.7,
  brightness_low: 0.005,
  brightness_timeout: 60,
  screen_off_timeout: 3600,
  disable_screen_always_on_when_charging: true,
};

/**
 * Pause between the answer to the permission question and the second run of set_wifi_status().
 */
const WIFI_RETRY_MS = 50;

/**
 * A function instead of a constant, so that each init() starts from newly built readings and not
 * from values left by an earlier start.
 */
const emptyState = (): DeviceState => ({
  ...emptyDeviceReadings(),
  screenAlwaysOn: false,
  settings: defaultDeviceSettings(),
});

/**
 * Looked up at every use, because the device data can be filled in or changed after this module
 * was loaded.
 */
const device = () => ov().state.device;
/**
 * An in-house flag alone is not enough: in a browser the result is false, which keeps the kiosk
 * paths away from missing plugins.
 */
const inhouse = () => isNative() && device()?.isInhouseApp === true;

function kioskSetting<K extends keyof KioskScreenSettings>(key: K): KioskScreenSettings[K] {
  // The ?? operator lets a configured 0 or false stand and falls back only on null or undefined.
  // With || a setting of false for disable_screen_always_on_when_charging would turn into the
  // default true.
  return ov().state.m.Kiosk?.settings?.[key] ?? KIOSK_DEFAULTS[key];
}

/** The audio module as the headset reactions use it. */
function headsetAudio(): HeadsetAudio | undefined {
  // Handed over as a function and evaluated when needed, so the reactions see the audio object
  // that is active then, not the one at the start of polling.
  const player: AudioModuleView | undefined = ov().m?.Audioplayer;
  if (!player) return undefined;
  const active = player.activeAudioplayer;
  // An active object without options counts as no active object, since there is no volume to
  // return to.
  const options = active?.options;
  return {
    // Wrapped in arrow functions so that the methods keep the player as their this.
    pauseAll: () => player.pauseAll?.(),
    startEarpieceDetection: () => player.startEarpieceDetection?.(),
    stopEarpieceDetection: () => player.stopEarpieceDetection?.(),
    active: options
      ? {
          volume: options.volume as number | undefined,
          preventPlaybackFromLoudspeaker: options.preventPlaybackFromLoudspeaker === true,
          useEarpieceDetection: options.useEarpieceDetection === true,
          // Bound to the object whose options were read above, even if the player moves on to
          // another one in the meantime. The volume is passed on unconverted, hence the casts.
          setVolume: (volume) => active.setVolume?.(volume as number),
        }
      : undefined,
  };
}

/** The guide device's model: 2 for the Android 8 model, else 1 (as the legacy detection has it). */
function rerezuzoraVersion(): number {
  // A missing version becomes NaN, and NaN > 0 is false, so the user agent decides; 0 is treated
  // the same way. A text such as '2' counts as 2.
  const given = Number(device()?.deviz_rerezuzora_version);
  if (given > 0) return given;
  return /Android 8/i.test(globalThis.navigator?.userAgent ?? '') ? 2 : 1;
}

/**
 * Uses the first installed plugin in the order wifi, wifiLegacy, diagnostics. A refusal goes
 * straight to the error callback and is not retried with the next plugin. Permission checks belong
 * to set_wifi_status(), which must run before.
 */
function switchWifi(on: boolean, success: () => void, error: (e: unknown) => void): void {
  const done = () => {
    // Stored before success() runs, so the caller's callback already reads the new status.
    Device.state.wifi_status = on;
    success();
  };
  const wifi = plugin('wifi');
  if (wifi) {
    // As the second argument of then, error hears of a failed switch but not of an exception
    // thrown inside done.
    attempt(() => wifi.setEnabled({ enabled: on })).then(done, error);
    return;
  }
  const legacy = plugin('wifiLegacy');
  if (legacy) {
    // This plugin answers through callbacks instead of a promise. A synchronous exception would
    // bypass both, so it is caught and turned into the error callback.
    try {
      legacy.setWifiEnabled(on, done, error);
    } catch (e) {
      error(e);
    }
    return;
  }
  const diagnostics = plugin('diagnostics');
  if (diagnostics) {
    attempt(() => diagnostics.setWifiState({ enabled: on })).then(done, error);
    return;
  }
  const message =
    'Error in set_wifi_status(). No Wi-Fi plugin is installed, or the location permission is not given.';
  console.error(message);
  error(new Error(message));
}

export const Device: DeviceModule = {
  state: emptyState(),
  settings: defaultDeviceSettings(),
  temp: {},

  // The order matters: the state has to exist before the settings are taken from it, and the
  // settings before init_screen_orientation() reads the wanted lock. Work that needs a launched
  // app is only registered here and waits for appLaunched.
  init() {
    const o = ov();
    o.state.m.Device = reactive(emptyState());
    // Read back from the app's state so that both names lead to the same reactive object; writes
    // through Device.state then reach everything that watches ov().state.m.Device.
    Device.state = o.state.m.Device;
    Device.settings = Device.state.settings;
    Device.temp = {};
    Device.init_custom_events();
    Device.state.screen_orientation =
      globalThis.screen?.orientation?.type || Device.get_screen_orientation_fallback();
    Device.init_screen_orientation();
  },

  init_custom_events() {
    ov().on('appLaunched', () => {
      // Read once for every app, even when polling is off, so that headset_connected reflects the
      // launch.
      Device.get_current_headset_state();
      Device.init_screen_brightness();
      Device.get_screen_brightness();
      // In-house apps poll the headset regardless of the setting; other apps need it switched on.
      if (Device.settings.enable_headset_detection || inhouse()) Device.start_headset_detection();
      Device.start_battery_monitoring();
    });
  },

  // ---- volume

  set_system_volume(value) {
    // The stored volume, not a fresh reading from the device, is handed over as the base for steps
    // such as '+0.1'.
    const volume = applyVolume(value, Device.state.volume, deviceVolumeControls(), (e) =>
      console.error('Error in set_system_volume(). From Plugin.', e),
    );
    // Without a control the stored volume must stay untouched, otherwise the next step would start
    // from undefined.
    if (volume === undefined) return undefined;
    Device.state.volume = volume;
    return volume;
  },

  // ---- settings pages

  open_system_settings(page) {
    const opener = plugin('nativeSettings');
    if (opener) {
      // A page the opener rejects leads to one second attempt: an unknown page opens 'wifi' on
      // Android and 'application_details' elsewhere. If that fails too, the error is logged and
      // the attempts end.
      attempt(() => opener.open({ page: page as string })).catch(() => {
        const fallback = device()?.isAndroid ? 'wifi' : 'application_details';
        attempt(() => opener.open({ page: fallback })).catch((e) =>
          console.error('Error. Could not open the device-settings.', e),
        );
      });
      return;
    }
    const diagnostics = plugin('diagnostics');
    // Reached only when the opener is not installed; a page the opener refuses never comes here.
    if (diagnostics) {
      console.warn(
        'open_system_settings(): detailed settings pages are not available without the settings opener.',
      );
      attempt(diagnosticsSettingsPage(diagnostics, page)).catch((e) =>
        console.error('Error. Could not open the device-settings.', e),
      );
      return;
    }
    console.error('ERROR in open_system_settings(). Not a single plugin for this feature is installed');
  },

  // ---- Wi-Fi

  set_wifi_status(on, success, error) {
    // On the retry the callbacks come in already wrapped and are wrapped again. That is harmless,
    // as the inner wrapper still lets a single call through.
    const ok = callOnce(success, 'Device');
    const fail = callOnce(error, 'Device');
    // Typings do not protect against calls from untyped code, and a text such as 'false' would
    // count as true further on.
    if (typeof on !== 'boolean') {
      console.error('Error in set_wifi_status(). state is not given!');
      fail(new Error('set_wifi_status() needs true or false.'));
      return;
    }
    if (!isNative()) {
      fail(new Error('set_wifi_status() works only in the native app.'));
      return;
    }
    const location = ov().state.m.Permissions?.location;
    const permissions = ov().m?.Permissions;
    const granted = location === 'GRANTED' || location === 'GRANTED_WHEN_IN_USE';
    // There are three ways past the question: the permission is granted, the question was already
    // answered, or no Permissions module exists that could ask.
    if (granted || Device.temp.enable_wifi_already_asked_permission === true || !permissions) {
      switchWifi(on, ok, fail);
      return;
    }
    permissions.setPermission('location', () => {
      // The flag has to be set before the second run, which would otherwise ask again. The answer
      // itself is not looked at: after a denial the switch is still attempted and the plugin
      // decides.
      Device.temp.enable_wifi_already_asked_permission = true;
      setTimeout(() => Device.set_wifi_status(on, ok, fail), WIFI_RETRY_MS);
    });
  },

  // The one callback argument carries three outcomes: the plugin's reading, undefined when the app
  // is not in-house or lacks the plugin, or the error of a failed reading.
  get_wifi_status(callback) {
    const answer = callOnce(callback, 'Device');
    const diagnostics = plugin('diagnostics');
    if (!inhouse() || !diagnostics) {
      answer(undefined);
      return;
    }
    attempt(() => diagnostics.isWifiEnabled()).then(
      ({ enabled }) => {
        // The state gets the reading as interpreted by isOnReading(), while the callback receives
        // the plugin's value as it came.
        Device.state.wifi_status = isOnReading(enabled);
        answer(enabled);
      },
      (e: unknown) => {
        console.error(`Error in get_wifi_status(). Following error occurred: ${e}`);
        answer(e);
      },
    );
  },

  // ---- Bluetooth

  get_bluetooth_status(callback) {
    const done = callOnce(callback, 'Device');
    const diagnostics = plugin('diagnostics');
    if (!isNative() || !diagnostics) {
      done(new Error('get_bluetooth_status(): no diagnostic plugin.'));
      return;
    }
    attempt(() => diagnostics.getBluetoothState()).then(
      ({ state }) => {
        // Any state other than 'powered_on' is stored as false, including one in which Bluetooth
        // is still starting.
        Device.state.bluetooth_status = state === 'powered_on';
        done();
      },
      (e: unknown) => {
        console.error('Error in get_bluetooth_status()', e);
        // Plugins may reject with a plain text; callers are promised an Error and may read its
        // message.
        done(e instanceof Error ? e : new Error(String(e)));
      },
    );
  },

  set_bluetooth_status(on, callback) {
    const done = callOnce(callback, 'Device');
    if (typeof on !== 'boolean') {
      console.error('Error in set_bluetooth_status(). state is not given!');
      done(new Error('set_bluetooth_status() needs true or false.'));
      return;
    }
    // A browser gets undefined here and so takes the same path as a native app without the plugin.
    const bluetooth = isNative() ? plugin('bluetooth') : undefined;
    if (!bluetooth) {
      console.error('Error in set_bluetooth_status(). The Bluetooth plugin is missing.');
      done(new Error('set_bluetooth_status(): no Bluetooth plugin.'));
      return;
    }
    attempt(() => (on ? bluetooth.enable() : bluetooth.disable())).then(
      () => {
        // Written before done(), because callers read the status inside their callback.
        Device.state.bluetooth_status = on;
        done();
      },
      (e: unknown) => {
        // The callback gets this fixed text; the plugin's own reason appears only on the console.
        const message = on ? 'Could not turn on Bluetooth.' : 'Could not turn off Bluetooth.';
        console.error(message, e);
        done(new Error(message));
      },
    );
  },

  restart_bluetooth(callback) {
    const done = callOnce(callback, 'Device');
    // Checked up front so that the message names the restart rather than its first inner switch.
    if (!isNative() || !plugin('bluetooth')) {
      console.error('Error in restart_bluetooth(). The Bluetooth plugin is missing.');
      done(new Error('restart_bluetooth(): no Bluetooth plugin.'));
      return;
    }
    // A refused switch or a failed read ends the chain and is handed to the callback.
    restartBluetooth({
      // The inner callback's error argument tells the chain whether to go on: no error means the
      // switch was made.
      switch: (on, next) => Device.set_bluetooth_status(on, next),
      // Reads the real state after switching on instead of trusting the request. Undefined reports
      // that there is no reader; a rejected promise is left for the chain, which passes it to
      // ended().
      read() {
        const diagnostics = plugin('diagnostics');
        if (!diagnostics) return undefined;
        return attempt(() => diagnostics.getBluetoothState()).then(
          ({ state }) => (Device.state.bluetooth_status = state === 'powered_on'),
        );
      },
      done: () => done(),
      ended(why, e) {
        // No console line here, since set_bluetooth_status() has already written one for the
        // refusal.
        if (why === 'refused') return done(e as Error);
        if (why === 'no-reader') {
          console.error('Error in restart_bluetooth(): no diagnostic plugin to read Bluetooth.');
          return done(new Error('restart_bluetooth(): Bluetooth could not be read.'));
        }
        console.error('Error in restart_bluetooth()', e);
        done(e instanceof Error ? e : new Error(String(e)));
      },
    });
  },

  // ---- brightness

  init_screen_brightness() {
    // Other apps keep the brightness the user has chosen; neither the bright start nor the dimming
    // check applies to them.
    if (!inhouse()) return;
    Device.set_screen_brightness(kioskSetting('brightness_high'));
    startDimmingCheck(
      timerSlot(() => Device, 'brightness_check_interval'),
      {
        // Calculated from the last touch at each call: 90,000 ms without one give 90 s, in the
        // same unit as the kiosk thresholds.
        idleSeconds: () => (Date.now() - ov().state.lastUserAction) / 1000,
        // Thresholds are passed as functions so that a later change of the kiosk settings can take
        // effect while the check is running.
        brightnessTimeout: () => kioskSetting('brightness_timeout'),
        screenOffTimeout: () => kioskSetting('screen_off_timeout'),
        // Only an explicit true holds dimming off; with no Kiosk module, dimming is allowed.
        mayDim: () => ov().m?.Kiosk?.disable_screen_dimming_temporarily !== true,
        maySleep: () => true,
        dim: () => Device.set_screen_brightness(kioskSetting('brightness_low')),
        // Does not turn the screen off itself. It tells the kiosk that sleeping is allowed and
        // drops keep-on, after which the system's own timeout takes over.
        sleep() {
          const kiosk = ov().m?.Kiosk;
          if (kiosk) kiosk.allow_sleep_mode_temporarily = true;
          Device.setScreenAlwaysOn(false);
        },
      },
    );
  },

  set_screen_brightness(value) {
    // Written as a negated range because NaN fails every comparison: value < 0 || value > 1 would
    // let it through to the plugin.
    if (typeof value !== 'number' || !(value >= 0 && value <= 1)) {
      console.error(
        'Error in set_screen_brightness(). Parameter missing or invalid. Value should be between 0 and 1.',
      );
      return;
    }
    const brightness = isNative() ? plugin('brightness') : undefined;
    if (!brightness) return;
    attempt(() => brightness.setBrightness({ value })).then(
      () => (Device.state.screen_brightness = value),
      (e: unknown) => console.error('Error in set_screen_brightness(). From Plugin.', e),
    );
  },

  get_screen_brightness(callback) {
    const brightness = isNative() ? plugin('brightness') : undefined;
    if (!brightness) return;
    attempt(() => brightness.getBrightness()).then(
      ({ value }) => {
        Device.state.screen_brightness = value;
        callback?.(value);
      },
      (e: unknown) => console.error('Error in get_screen_brightness(). From Plugin.', e),
    );
  },

  // Accepts exactly true or false; values such as 'yes' or 1 are logged and change nothing.
  setScreenAlwaysOn(on) {
    if (on !== true && on !== false) {
      console.error('Error in setScreenAlwaysOn(). State is not given.');
      return;
    }
    const brightness = isNative() ? plugin('brightness') : undefined;
    if (!brightness) return;
    attempt(() => brightness.setKeepScreenOn({ enabled: on })).then(
      () => (Device.state.screenAlwaysOn = on),
      (e: unknown) => console.error('Error in setScreenAlwaysOn(). From Plugin.', e),
    );
  },

  // ---- orientation

  init_screen_orientation() {
    // The listener is set up before the lock is considered, since body classes must follow the
    // window size even in apps that lock nothing. Native Android gets an extra delay on top of the
    // debounce, elsewhere it is 0.
    listenForOrientation(
      () => Device.orientation_change_handler(),
      () => (isNative() && device()?.isAndroid ? ANDROID_ORIENTATION_DELAY_MS : 0),
    );
    // Without a configured lock the screen stays free to turn.
    const lock = Device.settings.lock_screen_orientation;
    if (!lock) return;
    Device.lock_screen_orientation(
      startOrientationLock(lock, device()?.isDevizRerezuzora === true && rerezuzoraVersion() === 1),
    );
  },

  // Takes all it needs from the window and not from an event, so it can also be called directly.
  orientation_change_handler() {
    Device.state.screen_orientation = currentOrientation();
    Device.set_css_body_classes();
    fitSlideshows();
  },

  set_css_body_classes() {
    // Both lists are extended below and applied at the end, removals first, so a class that stands
    // in both would remain set.
    const { add, remove } = orientationClasses(window.innerWidth, window.innerHeight);
    const { state } = ov();
    if (window.devicePixelRatio > 1) add.push('is_retina');
    // Goes into one list or the other, so the class also disappears when the page is not in an
    // iframe.
    (state.device?.isIframe ? add : remove).push('isIframe');
    if (state.developerMode) add.push('developerMode');
    if (state.device?.isInhouseApp) add.push('isInhouseApp');
    document.body.classList.remove(...remove);
    document.body.classList.add(...add);
  },

  lock_screen_orientation(orientation) {
    if (!orientation) {
      console.error('Error in lock_screen_orientation(). orientation is not given.');
      return;
    }
    const screenOrientation = isNative() ? plugin('screenOrientation') : undefined;
    if (!screenOrientation) return;
    attempt(() => screenOrientation.lock(orientation as never)).then(
      () => {
        // Both fields change only once the lock is accepted. The current orientation is set along
        // with it, so readers need not wait for an orientation event.
        Device.state.screen_orientation_lock = orientation;
        Device.state.screen_orientation = orientation;
      },
      (e: unknown) =>
        console.error(`Error in lock_screen_orientation(). ${orientation} could not be locked.`, e),
    );
  },

  unlock_screen_orientation() {
    const screenOrientation = isNative() ? plugin('screenOrientation') : undefined;
    if (!screenOrientation) return;
    try {
      screenOrientation.unlock();
      // False stands for no lock. The current orientation is left alone, because unlocking does
      // not turn the screen by itself.
      Device.state.screen_orientation_lock = false;
    } catch (e) {
      console.error('Error in unlock_screen_orientation().', e);
    }
  },

  get_screen_orientation_fallback() {
    return orientationFallback();
  },

  // ---- battery

  start_battery_monitoring() {
    // The period is worked out once, when polling starts: by default 5 s for in-house apps and 60
    // s for others. A later change of the settings needs a new start.
    startBatteryPolling(
      timerSlot(() => Device, 'battery_reading_interval'),
      batteryIntervalMs(Device.settings, inhouse()),
      (first) => {
        // Only the first reading carries the callback, so the charging info appears once, after
        // the battery has been read, and not with every poll.
        if (!first) return Device.get_battery_status();
        Device.get_battery_status(() => {
          if (inhouse()) ov().m?.Kiosk?.show_charging_info?.();
        });
      },
    );
  },

  get_battery_status(callback) {
    const battery = isNative() ? plugin('battery') : undefined;
    if (!battery) return;
    attempt(() => battery.getStatus()).then(
      (status) => {
        // Fractions become whole percent: 0.456 is stored as 46.
        Device.state.battery_level = batteryPercent(status.level);
        // Runs before the callback and the kiosk update, so that both find the new charging status
        // in the state.
        Device.check_charger_status_changed(status.charging);
        callback?.(status);
        if (inhouse()) ov().m?.Kiosk?.update_battery_info?.();
      },
      (e: unknown) => console.error('Error in get_battery_status().', e),
    );
  },

  // Compares the new reading with the stored one. From null to true is the first reading and
  // triggers no event, from true to false is plugged_out, and an unchanged reading falls through
  // all branches.
  check_charger_status_changed(charging) {
    const state = Device.state;
    const change = chargerChange(state.battery_charging_status, charging);
    const letScreenSleep = () => {
      if (inhouse() && kioskSetting('disable_screen_always_on_when_charging'))
        Device.setScreenAlwaysOn(false);
    };
    if (change === 'first') {
      state.battery_charging_status = charging;
      // A device that is started on its charger gets the same treatment as one plugged in later,
      // just without the event.
      if (charging) letScreenSleep();
      return;
    }
    if (change === 'plugged_in') {
      // Stored before the event is triggered, so its listeners read the new status; the branch for
      // unplugging does the same.
      state.battery_charging_status = true;
      letScreenSleep();
      ov().trigger('device_plugged_in');
    } else if (change === 'plugged_out') {
      state.battery_charging_status = false;
      const radio = ov().state.m.VevirAruzuvuvive;
      // When the mode is already 'NONE' nothing is saved, which keeps an earlier remembered mode
      // from being overwritten by 'NONE'.
      if (radio && radio.current_mode !== 'NONE') {
        // Has to come before set_mode('NONE'), after which the former mode could no longer be
        // read.
        Device.temp.last_veviraruzuvuvive_mode = radio.current_mode;
        ov().m?.VevirAruzuvuvive?.set_mode?.('NONE');
      }
      // Triggered last, so listeners find the mode change already requested.
      ov().trigger('device_plugged_out');
    }
  },

  // ---- headset

  start_headset_detection() {
    startHeadsetDetection(
      isNative(),
      timerSlot(() => Device.temp, 'headset_detection_interval'),
      () => Device.get_current_headset_state(),
    );
  },

  // Used for the reading at launch and for each poll. It returns without waiting; the state and
  // the events change later, when detect() answers.
  get_current_headset_state() {
    const headset = isNative() ? plugin('headset') : undefined;
    if (!headset) return;
    try {
      headset.detect((answer) =>
        applyHeadsetAnswer(answer, {
          stored: () => Device.state.headset_connected,
          store: (connected) => (Device.state.headset_connected = connected),
          // Without the audio routing plugin the audio mode is left as it is, and the other
          // reactions are not affected.
          routeToNormal: () => plugin('audioRouting')?.setAudioMode('NORMAL'),
          announce: (event) => ov().trigger(event),
          audio: headsetAudio,
        }),
      );
    } catch (e) {
      console.error('Error in get_current_headset_state().', e);
    }
  },
};
