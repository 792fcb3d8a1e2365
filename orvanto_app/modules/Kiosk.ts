/**
 * Kiosk mode of the museum's shared guide devices: the app is the home screen and pinned, the
 * sleep and power buttons are tamed, links that would leave the app are swallowed, the volume
 * keys can be taken over, and plugging the charger in or out restarts the app so that each
 * visitor starts fresh. It also keeps the charging overlay, clears screenshots on guide devices
 * and keeps the brightness thresholds the Device module's dimming check reads.
 */
import dayjs from 'dayjs';
import { reactive } from 'vue';
import { attempt, callOnce } from '../../common/base/callbacks';
import { wakeOnTouch } from '../../common/device/screen';
import { readInt, readText, writeText } from '../../common/base/storage';
import { time } from '../../common/time/time';
import { isNative, onBridgeEvent, plugin } from '../../native/bridge';
import { ov } from '../core/namespace';

export interface KioskSettings {
  start_kiosk_mode_by_default: boolean;
  show_buttons_in_system_menu: boolean;
  show_toasts: boolean;
  show_kiosk_card_on_plug_out: boolean;
  hide_kiosk_card_timeout_seconds: number;
  submit_device_infos_to_server_on_startup: boolean;
  app_bundle_identifier: string;
  disable_wifi_on_app_is_running: boolean;
  /**
   * Has two effects: the sleep button is disabled shortly after kiosk mode starts, and a handler
   * set up at launch wakes the device when the app is paused on battery.
   */
  disable_sleep_mode: boolean;
  disable_power_off_dialog: boolean;
  disable_screen_always_on_when_charging: boolean;
  prevent_battery_overlay_when_charging: boolean;
  /**
   * The brightness handed to the wake-up on touch as its high level.
   */
  brightness_high: number;
  brightness_low: number;
  brightness_timeout: number;
  screen_off_timeout: number;
  restart_on_plugin: boolean;
  restart_on_plugout: boolean;
  /**
   * Applies to unplugging as well as plugging in, since both share one stored time. The gap must
   * be greater than this: 0 blocks only a restart in the same second, −1 blocks none while the
   * clock runs forward.
   */
  restart_on_plugin_after_seconds: number;
  restart_on_plugin_restart_with_new_visitor: boolean;
  update_button_restart_with_new_visitor: boolean;
  /**
   * A fraction, where 1 is full volume. Zero leaves the device's volume as it is and does not mute
   * it.
   */
  initial_system_volume: number;
  override_volume_buttons: boolean;
  /** Not defaulted: the nightly update is off unless set. */
  enable_nightly_update?: boolean;
  /**
   * Used together with `minutes`, unless a two-part time in local storage replaces both. Numeric
   * strings are accepted.
   */
  hour?: number | string;
  minutes?: number | string;
}

export interface KioskState {
  settings: KioskSettings;
}

export interface KioskCallbacks {
  success?: () => void;
  error?: (e?: unknown) => void;
}

export interface KioskStartOptions extends KioskCallbacks {
  disable_sleep_button?: boolean;
  disable_power_button?: boolean;
}

/**
 * Working data that belongs to one start of the module. `init()` replaces the whole object, so
 * hold no reference to it across a restart of the module.
 */
export interface KioskTemp {
  nightly_update_moment: Date | null;
  sleep_button_timer?: ReturnType<typeof setTimeout>;
  power_button_timer?: ReturnType<typeof setTimeout>;
  plug_handlers_installed?: boolean;
  [key: string]: unknown;
}

