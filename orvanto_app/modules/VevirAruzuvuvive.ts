/**
 * The DEVIZ radio and infrared transceiver of the RerezUzora guide devices: a timed set-up, the
 * channel (kept across restarts), the mode, data bursts, received data and signal strengths on
 * the bus, volume and the infrared receiver and sender. While a guide device charges the radio
 * and the infrared receiver are parked and afterwards restored.
 */
import { reactive } from 'vue';
import { attempt, callOnce } from '../../common/base/callbacks';
import { requestTransceiverMode } from '../../common/device/transceiver';
import { readText, writeText } from '../../common/base/storage';
import { isNative, plugin } from '../../native/bridge';
import type { TransceiverPlugin } from '../../native/transceiver';
import type { ListenerHandle } from '../../native/types';
import { ov } from '../core/namespace';

/**
 * `init` makes these part of the state and points the module's `settings` at the same object, so a
 * change through either is seen by both.
 */
export interface VevirAruzuvuviveSettings {
  start_veviraruzuvuvive_on_startup: boolean;
  default_channel: number;
  default_burst_count: number;
  default_burst_interval_ms: number;
  /**
   * Read at each charger event, not when the handlers are installed.
   */
  disable_veviraruzuvuvive_when_plugged_in: boolean;
}

export interface VevirAruzuvuviveState {
  /**
   * Becomes true when the radio accepts the set-up's mode, not when `setup` itself returns, and
   * false again on `stop`. While it is true, another start skips the hardware `setup` call.
   */
  initialized: boolean;
  current_mode: string;
  current_channel: number;
  /**
   * The permanent burst reads this at every tick, so changing it changes what goes out next
   * without restarting the burst.
   */
  current_sending_message: string;
  ir_receiver_is_active: boolean;
  last_sent_ir_command: string | null;
  last_received_ir_command: string | null;
  /**
   * The volume last given to `set_volume`. `mute` leaves it alone so that `unmute` can return to
   * it.
   */
  current_volume?: number;
  muted?: boolean;
  settings: VevirAruzuvuviveSettings;
}

/**
 * Bookkeeping that belongs to one `init`, which replaces the whole object.
 */
export interface VevirAruzuvuviveTemp {
  /**
   * The mode to return to after charging; null or undefined means nothing is waiting to be
   * restored.
   */
  last_veviraruzuvuvive_mode?: string | null;
  last_ir_mode?: boolean;
  ir_receiver_event_was_registered?: boolean;
  charger_handlers_installed?: boolean;
  /**
   * Ids of the set-up steps. Ids of steps that have already run may remain until the next cancel,
   * where clearing them does nothing.
   */
  setup_timers: ReturnType<typeof setTimeout>[];
  [key: string]: unknown;
}

type Done = () => void;
type Failed = (e?: unknown) => void;

export interface VevirAruzuvuviveModule {
  state: VevirAruzuvuviveState;
  settings: VevirAruzuvuviveSettings;
  temp: VevirAruzuvuviveTemp;
  /**
   * Shared by counted and permanent bursts. Both stop the running one before storing their own
   * timer here, so a new burst replaces the old one.
   */
  current_send_burst_interval?: ReturnType<typeof setInterval>;
  last_send_data_message?: string;
  init(): void;
  startVeviraruzuvuvive(): void;
  is_plugin_available(): boolean;
  init_veviraruzuvuvive(mode: string, success?: Done, error?: Failed): void;
  on_datareceived(event: unknown): void;
  on_rssireceived(event: unknown): void;
  change_channel(channel: unknown, success?: Done, error?: Failed): void;
  set_mode(mode: string, success?: Done, error?: Failed): void;
  send_data(message: unknown, count?: unknown, interval?: unknown, success?: Done, error?: Failed): void;
  send_data_permanent_burst(message?: unknown): void;
  set_volume(volume: number): void;
  mute(): void;
  unmute(): void;
  stop(): void;
  enable_ir_receiver(): void;
  disable_ir_receiver(): void;
  send_ir_command(command: string): void;
  /** Parks the radio and the infrared receiver for the charger; with `remember`, to be restored after. */
  park(remember: boolean): void;
}

export const CHANNEL_KEY = 'veviraruzuvuvive_channel';
/**
 * Each delay counts from the step before it, so the steps fall at 1500, 3500 and 4000 ms after the
 * start.
 */
