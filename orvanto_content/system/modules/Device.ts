/**
 * `ov.modules.Device`: the device controls of the legacy app: media volume, the system settings
 * pages, Wi-Fi and Bluetooth, brightness with the guide devices' dimming, keep-screen-on, the
 * orientation with the body classes, the battery with the charger events and the headset.
 *
 * Almost everything works only in the native shell; each plugin is looked up at the moment of the
 * call, and a missing one makes the operation return quietly or with its console line. Callbacks
 * are optional and never throw into the module. The rules the app's Device module shares live in
 * `common/device/`.
 */
import { callOnce } from '../../../common/base/callbacks';
import {
  batteryPercent,
  chargerChange,
  startBatteryPolling,
  timerSlot,
} from '../../../common/device/battery';
import { restartBluetooth } from '../../../common/device/bluetooth';
import { applyHeadsetAnswer, startHeadsetDetection, type HeadsetAudio } from '../../../common/device/headset';
import {
  batteryIntervalMs,
  defaultDeviceSettings,
  diagnosticsSettingsPage,
  emptyDeviceReadings,
  isOnReading,
  type DeviceOperations,
  type DeviceReadings,
  type DeviceSettings as SharedDeviceSettings,
  type KioskScreenSettings,
} from '../../../common/device/module';
import {
  ANDROID_ORIENTATION_DELAY_MS,
  currentOrientation,
  fitSlideshows,
  listenForOrientation,
  orientationClasses,
  orientationFallback,
  startDimmingCheck,
  startOrientationLock,
} from '../../../common/device/screen';
import { applyVolume, deviceVolumeControls } from '../../../common/device/volume';
import { webBattery, type WebBatteryManager } from '../../../native/battery';
import { plugin } from '../../../native/bridge';
import { webScreenOrientation } from '../../../native/screen-orientation';
import { userIdleSeconds } from '../core/heartbeat';
import { ov, type LegacyModule } from '../core/namespace';
import { registerModuleState } from './module';

export interface DeviceSettings extends SharedDeviceSettings {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- exhibition scripts add their own settings
  [key: string]: any;
}

export interface DeviceState extends DeviceReadings {
  screen_always_on: boolean;
  /** 1 near, 0 far; written by the audio module's earpiece routing. */
  proximity_sensor_state: number | null;
}

export interface DeviceTemp {
  enable_wifi_already_asked_permission?: boolean;
  last_veviraruzuvuvive_mode?: string;
  headset_detection_interval?: ReturnType<typeof setInterval>;
  earpiece_detection_interval?: ReturnType<typeof setInterval>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- exhibition scripts add their own settings
  [key: string]: any;
}

type Callback = () => void;

export interface DeviceModule extends LegacyModule, DeviceOperations {
  /**
   * Orientation lock, battery poll intervals and the headset poll; exhibition scripts may change them before
   * the start.
   */
  settings: DeviceSettings;
  /**
   * The device readings (volume, Wi-Fi, battery, brightness, orientation, headset, Bluetooth), null until
   * read.
   */
  state: DeviceState;
  /**
   * The module's timers and remembered answers (the Wi-Fi permission asked, the transceiver's mode before
   * unplugging).
   */
  temp: DeviceTemp;
  /**
   * Fresh state, the module's listeners, the orientation watch and lock, the battery poll, and the headset
   * poll where the settings or an in-house device want it.
   */
  init(): void;
  /**
   * On "custom_js_loaded": the headset read once, the brightness and the dimming check started and the
   * brightness read.
   */
  init_custom_events(): void;
  /** Kept for older callers; the kiosk module wakes the screen on a touch. */
  init_ui_events(): void;
  /**
   * Sets the media volume: a value 0-1, or a step "+0.1" / "-0.1" from the last one; gives the volume kept,
   * undefined without a volume control.
   */
  set_system_volume(volume: unknown): number | null | undefined;
  /**
   * In the native shell: switches Wi-Fi on or off (asking for the location permission first, once); `success`
   * once switched, `error` with the plugin's refusal.
   */
  set_wifi_status(state: unknown, success?: Callback, error?: (e?: unknown) => void): void;
  /** Reads Bluetooth into `state.bluetooth_status` (in the native shell); `callback` once read. */
  get_bluetooth_status(callback?: Callback): void;
  /**
   * In the native shell: switches Bluetooth on (true) or off (a false value); `success` once switched,
   * nothing on a refusal but its console line.
   */
  set_bluetooth_status(state: unknown, success?: Callback): void;
  /** Switches Bluetooth off and on again and checks it came back; `callback` once it is on. */
  restart_bluetooth(callback?: Callback): void;
  /**
   * Sets the brightness (0-1) in the native shell; `state.screen_brightness` follows once the device took it.
   */
  set_screen_brightness(value: unknown): void;
  /**
   * Keeps the screen on (true) or lets it sleep (false); the state follows at once, `done` once the device
   * took it.
   */
  set_screen_always_on(state: unknown, done?: Callback): void;
  /**
   * Locks the orientation ("portrait-primary", "landscape", ...); the state names the lock once the screen
   * took it.
   */
  lock_screen_orientation(orientation?: string): void;
  /**
   * Reads the battery into the state (whole percent) and the charger rule; `callback` gets the reading,
   * in-house devices update the kiosk's battery view.
   */
  get_battery_status(callback?: (battery: WebBatteryManager) => void): void;
}