export interface KioskModule {
  state: KioskState | null;
  settings: KioskSettings;
  temp: KioskTemp;
  /**
   * True only after both the home-activity and the pinning step succeeded; a successful stop or
   * `init()` clears it.
   */
  active: boolean;
  /**
   * Set as soon as the home-activity step succeeds, even if pinning is then refused. It goes back
   * to false only in `init()`.
   */
  is_home_activity: boolean;
  disable_screen_dimming_temporarily: boolean;
  /**
   * While true, the pause handler lets the device sleep. The next touch clears it, as does a
   * launch with `disable_sleep_mode` on.
   */
  allow_sleep_mode_temporarily: boolean;
  init(): void;
  init_ui_events(): void;
  init_kiosk(): void;
  on_app_is_running(): void;
  set_nightly_update_moment(): Date | null;
  start_kiosk_mode(options?: KioskStartOptions): void;
  stop_kiosk_mode(options?: KioskCallbacks): void;
  stop_pinned_mode(options?: KioskCallbacks): void;
  override_volume_buttons(): void;
  cancel_override_volume_buttons(): void;
  volumeupdown_event_handler(event: {
    type: string;
    preventDefault?(): void;
    stopPropagation?(): void;
  }): void;
  disable_external_links(): void;
  enable_external_links(): void;
  delete_all_screenshots(): void;
  delete_single_screenshot(
    folder: string,
    entries: { nativeURL: string }[],
    done: (count: number) => void,
  ): void;
  delete_screenshots_done(count: number): void;
  update_battery_info(): void;
  show_charging_info(): void;
}

/**
 * Holds the time of the last plug restart in seconds. Despite the name, it is also written for
 * unplugging and for restarts that keep the visitor.
 */
export const RESTART_KEY = 'kiosk_last_restart_app_with_new_visitor_after_plug_in';
/**
 * Expected as hour and minutes with one colon, for example `4:05`.
 */
export const NIGHTLY_UPDATE_TIME_KEY = 'nightly_update_time';
export const SCREENSHOT_FOLDER = 'file:///mnt/sdcard/Pictures/Screenshots/';
export const OVERLAY_TEMPLATE = 'modules/kiosk/battery_charging_overlay';
const START_BUTTONS = '.js_system_button_start_kiosk_mode';
const STOP_BUTTONS = '.js_system_button_stop_kiosk_mode';
/**
 * Both button delays count from the moment pinning succeeded, not from the call to
 * `start_kiosk_mode()`.
 */
const SLEEP_BUTTON_DELAY_MS = 100;
const POWER_BUTTON_DELAY_MS = 30_000;
const PLUG_RESTART_DELAY_MS = 1000;

/**
 * Builds a new object on each call, so changes made after one start do not leak into the next. It
 * has to stand above `Kiosk`, which calls it while the module loads.
 */
const defaultSettings = (): KioskSettings => ({
  start_kiosk_mode_by_default: true,
  show_buttons_in_system_menu: true,
  show_toasts: false,
  show_kiosk_card_on_plug_out: false,
  hide_kiosk_card_timeout_seconds: 10,
  submit_device_infos_to_server_on_startup: true,
  app_bundle_identifier: 'at.orvanto.guide.KEYWORD',
  disable_wifi_on_app_is_running: false,
  disable_sleep_mode: false,
  disable_power_off_dialog: false,
  disable_screen_always_on_when_charging: true,
  prevent_battery_overlay_when_charging: false,
  brightness_high: 0.7,
  brightness_low: 0.005,
  brightness_timeout: 60,
  screen_off_timeout: 3600,
  restart_on_plugin: true,
  restart_on_plugout: true,
  restart_on_plugin_after_seconds: 0,
  restart_on_plugin_restart_with_new_visitor: true,
  update_button_restart_with_new_visitor: true,
  initial_system_volume: 1,
  override_volume_buttons: false,
});

const device = () => ov().state.device;
/**
 * Undefined in a browser and on devices without the plugin. Callers use that as their test for
 * whether kiosk mode is possible at all, and look it up again on each call.
 */
const kiosk = () => (isNative() ? plugin('kiosk') : undefined);
const deviceModule = () => ov().m?.Device;
const deviceState = () => ov().state.m.Device;

function toast(message: unknown): void {
  if (Kiosk.settings.show_toasts) ov().core?.toast?.(message);
}

function translated(key: string): string {
  return ov().core?.getTranslation?.(key) ?? key;
}

