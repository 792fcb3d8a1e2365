/**
 * The simulated DEVIZ transceiver: it must be set up before it takes a mode or a channel, keeps
 * what the app set, and hands incoming traffic from the control to its listeners (data and
 * signal strength only while the radio is on, infrared only while the receiver is on).
 */
import type { ListenerHandle } from '../types';
import type { TransceiverEventName, TransceiverEvents, TransceiverPlugin } from '../transceiver';
import { nativeError } from './errors';
import { refusedCall, type TransceiverMessage } from './guide-device';
import type { ControlPort } from './protocol';

/**
 * A null channel, sensitivity or volume means the app has not set one yet.
 */
export interface TransceiverStatus {
  initialized: boolean;
  mode: string;
  channel: number | null;
  micSensitivity: number | null;
  volume: number | null;
  irReceiving: boolean;
  /** Data messages sent, in order. */
  sent: string[];
  irSent: string[];
}

/**
 * The plugin, `receive` and `status` share one status record and one listener map, so what the app
 * sets through the plugin decides which incoming messages `receive` passes on.
 */
export function simulatedTransceiver(control: ControlPort) {
  const status: TransceiverStatus = {
    initialized: false,
    mode: 'NONE',
    channel: null,
    micSensitivity: null,
    volume: null,
    irReceiving: false,
    sent: [],
    irSent: [],
  };
  const listeners = new Map<TransceiverEventName, Set<(e: unknown) => void>>();
  const guide = () => control.state().guide;
  // Throws rather than returns a flag; every caller is an async method, so the app sees a rejected
  // promise with "UNAVAILABLE".
  const ready = () => {
    if (!status.initialized) throw nativeError('UNAVAILABLE', 'The transceiver is not set up.');
  };
  const text = (v: unknown, name: string) => {
    if (typeof v !== 'string') throw nativeError('INVALID_ARGUMENT', `"${name}" must be a text.`);
    return v;
  };

  const plugin: TransceiverPlugin = {
    async setup() {
      refusedCall(guide(), 'transceiverSetup', 'to set up the transceiver');
      status.initialized = true;
    },
    async setMode(o) {
      ready();
      refusedCall(guide(), 'transceiverMode', 'to change the mode');
      // `text` throws before the assignment happens, so a mode that is not a string leaves the
      // previous one in place.
      status.mode = text(o?.mode, 'mode');
    },
    async setChannel(o) {
      ready();
      refusedCall(guide(), 'transceiverChannel', 'to change the channel');
      // A missing options object already fails the first test, so `o.channel` is read only when
      // `o` exists. 0, 1.5 and "3" are all refused.
      if (!Number.isInteger(o?.channel) || o.channel < 1)
        throw nativeError('INVALID_ARGUMENT', '"channel" must be a whole number from 1.');
      status.channel = o.channel;
    },
    async setMicSensitivity(o) {
      ready();
      status.micSensitivity = o?.level;
    },
    async sendData(o) {
      ready();
      status.sent.push(text(o?.message, 'message'));
    },
    async setVolume(o) {
      // Volume and the infrared methods below do not call `ready`, so they work before `setup`.
      status.volume = o?.volume;
    },
    async setIrReceiveMode(o) {
      // Only a literal `true` switches the receiver on; missing options or a truthy value such as
      // 1 switch it off.
      status.irReceiving = o?.enabled === true;
    },
    async sendIrCommand(o) {
      status.irSent.push(text(o?.command, 'command'));
    },
    addListener(eventName, listener): ListenerHandle {
      const set = listeners.get(eventName) ?? new Set();
      listeners.set(eventName, set);
      // A fresh wrapper for each registration: the same function added twice is called twice, and
      // each handle removes only its own entry from the set.
      const own = (e: unknown) => listener(e as never);
      set.add(own);
      return { remove: () => set.delete(own) };
    },
  };

  const fire = <E extends TransceiverEventName>(name: E, event: TransceiverEvents[E]) => {
    // Runs over a copy, so a listener that adds or removes listeners does not change who gets this
    // event.
    for (const l of [...(listeners.get(name) ?? [])]) {
      try {
        l(event);
      } catch (e) {
        console.error(`[device] a transceiver "${name}" listener failed`, e);
      }
    }
  };

  /** Incoming traffic from the control. */
  const receive = (m: TransceiverMessage) => {
    // Setup alone does not turn the radio on, because the mode starts as "NONE"; messages arriving
    // before then are dropped, not queued.
    const radioOn = status.initialized && status.mode !== 'NONE';
    // With no channel chosen, data "hi" arrives as `{ data: 'hi', channel: 0 }`; `setChannel`
    // refuses 0, so it cannot be confused with a channel the app set.
    const channel = status.channel ?? 0;
    if (m.event === 'dataReceived' && radioOn) fire('dataReceived', { data: m.data ?? '', channel });
    else if (m.event === 'rssiReceived' && radioOn) fire('rssiReceived', { rssi: m.rssi ?? 0, channel });
    else if (m.event === 'irDataReceived' && status.irReceiving)
      fire('irDataReceived', { data: m.data ?? '' });
  };

  return {
    plugin,
    receive,
    // The two arrays are copied as well, so a caller's snapshot neither grows with later sends nor
    // lets the caller alter the real record.
    status: (): TransceiverStatus => ({ ...status, sent: [...status.sent], irSent: [...status.irSent] }),
  };
}