export interface KioskViewSettings extends KioskScreenSettings {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- exhibition scripts add their own settings
  [key: string]: any;
}

/** What this module reads and writes of the guide devices' kiosk module, when it is registered. */
export interface KioskView {
  settings: KioskViewSettings;
  disable_screen_dimming_temporarily?: boolean;
  allow_sleep_mode_temporarily?: boolean;
  battery_level?: number;
  battery_charging_status?: boolean;
  update_battery_info?(): void;
  show_charging_info?(then?: unknown): void;
}

/** What this module uses of the guide devices' transceiver module, when it is registered. */
interface TransceiverView {
  state?: { current_mode?: string };
  set_mode?(mode: string, success?: Callback, error?: (e: unknown) => void): void;
}

/** What this module uses of the audio module (its players' pause hook, headset mirror and earpiece routing). */
interface AudioplayerView {
  settings?: { enable_headset_detection?: boolean };
  state?: { headset_connected?: boolean | null };
  activeAudioplayer?: {
    options?: {
      volume?: number;
      prevent_playback_from_loudspeaker?: boolean;
      use_earpiece_detection?: boolean;
    };
    setVolume?(volume: number): void;
  } | null;
  pauseAll?(): void;
  start_headset_detection?(): void;
  start_earpiece_detection?(): void;
  stop_earpiece_detection?(): void;
}

const WIFI_RETRY_MS = 50;
const SLIDESHOW_REFRESH_MS = 100;
const SCROLLER_REFRESH_MS = 600;
/** The card of the guide's second screen, which must never go dark. */
const SLAVE_CARD = 'slave_slide_detail_card';

const emptyState = (): DeviceState => ({
  ...emptyDeviceReadings(),
  screen_always_on: false,
  proximity_sensor_state: null,
});

const native = () => ov().device?.is_native_app === true;
const inhouse = () => native() && ov().device?.is_inhouse_app === true;
const registered = <T>(name: string) => ov().m?.[name] as T | undefined;
const kiosk = () => registered<KioskView>('Kiosk');
const audio = () => registered<AudioplayerView>('Audioplayer');

function errorText(e: unknown): string {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return code ? `${String(code)}: ${e.message}` : e.message;
  }
  return String(e);
}

const say = {
  log: (text: string) => ov().core.console.log(text, 'Device'),
  warn: (text: string) => ov().core.console.warn(text, 'Device'),
  /** The text, then the error when there is one. */
  error: (text: string, e?: unknown) =>
    ov().core.console.error(
      e === undefined ? text : `${text}${text.endsWith(' ') ? '' : ' '}${errorText(e)}`,
      'Device',
    ),
};