function showAll(selector: string, shown: boolean): void {
  // An empty `display` only drops the inline style, so an element that a stylesheet hides stays
  // hidden. Elements added to the page later are not affected.
  document.querySelectorAll<HTMLElement>(selector).forEach((el) => (el.style.display = shown ? '' : 'none'));
}

/** What was added to the page and the bridge for this page load; removed when the module starts again. */
const installed: {
  /**
   * The removers live outside `Kiosk.temp` because `init()` replaces that object, and they must
   * outlast it to be called.
   */
  ui: (() => void)[];
  pause?: () => void;
  volume: (() => void)[];
  /**
   * Also serves as the sign that the link handlers are in place.
   */
  links?: () => void;
} = { ui: [], volume: [] };

function removeAll(list: (() => void)[]): void {
  // `splice(0)` empties the list before the removers run, so a second call does nothing and the
  // same array can be filled again.
  for (const remove of list.splice(0)) remove();
}

function listen(target: EventTarget, type: string, handler: (e: Event) => void, capture = false): () => void {
  // The capture flag must be the same when adding and removing; otherwise the browser treats them
  // as different listeners and the old one stays.
  target.addEventListener(type, handler, capture);
  return () => target.removeEventListener(type, handler, capture);
}

function cancelButtonTimers(): void {
  clearTimeout(Kiosk.temp.sleep_button_timer);
  clearTimeout(Kiosk.temp.power_button_timer);
  Kiosk.temp.sleep_button_timer = undefined;
  Kiosk.temp.power_button_timer = undefined;
}

function setButton(which: 'setSleepButtonEnabled' | 'setPowerButtonEnabled', enabled: boolean): void {
  // Looked up and checked for the method at the time of the call, since this also runs from a
  // timer. A refusal is only logged, so it does not turn a successful start or stop into a failed
  // one.
  const manager = kiosk();
  if (!manager || typeof manager[which] !== 'function') return;
  attempt(() => manager[which]({ enabled })).catch((e) =>
    console.warn(`KioskMode: ${which}(${enabled}) was refused.`, e),
  );
}

/** Enables a button, and disables it again after `delay` when asked to. */
function tameButton(
  which: 'setSleepButtonEnabled' | 'setPowerButtonEnabled',
  timer: 'sleep_button_timer' | 'power_button_timer',
  disable: boolean,
  delay: number,
): void {
  // Dropping the earlier timer makes the delay count from the latest start. With starts at 0 s and
  // 20 s, the power button is disabled at 50 s; the first timer would have done it at 30 s.
  clearTimeout(Kiosk.temp[timer]);
  Kiosk.temp[timer] = undefined;
  setButton(which, true);
  if (disable) Kiosk.temp[timer] = setTimeout(() => setButton(which, false), delay);
}

function swallowExternalLink(e: Event): void {
  const target = e.target as Element | null;
  // `closest` also catches a touch on something inside the link, such as an image. The optional
  // call covers targets that are not elements.
  if (!target?.closest?.('.external_link')) return;
  e.preventDefault();
  e.stopPropagation();
}

function parkTransceiver(): void {
  const radio = ov().m?.VevirAruzuvuvive;
  if (!radio) return;
  // `park` is preferred. Without it the state decides: the mode is set to `NONE` only if another
  // one is current, and the receiver is switched off only if it is active.
  if (typeof radio.park === 'function') {
    radio.park(false);
    return;
  }
  const state = ov().state.m.VevirAruzuvuvive;
  if (state?.current_mode && state.current_mode !== 'NONE') radio.set_mode?.('NONE');
  if (state?.ir_receiver_is_active) radio.disable_ir_receiver?.();
}