const SETUP_AT_MS = 1500;
const MODE_AFTER_SETUP_MS = 2000;
const CHANNEL_AFTER_MODE_MS = 500;
const PERMANENT_BURST_MS = 100;

/**
 * A function, so each call gives a new object and settings changed after one `init` do not carry
 * over into the next.
 */
const defaultSettings = (): VevirAruzuvuviveSettings => ({
  start_veviraruzuvuvive_on_startup: false,
  default_channel: 1,
  default_burst_count: 5,
  default_burst_interval_ms: 100,
  disable_veviraruzuvuvive_when_plugged_in: true,
});

const freshState = (): VevirAruzuvuviveState => ({
  initialized: false,
  current_mode: 'NONE',
  current_channel: 1,
  current_sending_message: '',
  ir_receiver_is_active: false,
  last_sent_ir_command: null,
  last_received_ir_command: null,
  settings: defaultSettings(),
});

/** A channel: a whole number above 0 (as a number or a digit text), else null. */
export function channelNumber(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = Number(value);
  // The text '7' gives 7, while 0, '-2', '1.5' and 'x' (which becomes NaN) give null.
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** A count or interval that reads as a number of at least 1, whole; else the fallback. */
function positiveWhole(value: unknown, fallback: number): number {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  // The limit is tested before rounding: 2.5 becomes 2, but 0.5 takes the fallback instead of
  // becoming 0. NaN and infinite values take it as well.
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : fallback;
}

/**
 * Looked up anew at each use; undefined outside the native app, which callers have to handle or
 * rule out through `is_plugin_available`.
 */
const radio = (): TransceiverPlugin | undefined => (isNative() ? plugin('transceiver') : undefined);
/**
 * Strictly true is required, so an app without device details does not count as in-house.
 */
const inhouse = () => ov().state.device?.isInhouseApp === true;

/** The native listeners of this page, so a new set-up replaces them instead of adding more. */
const nativeListeners: { data?: ListenerHandle; rssi?: ListenerHandle; ir?: ListenerHandle } = {};

function removeNativeListeners(): void {
  nativeListeners.data?.remove();
  nativeListeners.rssi?.remove();
  nativeListeners.ir?.remove();
  nativeListeners.data = nativeListeners.rssi = nativeListeners.ir = undefined;
}

function cancelSetup(): void {
  // `splice(0)` empties the list and hands back its former content, so the ids are cleared and
  // forgotten in one pass.
  for (const timer of VevirAruzuvuvive.temp.setup_timers.splice(0)) clearTimeout(timer);
}

function stopBurst(): void {
  clearInterval(VevirAruzuvuvive.current_send_burst_interval);
  VevirAruzuvuvive.current_send_burst_interval = undefined;
}

function later(ms: number, run: () => void): void {
  VevirAruzuvuvive.temp.setup_timers.push(setTimeout(run, ms));
}

/** Asks for a mode after the 100 ms every mode change waits; parking goes through here too. */
function requestMode(mode: string, success: Done, error: Failed): void {
  // Stopping here, before the wait, keeps a running burst from sending more messages while the
  // mode change is pending.
  stopBurst();
  requestTransceiverMode(mode, {
    radio,
    // The recorded mode follows the helper's report and not the request, so `current_mode` still
    // holds the old mode during the wait.
    switched: (m) => (VevirAruzuvuvive.state.current_mode = m),
    success,
    error,
  });
}

function switchIr(enabled: boolean): void {
  const t = radio();
  if (!t) return;
  attempt(() => t.setIrReceiveMode({ enabled })).then(
    () => {
      // Set after the plugin accepts; a refusal leaves the flag as it was and is logged.
      VevirAruzuvuvive.state.ir_receiver_is_active = enabled;
      // Switching on again with the same `temp` does not add a second listener, which would handle
      // each command twice.
      if (!enabled || VevirAruzuvuvive.temp.ir_receiver_event_was_registered) return;
      VevirAruzuvuvive.temp.ir_receiver_event_was_registered = true;
      nativeListeners.ir = t.addListener('irDataReceived', (event) => {
        VevirAruzuvuvive.state.last_received_ir_command = event?.data ?? null;
      });
    },
    (e) => console.error(`VevirAruzuvuvive: infrared receive mode ${enabled ? 'on' : 'off'} was refused.`, e),
  );
}

function sendOne(t: TransceiverPlugin, message: string, success?: Done, error?: Failed): void {
  // Announced before the plugin is called, so the bus event also appears for a message that the
  // radio then refuses.
  ov().trigger('veviraruzuvuvive/send_data', message);
  const sent = attempt(() => t.sendData({ message }));
  // With a callback given, a refusal goes to `error`; without one it is logged, so the promise
  // does not end as an unhandled rejection.
  if (success || error)
    sent.then(
      () => success?.(),
      (e) => error?.(e),
    );
  else sent.catch((e) => console.error('VevirAruzuvuvive: a message was not sent.', e));
}

function installChargerHandlers(): void {
  const temp = VevirAruzuvuvive.temp;
  if (temp.charger_handlers_installed) return;
  temp.charger_handlers_installed = true;
  // A function, so device and setting are checked anew at each charger event.
  const applies = () => inhouse() && VevirAruzuvuvive.settings.disable_veviraruzuvuvive_when_plugged_in;
  ov().on('device_plugged_in', () => {
    if (applies()) VevirAruzuvuvive.park(true);
  });
  ov().on('device_plugged_out', () => {
    if (!applies()) return;
    // Has to be read before `set_mode`, which clears the remembered mode itself.
    const mode = temp.last_veviraruzuvuvive_mode;
    // Restored once: a later plug cycle must not bring back a mode the visitor has left since.
    if (mode && mode !== 'NONE') VevirAruzuvuvive.set_mode(mode);
    temp.last_veviraruzuvuvive_mode = null;
    if (temp.last_ir_mode) {
      temp.last_ir_mode = false;
      VevirAruzuvuvive.enable_ir_receiver();
    }
  });
}

/**
 * The methods refer to this object by name and not through `this`, so they also work when passed
 * on as plain functions. `state`, `settings` and `temp` are replaced by `init`, so they should be
 * read from here when needed unless a step is meant to stay with the old ones.
 */
export const VevirAruzuvuvive: VevirAruzuvuviveModule = {
  state: freshState(),
  settings: defaultSettings(),
  temp: { setup_timers: [] },

  init() {
    const o = ov();
    // The old timers have to be cancelled before `temp` is replaced below, because their ids are
    // kept there and would be lost.
    if (VevirAruzuvuvive.temp.setup_timers) cancelSetup();
    stopBurst();
    removeNativeListeners();
    o.state.m.VevirAruzuvuvive = reactive(freshState());
    // Read back from the app state so that module and views share one reactive object.
    VevirAruzuvuvive.state = o.state.m.VevirAruzuvuvive;
    VevirAruzuvuvive.settings = VevirAruzuvuvive.state.settings;
    VevirAruzuvuvive.temp = { setup_timers: [] };
    VevirAruzuvuvive.last_send_data_message = undefined;
    o.on('appLaunched', () => {
      if (VevirAruzuvuvive.settings.start_veviraruzuvuvive_on_startup)
        VevirAruzuvuvive.startVeviraruzuvuvive();
    });
  },

  startVeviraruzuvuvive() {
    // This only schedules the steps, so the channel put into the state right after it is in place
    // long before the step at 4 s sends it.
    VevirAruzuvuvive.init_veviraruzuvuvive('NONE');
    const stored = channelNumber(readText(CHANNEL_KEY));
    VevirAruzuvuvive.state.current_channel = stored ?? VevirAruzuvuvive.settings.default_channel;
    installChargerHandlers();
  },

  is_plugin_available() {
    if (radio()) return true;
    console.warn('VevirAruzuvuvive Plugin is not available.');
    return false;
  },

  // Schedules set-up, mode and channel as nested timers, where one step schedules the next. The
  // delays do not wait for the plugin's answers: a refused `setup` is logged and the mode is still
  // tried. The callbacks report the result of the mode step; with no plugin or no mode it logs and
  // returns without calling either.
  init_veviraruzuvuvive(mode, success, error) {
    const ok = callOnce(success, 'VevirAruzuvuvive');
    const fail = callOnce(error, 'VevirAruzuvuvive');
    if (!VevirAruzuvuvive.is_plugin_available()) {
      console.error('Error in VevirAruzuvuvive.setup(). VevirAruzuvuvive-Plugin is not installed on device');
      return;
    }
    if (!mode) {
      console.error('Error in VevirAruzuvuvive.setup(). No mode defined!');
      return;
    }
    const t = radio()!;
    removeNativeListeners();
    nativeListeners.data = t.addListener('dataReceived', (e) => VevirAruzuvuvive.on_datareceived(e));
    nativeListeners.rssi = t.addListener('rssiReceived', (e) => VevirAruzuvuvive.on_rssireceived(e));
    // A second set-up replaces the first one's steps.
    cancelSetup();
    // Captured once, so late answers are written to the state this set-up began with, even if
    // `init` has replaced it since.
    const state = VevirAruzuvuvive.state;
    later(SETUP_AT_MS, () => {
      if (!state.initialized)
        attempt(() => t.setup()).catch((e) => console.error('VevirAruzuvuvive: the set-up was refused.', e));
      // Scheduled from inside the step before it, so cancelling in either gap also prevents the
      // steps after it.
      later(MODE_AFTER_SETUP_MS, () => {
        attempt(() => t.setMode({ mode })).then(
          () => {
            state.initialized = true;
            state.current_mode = mode;
            ok();
          },
          (e) => fail(e),
        );
        later(CHANNEL_AFTER_MODE_MS, () => {
          // The channel is read at this moment, so a change made during the set-up is the one
          // sent.
          attempt(() => t.setChannel({ channel: state.current_channel })).catch((e) =>
            console.error('VevirAruzuvuvive: the channel was refused.', e),
          );
        });
      });
    });
  },

  on_datareceived(event) {
    ov().trigger('veviraruzuvuvive/datareceived', event);
  },

  on_rssireceived(event) {
    ov().trigger('veviraruzuvuvive/rssireceived', event);
  },

  change_channel(channel, success, error) {
    const ok = callOnce(success, 'VevirAruzuvuvive');
    const fail = callOnce(error, 'VevirAruzuvuvive');
    if (!VevirAruzuvuvive.is_plugin_available()) return;
    const number = channelNumber(channel);
    if (number === null) {
      console.error(`Error in VevirAruzuvuvive.change_channel(). ${JSON.stringify(channel)} is no channel.`);
      fail(new Error('The channel must be a whole number above 0.'));
      return;
    }
    // Comes after the check, so an invalid channel leaves a running burst alone.
    stopBurst();
    attempt(() => radio()!.setChannel({ channel: number })).then(
      () => {
        // State and storage change after the radio accepts, so a refused channel is not picked up
        // at the next start.
        VevirAruzuvuvive.state.current_channel = number;
        writeText(CHANNEL_KEY, String(number));
        ok();
      },
      (e) => fail(e),
    );
  },

  set_mode(mode, success, error) {
    if (!VevirAruzuvuvive.is_plugin_available()) return;
    if (!mode) {
      console.error('Error in VevirAruzuvuvive.setup(). No mode defined!');
      return;
    }
    // A mode chosen now replaces the one parked for the charger.
    VevirAruzuvuvive.temp.last_veviraruzuvuvive_mode = null;
    requestMode(mode, callOnce(success, 'VevirAruzuvuvive'), callOnce(error, 'VevirAruzuvuvive'));
  },

  // Sends the message `count` times, the first after one interval, and reports through the
  // callbacks with the last one. A new burst, a mode or channel change, or `stop` ends it early,
  // and the callbacks are then not called.
  send_data(message, count, interval, success, error) {
    if (!VevirAruzuvuvive.is_plugin_available()) return;
    if (typeof message !== 'string') return;
    const settings = VevirAruzuvuvive.settings;
    const n = positiveWhole(count, settings.default_burst_count);
    const every = positiveWhole(interval, settings.default_burst_interval_ms);
    stopBurst();
    VevirAruzuvuvive.last_send_data_message = message;
    const t = radio()!;
    const ok = callOnce(success, 'VevirAruzuvuvive');
    const fail = callOnce(error, 'VevirAruzuvuvive');
    if (n === 1) {
      sendOne(t, message, ok, fail);
      return;
    }
    let ticks = 0;
    const timer = setInterval(() => {
      ticks += 1;
      // With n = 3 and 100 ms, ticks 1 and 2 send plainly at 100 and 200 ms; tick 3 at 300 ms ends
      // the timer and sends with the callbacks.
      if (ticks < n) {
        sendOne(t, message);
        return;
      }
      clearInterval(timer);
      // Forgets the handle only if it is still this burst's, so the handle of a newer one is not
      // lost.
      if (VevirAruzuvuvive.current_send_burst_interval === timer)
        VevirAruzuvuvive.current_send_burst_interval = undefined;
      sendOne(t, message, ok, fail);
    }, every);
    VevirAruzuvuvive.current_send_burst_interval = timer;
  },

  send_data_permanent_burst(message) {
    if (!VevirAruzuvuvive.is_plugin_available()) return;
    const state = VevirAruzuvuvive.state;
    // Without a text, the message already in the state is used.
    if (typeof message === 'string') state.current_sending_message = message;
    stopBurst();
    const t = radio()!;
    VevirAruzuvuvive.current_send_burst_interval = setInterval(
      () => sendOne(t, state.current_sending_message),
      PERMANENT_BURST_MS,
    );
  },

  set_volume(volume) {
    if (!VevirAruzuvuvive.is_plugin_available()) return;
    attempt(() => radio()!.setVolume({ volume })).catch((e) =>
      console.error('VevirAruzuvuvive: the volume was refused.', e),
    );
    // Recorded without waiting for the radio's answer, so `unmute` can use it immediately.
    VevirAruzuvuvive.state.current_volume = volume;
  },

  mute() {
    if (!VevirAruzuvuvive.is_plugin_available()) return;
    attempt(() => radio()!.setVolume({ volume: 0 })).catch((e) =>
      console.error('VevirAruzuvuvive: muting was refused.', e),
    );
    VevirAruzuvuvive.state.muted = true;
  },

  unmute() {
    if (!VevirAruzuvuvive.is_plugin_available()) return;
    // `??` keeps a chosen volume of 0; 1 is used when no volume was set before.
    const volume = VevirAruzuvuvive.state.current_volume ?? 1;
    attempt(() => radio()!.setVolume({ volume })).catch((e) =>
      console.error('VevirAruzuvuvive: unmuting was refused.', e),
    );
    VevirAruzuvuvive.state.muted = false;
  },

  stop() {
    if (!VevirAruzuvuvive.is_plugin_available()) return;
    // A set-up still under way would switch the radio on again after the stop.
    cancelSetup();
    stopBurst();
    // Goes straight to the plugin, without the 100 ms wait of `requestMode`.
    attempt(() => radio()!.setMode({ mode: 'NONE' })).catch((e) =>
      console.error('VevirAruzuvuvive: stopping was refused.', e),
    );
    VevirAruzuvuvive.state.current_mode = 'NONE';
    VevirAruzuvuvive.state.initialized = false;
  },

  enable_ir_receiver() {
    // An explicit choice replaces what was remembered for the charger, as `set_mode` does for the
    // mode.
    VevirAruzuvuvive.temp.last_ir_mode = false;
    switchIr(true);
  },

  disable_ir_receiver() {
    VevirAruzuvuvive.temp.last_ir_mode = false;
    switchIr(false);
  },

  send_ir_command(command) {
    const t = radio();
    if (!t) return;
    attempt(() => t.sendIrCommand({ command })).then(
      () => (VevirAruzuvuvive.state.last_sent_ir_command = command),
      (e) => console.error('VevirAruzuvuvive: the infrared command was refused.', e),
    );
  },

  park(remember) {
    if (!radio()) return;
    const state = VevirAruzuvuvive.state;
    const temp = VevirAruzuvuvive.temp;
    // A radio already at NONE is skipped, so a repeated plug-in does not overwrite the remembered
    // mode with NONE.
    if (state.current_mode && state.current_mode !== 'NONE') {
      if (remember) temp.last_veviraruzuvuvive_mode = state.current_mode;
      // Not `set_mode`, because that would clear the mode remembered on the line before.
      requestMode(
        'NONE',
        () => undefined,
        (e) => console.error('VevirAruzuvuvive: parking was refused.', e),
      );
    }
    if (state.ir_receiver_is_active) {
      if (remember) temp.last_ir_mode = true;
      // Not `disable_ir_receiver`, because that would reset `last_ir_mode` and the receiver would
      // stay off after charging.
      switchIr(false);
    }
  },
};