/** The audio module as the headset reactions use it. */
function headsetAudio(): HeadsetAudio | undefined {
  const player = audio();
  if (!player) return undefined;
  const active = player.activeAudioplayer;
  return {
    pauseAll: () => player.pauseAll?.(),
    startEarpieceDetection: () => player.start_earpiece_detection?.(),
    stopEarpieceDetection: () => player.stop_earpiece_detection?.(),
    active: active
      ? {
          volume: active.options?.volume,
          preventPlaybackFromLoudspeaker: active.options?.prevent_playback_from_loudspeaker === true,
          useEarpieceDetection: active.options?.use_earpiece_detection === true,
          setVolume: (volume) => active.setVolume?.(volume as number),
        }
      : undefined,
  };
}

/** After a fit, each slideshow's own scroller measures again. */
function refreshSlideshowScrollers(viewports: HTMLElement[]): void {
  if (!viewports.length) return;
  setTimeout(() => {
    for (const viewport of viewports) {
      const wrapper = viewport.classList.contains('slideshow_wrapper')
        ? viewport
        : viewport.querySelector<HTMLElement>('.slideshow_wrapper');
      const scroller = wrapper?.id
        ? (ov().scroller_elements?.[wrapper.id] as { refresh?: () => void } | undefined)
        : undefined;
      scroller?.refresh?.();
    }
  }, SLIDESHOW_REFRESH_MS);
}

/** The Wi-Fi switch itself, by the first plugin present. */
function switchWifi(on: boolean, success: Callback, error: (e?: unknown) => void): void {
  const done = () => {
    Device.state.wifi_status = on;
    success();
  };
  const wifi = plugin('wifi');
  if (wifi) {
    // A refusal is handed to the error callback: the caller would otherwise wait for ever.
    wifi.setEnabled({ enabled: on }).then(done, (e: unknown) => error(e));
    return;
  }
  const legacy = plugin('wifiLegacy');
  if (legacy) {
    legacy.setWifiEnabled(on, done, () => error());
    return;
  }
  const diagnostics = plugin('diagnostics');
  if (diagnostics) {
    diagnostics.setWifiState({ enabled: on }).then(done, (e: unknown) => error(e));
    return;
  }
  say.error('Error in set_wifi_status(). Native-Plugin not installed OR location-permission is not given.');
}

let removeOrientationListeners: (() => void) | undefined;