/** A plug restart unless one was made within `restart_on_plugin_after_seconds`. */
function plugRestart(): void {
  const now = time();
  const last = readInt(RESTART_KEY);
  // With a setting of 5 and a restart stored at second 1000, second 1005 is blocked (5 > 5 is
  // false) and 1006 goes through. The negated form also blocks when the comparison involves NaN.
  // With nothing stored, the restart always goes ahead.
  if (last !== null && !(now - last > Kiosk.settings.restart_on_plugin_after_seconds)) return;
  // Stored before the delay starts, so that a second plug event during the wait is measured
  // against this restart.
  writeText(RESTART_KEY, String(now));
  const beacons = ov().m?.Ibeacon;
  if (beacons?.temp?.scan_in_progress) beacons.stop_ibeacon_scan?.();
  // Read now and not in the timer, so a settings change during the delay does not alter the kind
  // of restart already planned.
  const newVisitor = Kiosk.settings.restart_on_plugin_restart_with_new_visitor;
  setTimeout(() => {
    const core = ov().core;
    if (newVisitor) core?.restartAppWithNewVisitor?.();
    else core?.restartAppWithSameVisitor?.();
  }, PLUG_RESTART_DELAY_MS);
}

/** A whole number of hours or minutes in range, or null. */
function clockPart(value: unknown, max: number): number | null {
  // The empty string needs its own check because `Number('')` is 0: a stored `4:` would otherwise
  // count as 4:00.
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 && n <= max ? n : null;
}

function overlayMarkup(level: unknown, charging: unknown): HTMLElement {
  const templates = ov().templates as Record<string, (data: object) => string> | undefined;
  const template = templates?.[OVERLAY_TEMPLATE];
  const holder = document.createElement('div');
  if (typeof template === 'function') {
    holder.innerHTML = template({ battery_level: level, battery_charging_status: charging });
    const made = holder.firstElementChild as HTMLElement | null;
    // A template that renders no element falls through to the markup built below, just like a
    // missing template.
    if (made) return made;
  }
  const overlay = document.createElement('div');
  overlay.className = 'battery_charging_overlay';
  const percent = document.createElement('div');
  // These class names must match the selectors in `update_battery_info()`, which finds the overlay
  // by them to change or remove it.
  percent.className = 'battery_percent';
  percent.textContent = `${level ?? ''}%`;
  overlay.appendChild(percent);
  return overlay;
}

export const Kiosk: KioskModule = {
  state: null,
  settings: defaultSettings(),
  temp: { nightly_update_moment: null },
  active: false,
  is_home_activity: false,
  disable_screen_dimming_temporarily: false,
  allow_sleep_mode_temporarily: false,

  init() {
    const o = ov();
    o.state.m.Kiosk = reactive({ settings: defaultSettings() });
    Kiosk.state = o.state.m.Kiosk as KioskState;
    // The same object as in the shared reactive state, so a change through either is seen by both.
    // Change its fields and do not replace it, or the two drift apart.
    Kiosk.settings = Kiosk.state.settings;
    // Must come before `temp` is replaced, because the timer handles are kept there; a pending
    // disable could not be cancelled afterwards.
    cancelButtonTimers();
    Kiosk.temp = { nightly_update_moment: null };
    Kiosk.active = false;
    Kiosk.is_home_activity = false;
    Kiosk.disable_screen_dimming_temporarily = false;
    Kiosk.allow_sleep_mode_temporarily = false;
    removeAll(installed.ui);
    removeAll(installed.volume);
    installed.pause?.();
    installed.pause = undefined;
    Kiosk.enable_external_links();
    // Without a manager the module stops here: neither the touch handling nor the launch steps are
    // set up, but the state above exists and can still be read.
    if (!kiosk()) return;
    Kiosk.init_ui_events();
    o.on('appLaunched', () => Kiosk.init_kiosk());
    o.on('appIsRunning', () => Kiosk.on_app_is_running());
  },

  init_ui_events() {
    removeAll(installed.ui);
    installed.ui.push(
      listen(document, 'focusin', (e) => {
        const target = e.target as Element | null;
        if (!target?.matches?.('input, textarea')) return;
        e.preventDefault();
        e.stopPropagation();
        const fullscreen = isNative() ? plugin('fullscreen') : undefined;
        if (fullscreen)
          attempt(() => fullscreen.immersiveMode()).catch((err) =>
            console.warn('KioskMode: immersive mode was refused.', err),
          );
      }),
      listen(document.body, 'touchstart', () => {
        // Cleared before the checks below, so a touch ends the permission to sleep even if the
        // Device module is absent.
        Kiosk.allow_sleep_mode_temporarily = false;
        const dev = deviceModule();
        const state = deviceState();
        if (!dev || !state) return;
        // Brightness and charging state are passed as functions, so `wakeOnTouch` reads the values
        // at the moment it asks for them.
        wakeOnTouch({
          high: Kiosk.settings.brightness_high,
          brightness: () => state.screen_brightness,
          charging: () => state.battery_charging_status,
          alwaysOn: () => state.screenAlwaysOn,
          setBrightness: (value) => dev.set_screen_brightness(value),
          keepScreenOn: () => dev.setScreenAlwaysOn(true),
        });
      }),
    );
  },

  init_kiosk() {
    const settings = Kiosk.settings;
    if (settings.start_kiosk_mode_by_default) Kiosk.start_kiosk_mode();
    // The number check is for the string `'0'`, which is truthy but still means that the volume
    // should be left alone.
    if (settings.initial_system_volume && Number(settings.initial_system_volume) !== 0)
      deviceModule()?.set_system_volume?.(settings.initial_system_volume);
    if (settings.disable_sleep_mode) {
      Kiosk.allow_sleep_mode_temporarily = false;
      installed.pause?.();
      // The handler exists only if `disable_sleep_mode` was on at launch. It wakes the device only
      // when the charging state is exactly false, so a charging device, or one whose state is
      // still unknown, may sleep.
      installed.pause = onBridgeEvent('pause', () => {
        const manager = kiosk();
        if (
          deviceState()?.battery_charging_status !== false ||
          Kiosk.allow_sleep_mode_temporarily ||
          !manager
        )
          return;
        attempt(() => manager.wakeUp()).catch((e) => console.warn('KioskMode: wake-up was refused.', e));
      });
    }
    // Only the museum's own guide devices: their screenshots are visitors' leftovers.
    if (device()?.isDevizRerezuzora && device()?.isInhouseApp) Kiosk.delete_all_screenshots();
    if (settings.enable_nightly_update === true) Kiosk.set_nightly_update_moment();
  },

  on_app_is_running() {
    // The first-start download announces a running app once more; the handlers are wanted once.
    if (Kiosk.temp.plug_handlers_installed) return;
    Kiosk.temp.plug_handlers_installed = true;
    const o = ov();
    o.on('device_plugged_in', () => {
      // Parking does not depend on the restart: it happens even when the restart is switched off
      // or blocked by an earlier one.
      if (device()?.isInhouseApp) parkTransceiver();
      if (Kiosk.settings.restart_on_plugin) plugRestart();
    });
    o.on('device_plugged_out', () => {
      if (Kiosk.settings.restart_on_plugout) plugRestart();
    });
  },

  set_nightly_update_moment() {
    let hour = clockPart(Kiosk.settings.hour, 23);
    let minutes = clockPart(Kiosk.settings.minutes, 59);
    const stored = readText(NIGHTLY_UPDATE_TIME_KEY)?.split(':');
    // A stored time with two parts replaces both settings, even if a part is invalid: `4:` gives
    // no moment and does not fall back to the configured time. `4:05:00` has three parts and is
    // ignored.
    if (stored?.length === 2) {
      hour = clockPart(stored[0], 23);
      minutes = clockPart(stored[1], 59);
    }
    // Without both parts there is no moment: the nightly update stays off.
    if (hour === null || minutes === null) {
      console.warn('Kiosk: the nightly update time is incomplete; the nightly update stays off.');
      Kiosk.temp.nightly_update_moment = null;
      return null;
    }
    // Always lies on the current day with seconds at zero, so it may already be past: set at noon,
    // `4:05` gives this morning's 4:05.
    const moment = dayjs().startOf('day').hour(hour).minute(minutes).toDate();
    Kiosk.temp.nightly_update_moment = moment;
    return moment;
  },

  start_kiosk_mode(options = {}) {
    const settings = Kiosk.settings;
    const success = callOnce(options.success, 'Kiosk');
    const error = callOnce(options.error, 'Kiosk');
    const manager = kiosk();
    if (!manager) {
      error(new Error('start_kiosk_mode(): no kiosk manager on this device.'));
      return;
    }
    // `??` lets an explicit `false` in the options override a setting that is on; only a missing
    // option falls back to the setting.
    const disableSleep = options.disable_sleep_button ?? settings.disable_sleep_mode;
    const disablePower = options.disable_power_button ?? settings.disable_power_off_dialog;
    const failed = (message: string) => (e: unknown) => {
      console.warn(message, e);
      toast('Kiosk Mode could NOT be activated');
      error(e);
    };
    // Pinning is tried only after the home-activity step succeeded. The calls are nested so that
    // each step reports its own message, and buttons, links and volume keys stay untouched until
    // both have succeeded.
    attempt(() => manager.setHomeActivity({ enabled: true })).then(() => {
      Kiosk.is_home_activity = true;
      attempt(() => manager.setPinned({ enabled: true })).then(() => {
        tameButton('setSleepButtonEnabled', 'sleep_button_timer', disableSleep, SLEEP_BUTTON_DELAY_MS);
        tameButton('setPowerButtonEnabled', 'power_button_timer', disablePower, POWER_BUTTON_DELAY_MS);
        showAll(START_BUTTONS, false);
        showAll(STOP_BUTTONS, true);
        Kiosk.disable_external_links();
        if (settings.override_volume_buttons) Kiosk.override_volume_buttons();
        toast('Kiosk Mode activated.');
        // Set before `success()`, so a callback already sees kiosk mode as active.
        Kiosk.active = true;
        success();
      }, failed('KioskMode: Setting Pinned-Mode failed.'));
    }, failed('KioskMode: Setting Home-Activity failed.'));
  },

  stop_kiosk_mode(options = {}) {
    const success = callOnce(options.success, 'Kiosk');
    const error = callOnce(options.error, 'Kiosk');
    const manager = kiosk();
    if (!manager || !device()?.isAndroid) {
      error(new Error('stop_kiosk_mode(): kiosk mode exists only on Android with the kiosk manager.'));
      return;
    }
    // The two steps are chained and share one error handler. If either is refused, none of the
    // clean-up below runs: `active` stays as it was and links are still swallowed.
    attempt(() => manager.setHomeActivity({ enabled: false }))
      .then(() => attempt(() => manager.setPinned({ enabled: false })))
      .then(
        () => {
          // A pending disable would take the buttons away again outside kiosk mode.
          cancelButtonTimers();
          setButton('setSleepButtonEnabled', true);
          setButton('setPowerButtonEnabled', true);
          showAll(START_BUTTONS, true);
          showAll(STOP_BUTTONS, false);
          toast(translated('kiosk.kiosk_mode_deactivated'));
          Kiosk.active = false;
          Kiosk.enable_external_links();
          if (Kiosk.settings.override_volume_buttons) Kiosk.cancel_override_volume_buttons();
          success();
        },
        (e) => {
          console.warn('KioskMode: setHomeActivity: error', e);
          toast(translated('kiosk.kiosk_mode_could_not_be_deactivated'));
          error(e);
        },
      );
  },

  stop_pinned_mode(options = {}) {
    const success = callOnce(options.success, 'Kiosk');
    const error = callOnce(options.error, 'Kiosk');
    const manager = kiosk();
    if (!manager || !device()?.isAndroid) {
      error(new Error('stop_pinned_mode(): pinned mode exists only on Android with the kiosk manager.'));
      return;
    }
    // Only unpins: the home activity, the buttons, the link handlers and `active` are left as they
    // are.
    attempt(() => manager.setPinned({ enabled: false })).then(success, (e) => {
      console.warn('KioskMode: setHomeActivity: error', e);
      error(e);
    });
  },

  override_volume_buttons() {
    // Removing the old listeners first keeps a repeated start from handling one key press twice.
    Kiosk.cancel_override_volume_buttons();
    for (const type of ['volumeupbutton', 'volumedownbutton'] as const) {
      const remove = onBridgeEvent(type, () => Kiosk.volumeupdown_event_handler({ type }));
      if (remove) installed.volume.push(remove);
    }
  },

  cancel_override_volume_buttons() {
    removeAll(installed.volume);
  },

  volumeupdown_event_handler(event) {
    // The call is optional because `override_volume_buttons()` passes a plain object with nothing
    // but the type.
    event?.preventDefault?.();
    event?.stopPropagation?.();
    const up = event?.type === 'volumeupbutton';
    // The newer guide device's keys are the other way round from every other device's.
    const newerGuide = device()?.isDevizRerezuzora && Number(device()?.deviz_rerezuzora_version) >= 2;
    // The volume rises when both sides are equal. On the newer device, up gives `true === true`
    // and raises. Elsewhere, up gives `true === false` and lowers, while down gives `false ===
    // false` and raises. A missing version becomes NaN, which counts as not newer.
    const step = up === !!newerGuide ? '+0.1' : '-0.1';
    const volume = deviceModule()?.set_system_volume?.(step);
    if (typeof volume === 'number') ov().core?.toast?.(`${Math.trunc(volume * 100)}%`);
  },

  disable_external_links() {
    // A second set would overwrite the only remover, and the first set could then no longer be
    // taken off.
    if (installed.links) return;
    const removers = ['touchstart', 'click', 'tap'].map((type) =>
      listen(document, type, swallowExternalLink, true),
    );
    installed.links = () => removers.forEach((remove) => remove());
  },

  enable_external_links() {
    installed.links?.();
    installed.links = undefined;
  },

  delete_all_screenshots() {
    const fs = isNative() ? plugin('fileSystem') : undefined;
    if (!fs) return;
    attempt(() => fs.exists({ url: SCREENSHOT_FOLDER }))
      .then(({ exists }) => {
        if (!exists) return;
        // Returned so that a failed directory read ends in the `catch` below. A folder that does
        // not exist ends quietly.
        return attempt(() => fs.readDirectory({ url: SCREENSHOT_FOLDER })).then(({ entries }) =>
          Kiosk.delete_single_screenshot(SCREENSHOT_FOLDER, entries, (count) =>
            Kiosk.delete_screenshots_done(count),
          ),
        );
      })
      .catch((e) => console.error('The screenshot folder could not be read.', e));
  },

  delete_single_screenshot(_folder, entries, done) {
    const fs = plugin('fileSystem');
    if (!fs || !Array.isArray(entries)) return;
    let deleted = 0;
    if (entries.length === 0) return;
    for (const entry of entries) {
      // The removals run side by side in no fixed order, and the counter finds the last one: with
      // three files, the third success calls `done(3)`. `done` runs only if each entry was
      // removed, and not for an empty list.
      attempt(() => fs.remove({ url: entry.nativeURL })).then(
        () => {
          deleted += 1;
          if (deleted === entries.length) done(deleted);
        },
        () => undefined,
      );
    }
  },

  delete_screenshots_done(count) {
    console.log(`${count} Screenshots deleted`);
  },

  update_battery_info() {
    const state = deviceState();
    if (!state) return;
    if (state.battery_charging_status === false) {
      document.querySelectorAll('.battery_charging_overlay').forEach((el) => el.remove());
    } else if (state.battery_charging_status === true) {
      document
        .querySelectorAll('.battery_charging_overlay .battery_percent')
        .forEach((el) => (el.textContent = `${state.battery_level}%`));
      // Called on each update; it adds an overlay only if none is on the page, so the text change
      // above serves the later updates.
      Kiosk.show_charging_info();
    }
  },

  show_charging_info() {
    if (Kiosk.settings.prevent_battery_overlay_when_charging) return;
    if (document.querySelector('.battery_charging_overlay')) return;
    const state = deviceState();
    document.body.appendChild(overlayMarkup(state?.battery_level, state?.battery_charging_status));
  },
};