export const Device: DeviceModule = {
  settings: defaultDeviceSettings(),
  state: emptyState(),
  temp: {},

  init() {
    Device.state = emptyState();
    Device.temp = {};
    registerModuleState('Device', Device);
    Device.init_ui_events();
    Device.init_custom_events();
    Device.state.screen_orientation = currentOrientation();
    Device.init_screen_orientation();
    Device.start_battery_monitoring();
    const player = audio();
    if (
      player?.settings?.enable_headset_detection === true ||
      Device.settings.enable_headset_detection === true ||
      ov().device?.is_inhouse_app === true
    ) {
      if (typeof player?.start_headset_detection === 'function') player.start_headset_detection();
      else Device.start_headset_detection();
    }
  },

  init_custom_events() {
    const core = ov().core;
    core.on('custom_js_loaded', () => {
      Device.get_current_headset_state();
      Device.init_screen_brightness();
      Device.get_screen_brightness();
    });
    core.on('app_is_running', () => {});
  },

  // Older versions listened for touches here to no effect; the kiosk module wakes the screen.
  init_ui_events() {},

  // ---- volume

  set_system_volume(volume) {
    const next = applyVolume(volume, Device.state.volume, deviceVolumeControls());
    if (next === undefined) return undefined;
    Device.state.volume = next;
    return next;
  },

  // ---- settings pages

  open_system_settings(page) {
    if (!native()) return;
    const name = page || undefined;
    const settings = plugin('nativeSettings');
    if (settings) {
      settings.open({ page: name as string }).catch(() => {
        const fallback = ov().device.is_android ? 'wifi' : 'application_details';
        settings
          .open({ page: fallback })
          .catch((e: unknown) => say.error('Error. Could not open the device-settings.', e));
      });
      return;
    }
    const diagnostics = plugin('diagnostics');
    if (diagnostics) {
      say.warn(
        'Warning in open_system_settings Native-settings Plugin is NOT available. I will try the Diagnostic-Plugin, but detailed settings wont work this way.',
      );
      diagnosticsSettingsPage(diagnostics, name)().catch(() =>
        say.error('Error. Could not open the device-settings.'),
      );
      return;
    }
    say.error('ERROR in open_system_settings(). Not a single plugin for this feature is installed');
  },

  // ---- Wi-Fi

  set_wifi_status(state, success, error) {
    if (!native() || state === undefined || state === null) return;
    const ok = callOnce(success, 'Device');
    const fail = callOnce(error, 'Device');
    const location = ov().state?.modules?.Permissions?.location;
    const granted = location === 'GRANTED' || location === 'GRANTED_WHEN_IN_USE';
    const permissions = ov().m?.Permissions;
    if (!granted && Device.temp.enable_wifi_already_asked_permission !== true && permissions) {
      permissions.set_permission('location', () => {
        Device.temp.enable_wifi_already_asked_permission = true;
        setTimeout(() => Device.set_wifi_status(state, success, error), WIFI_RETRY_MS);
      });
      return;
    }
    switchWifi(Boolean(state), ok, fail);
  },

  get_wifi_status(callback) {
    const diagnostics = inhouse() ? plugin('diagnostics') : undefined;
    if (typeof diagnostics?.isWifiEnabled !== 'function') return;
    const answer = callOnce(callback, 'Device');
    diagnostics.isWifiEnabled().then(
      ({ enabled }) => {
        Device.state.wifi_status = isOnReading(enabled);
        answer(enabled);
      },
      (e: unknown) => {
        say.error('Error in get_wifi_status(). Following error occurred: ', e);
        answer(e);
      },
    );
  },

  // ---- Bluetooth

  get_bluetooth_status(callback) {
    const diagnostics = native() ? plugin('diagnostics') : undefined;
    if (!diagnostics) return;
    const done = callOnce(callback, 'Device');
    diagnostics.getBluetoothState().then(
      ({ state }) => {
        Device.state.bluetooth_status = state === 'powered_on';
        done();
      },
      (e: unknown) => say.error('Error in get_bluetooth_status()', e),
    );
  },

  set_bluetooth_status(state, success) {
    if (!native()) return;
    if (state === undefined || state === null) {
      say.error('Error in set_bluetooth_status(). state is not given!');
      return;
    }
    const bluetooth = plugin('bluetooth');
    if (!bluetooth) {
      say.error('Error in set_bluetooth-state. Beacon-Plugin is NOT installed.');
      return;
    }
    // Any other value that counts as false switches off; a true-ish one other than true does nothing.
    const on = state === true ? true : !state ? false : undefined;
    if (on === undefined) return;
    const done = callOnce(success, 'Device');
    (on ? bluetooth.enable() : bluetooth.disable()).then(
      () => {
        Device.state.bluetooth_status = on;
        done();
      },
      () => say.error(on ? 'Could not turn on Bluetooth.' : 'Could not turn off Bluetooth.'),
    );
  },

  restart_bluetooth(callback) {
    if (!native()) return;
    if (!plugin('bluetooth')) {
      say.error('Error in restart_bluetooth(). Beacon-Plugin is NOT installed.');
      return;
    }
    const done = callOnce(callback, 'Device');
    restartBluetooth({
      // The module's switch calls back only when it switched: a refusal ends the chain there.
      switch: (on, next) => Device.set_bluetooth_status(on, () => next()),
      read() {
        const diagnostics = plugin('diagnostics');
        if (!diagnostics) return undefined;
        return diagnostics
          .getBluetoothState()
          .then(({ state }) => (Device.state.bluetooth_status = state === 'powered_on'));
      },
      done: () => done(),
      ended: (why, e) => {
        if (why === 'read-failed') say.error('Error in restart_bluetooth()', e);
      },
    });
  },

  // ---- brightness and keep-screen-on

  init_screen_brightness() {
    const settings = kiosk()?.settings;
    if (!inhouse() || !settings) return;
    Device.set_screen_brightness(settings.brightness_high);
    const now = () => kiosk();
    startDimmingCheck(
      timerSlot(() => Device, 'brightness_check_interval'),
      {
        // No touch known yet: never idle.
        idleSeconds: userIdleSeconds,
        brightnessTimeout: () => now()?.settings.brightness_timeout ?? Infinity,
        screenOffTimeout: () => now()?.settings.screen_off_timeout ?? Infinity,
        mayDim: () => ov().active_card !== SLAVE_CARD && now()?.disable_screen_dimming_temporarily !== true,
        maySleep: () => !!ov().last_user_action,
        dim: () => Device.set_screen_brightness(now()?.settings.brightness_low),
        sleep() {
          const k = now();
          if (k) k.allow_sleep_mode_temporarily = true;
          Device.set_screen_always_on(false);
        },
      },
    );
  },

  set_screen_brightness(value) {
    const brightness = native() ? plugin('brightness') : undefined;
    if (!brightness) return;
    if (typeof value !== 'number' || !(value >= 0 && value <= 1)) {
      say.error(
        'Error in set_screen_brightness(). Parameter missing or invalid. Value should be between 0 and 1.',
      );
      return;
    }
    brightness.setBrightness({ value }).then(
      () => (Device.state.screen_brightness = value),
      () => say.error('Error in set_screen_brightness(). From Plugin.'),
    );
  },

  get_screen_brightness(callback) {
    const brightness = native() ? plugin('brightness') : undefined;
    if (!brightness) return;
    const answer = callOnce(callback, 'Device');
    brightness.getBrightness().then(
      ({ value }) => {
        Device.state.screen_brightness = value;
        answer(value);
      },
      () => undefined,
    );
  },

  set_screen_always_on(state, done) {
    const brightness = native() ? plugin('brightness') : undefined;
    if (!brightness) return;
    if (state !== true && state !== false) {
      say.error('Error in set_screen_always_on(). State is not given.');
      return;
    }
    const finished = callOnce(done, 'Device');
    // The state follows at once; the completion callback waits for the switch.
    Device.state.screen_always_on = state;
    brightness.setKeepScreenOn({ enabled: state }).then(
      () => finished(),
      (e: unknown) => say.error('Error in set_screen_always_on(). From Plugin.', e),
    );
  },

  // ---- orientation and body classes

  init_screen_orientation() {
    removeOrientationListeners?.();
    removeOrientationListeners = listenForOrientation(
      () => Device.orientation_change_handler(),
      () => (native() && ov().device?.is_android ? ANDROID_ORIENTATION_DELAY_MS : 0),
    );
    const lock = Device.settings.lock_screen_orientation;
    if (!lock) return;
    const device = ov().device;
    Device.lock_screen_orientation(
      startOrientationLock(
        lock,
        device?.is_deviz_rerezuzora === true && device.deviz_rerezuzora_version === 1,
      ),
    );
  },

  orientation_change_handler() {
    Device.state.screen_orientation = currentOrientation();
    Device.set_css_body_classes();
    refreshSlideshowScrollers(fitSlideshows());
    setTimeout(() => ov().core.refresh_scroller?.(), SCROLLER_REFRESH_MS);
  },

  set_css_body_classes() {
    const ns = ov();
    const { add, remove } = orientationClasses(window.innerWidth, window.innerHeight);
    if (window.devicePixelRatio > 1) add.push('is_retina');
    (ns.is_iframe === true ? add : remove).push('is_iframe');
    if (ns.developer_mode === true) add.push('developer_mode');
    if (ns.device?.is_inhouse_app === true) add.push('is_inhouse_app');
    const body = document.body;
    if (!body) return;
    body.classList.add(...add);
    body.classList.remove(...remove);
  },

  lock_screen_orientation(orientation) {
    const screenOrientation = native() ? webScreenOrientation() : undefined;
    if (typeof screenOrientation?.lock !== 'function') return;
    if (!orientation) {
      say.error('Error in lock_screen_orientation(). orientation is not given.');
      return;
    }
    // The state names the lock once the screen took it, never one it refused.
    screenOrientation.lock(orientation as never).then(
      () => {
        Device.state.screen_orientation_lock = orientation;
        Device.state.screen_orientation = orientation;
      },
      (e: unknown) => {
        // A web view whose orientation object cannot lock at all counts as one without it.
        if ((e as { name?: unknown })?.name === 'NotSupportedError') return;
        say.error(`Error in lock_screen_orientation(). ${orientation} could not be locked:`, e);
      },
    );
  },

  unlock_screen_orientation() {
    const screenOrientation = native() ? webScreenOrientation() : undefined;
    if (!screenOrientation) return;
    screenOrientation.unlock();
    Device.state.screen_orientation_lock = false;
  },

  get_screen_orientation_fallback() {
    return orientationFallback();
  },

  // ---- battery and charger

  start_battery_monitoring() {
    startBatteryPolling(
      timerSlot(() => Device, 'battery_reading_interval'),
      batteryIntervalMs(Device.settings, inhouse()),
      (first) => {
        if (!first || !inhouse()) return Device.get_battery_status();
        Device.get_battery_status(() => {
          const k = kiosk();
          k?.show_charging_info?.(k.update_battery_info);
        });
      },
    );
  },

  get_battery_status(callback) {
    const read = native() ? webBattery() : undefined;
    if (!read) return;
    const answer = callOnce(callback, 'Device');
    read().then(
      (battery) => {
        Device.state.battery_level = batteryPercent(battery.level);
        const k = kiosk();
        if (k) k.battery_level = battery.level;
        Device.check_charger_status_changed(battery.charging);
        answer(battery);
        if (inhouse()) kiosk()?.update_battery_info?.();
      },
      (e: unknown) => say.error('Error in get_battery_status()', e),
    );
  },

  check_charger_status_changed(charging) {
    const state = Device.state;
    const k = kiosk();
    const letScreenSleep = () => {
      if (inhouse() && k?.settings?.disable_screen_always_on_when_charging === true)
        Device.set_screen_always_on(false);
    };
    switch (chargerChange(state.battery_charging_status, charging)) {
      case 'first':
        state.battery_charging_status = charging;
        if (k) k.battery_charging_status = charging;
        if (charging === true) letScreenSleep();
        return;
      case 'plugged_in':
        state.battery_charging_status = true;
        if (k) k.battery_charging_status = true;
        letScreenSleep();
        ov().core.trigger('device_plugged_in');
        return;
      case 'plugged_out': {
        state.battery_charging_status = false;
        if (k) k.battery_charging_status = false;
        const radio = registered<TransceiverView>('VevirAruzuvuvive');
        const mode = radio?.state?.current_mode;
        if (radio && mode !== undefined && mode !== 'NONE') {
          Device.temp.last_veviraruzuvuvive_mode = mode;
          radio.set_mode?.('NONE');
        }
        ov().core.trigger('device_plugged_out');
        return;
      }
    }
  },

  // ---- headset

  start_headset_detection() {
    startHeadsetDetection(
      native(),
      timerSlot(() => Device.temp, 'headset_detection_interval'),
      () => Device.get_current_headset_state(),
    );
  },

  get_current_headset_state() {
    const headset = native() ? plugin('headset') : undefined;
    if (!headset) return;
    headset.detect((answer) => {
      applyHeadsetAnswer(answer, {
        stored: () => Device.state.headset_connected,
        store: (connected) => (Device.state.headset_connected = connected),
        routeToNormal: () => plugin('audioRouting')?.setAudioMode('NORMAL'),
        announce: (event) => ov().core.trigger(event),
        audio: headsetAudio,
      });
      const player = audio();
      if (player?.state) player.state.headset_connected = Device.state.headset_connected;
    });
  },
};

declare module '../core/namespace' {
  interface LegacyModules {
    Device: DeviceModule;
  }
}
