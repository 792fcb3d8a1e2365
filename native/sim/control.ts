/**
 * The knobs of one simulated device and the rules that decide which call fails. One instance
 * lives beside an in-memory device, or in the device host for a device in the browser.
 */
import { checkRelativePath } from '../../common/files/paths';
import { MEDIA_CONTROLS_MESSAGES } from '../media-controls';
import type { ConnectionType } from '../network';
import { PLUGIN_NAMES, type PluginName } from '../plugins';
import { nativeError } from './errors';
import {
  defaultGuideDeviceState,
  guideDeviceAction,
  isGuideDeviceAction,
  transceiverMessage,
} from './guide-device';
import { defaultHardwareState, hardwareAction, isHardwareAction } from './hardware';
import { defaultMessagingState, isMessagingAction, messagingAction, messagingMessage } from './messaging';
import {
  CONTROL_ACTIONS,
  PROFILE_NAMES,
  type ControlActionName,
  type ControlActions,
  type ControlMessage,
  type ControlPort,
  type ControlState,
  type Counted,
  type DialogKind,
  type DialogMode,
  type FaultTimes,
  type FireableEvent,
  type MessageActionName,
  type ProfileName,
  type TransferFaultRule,
  type WriteFaultRule,
} from './protocol';
import { parseNativeUrl, nativeUrlOf, type Location } from './urls';

/** What the control asks of the file system for `corruptFile` and `deleteFile`. */
export interface ControlFiles {
  corrupt(loc: Location, text?: string): Promise<void>;
  delete(loc: Location): Promise<void>;
  /** Puts a file in place with its folders (the camera's pictures). */
  place(loc: Location, data: Uint8Array): Promise<void>;
}

/**
 * Builds new lists on every call, so that two devices share no rules. An explicit `inhouse` of
 * false wins over the profile, since only a missing value falls back to it.
 */
export function defaultControlState(profile: ProfileName = 'android', inhouse?: boolean): ControlState {
  return {
    rev: 1,
    profile,
    inhouse: inhouse ?? profile === 'rerezuzora',
    online: true,
    connectionType: 'wifi',
    absentPlugins: [],
    dialogMode: 'first',
    dialogAnswers: [],
    writeFaults: [],
    transferFaults: [],
    headsetConnected: false,
    proximityNear: false,
    hardware: defaultHardwareState(),
    guide: defaultGuideDeviceState(),
    messaging: defaultMessagingState(),
  };
}

const invalid = (what: string) => nativeError('INVALID_ARGUMENT', what);

function optionalText(v: unknown, name: string): string | undefined {
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw invalid(`"${name}" must be a text.`);
  return v;
}

/**
 * Only a missing value gets the fallback. A value that is given but wrong, such as 0, 1.5 or "2",
 * throws.
 */
function count(v: unknown, name: string, fallback: number): number {
  if (v === undefined) return fallback;
  if (!Number.isInteger(v) || (v as number) < 1) throw invalid(`"${name}" must be a whole number from 1.`);
  return v as number;
}

function times(v: unknown): FaultTimes {
  return v === 'always' ? 'always' : count(v, 'times', 1);
}

function oneOf<T extends string>(v: unknown, allowed: readonly T[], name: string): T {
  if (!allowed.includes(v as T)) throw invalid(`"${name}" must be one of ${allowed.join(', ')}.`);
  return v as T;
}

/**
 * "none" is left out because being without a connection is expressed by `online`, not by the type.
 */
const CONNECTION_TYPES: readonly Exclude<ConnectionType, 'none'>[] = [
  'unknown',
  'ethernet',
  'wifi',
  '2g',
  '3g',
  '4g',
  '5g',
  'cellular',
];

/** The message that an action sending one carries, checked. */
export function actionMessage(name: MessageActionName, o: Record<string, unknown>): ControlMessage {
  switch (name) {
    case 'fireEvent':
      return {
        type: 'event',
        name: oneOf<FireableEvent>(
          o.name,
          ['pause', 'resume', 'backbutton', 'volumeupbutton', 'volumedownbutton'],
          'name',
        ),
      };
    case 'endMedia':
      return { type: 'mediaEnd', match: optionalText(o.match, 'match') };
    case 'pressMediaControl':
      return { type: 'mediaControl', message: oneOf(o.message, MEDIA_CONTROLS_MESSAGES, 'message') };
    case 'receiveTransceiver':
      return transceiverMessage(o);
    default:
      return messagingMessage(name, o);
  }
}

/** A path the control names: a native URL, else a path in the persistent root. */
export function controlLocation(path: unknown): Location {
  // A native URL may name any root that `parseNativeUrl` accepts; other paths stay in the
  // persistent root. So `docs/list.json` becomes that path under `persistent`, and `../x` throws
  // `INVALID_PATH`.
  if (typeof path === 'string' && path.startsWith('file:')) return parseNativeUrl(path);
  const check = checkRelativePath(path);
  if (!check.ok) throw nativeError('INVALID_PATH', `Refused ${JSON.stringify(path)}: ${check.reason}.`);
  return { root: 'persistent', path: check.path };
}

/**
 * Counts one matching call and tells whether the rule fails it. With `nth` 2 and `times` 2, call
 * one passes, calls two and three fail, and call four passes since `used` has reached 2. The
 * counters are changed in place, so call this once per write or transfer.
 */
function takes(rule: Counted<{ nth?: number; times?: FaultTimes }>): boolean {
  rule.seen += 1;
  if (rule.seen < (rule.nth ?? 1)) return false;
  if (rule.times !== 'always' && rule.used >= (rule.times ?? 1)) return false;
  rule.used += 1;
  return true;
}

function writeRuleMatches(rule: WriteFaultRule, loc: Location): boolean {
  if (rule.path === undefined) return true;
  if (rule.path.startsWith('file:')) return rule.path === nativeUrlOf(loc, false);
  // Leading slashes are dropped, and a match must begin at a folder boundary: `list.json` matches
  // `docs/list.json` but not `docs/mylist.json`. The root of the location plays no part here, only
  // in the URL form above.
  const want = rule.path.replace(/^\/+/, '');
  return loc.path === want || loc.path.endsWith(`/${want}`);
}

export class DeviceControl implements ControlPort {
  private current: ControlState;
  private listeners = new Set<(m: ControlMessage) => void>();
  /** Wired by the device core once its file system exists. */
  files: ControlFiles | undefined;

  constructor(initial: ControlState = defaultControlState()) {
    // The copy keeps the fault counters, which are changed in place, out of the caller's object.
    this.current = structuredClone(initial);
  }

  /**
   * Hands out the current object itself, not a copy. Each change replaces it, so a caller that
   * keeps it holds an older state; treat it as read-only.
   */
  state(): ControlState {
    return this.current;
  }

  subscribe(listener: (m: ControlMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(message: ControlMessage): void {
    // Goes through a copy of the set, so a listener may unsubscribe while it is called, as the
    // camera does, and one added meanwhile first hears the next message.
    for (const l of [...this.listeners]) l(message);
  }

  private change(patch: Partial<ControlState>): ControlState {
    // The new state is in place before listeners are told, so one that calls `state()` sees the
    // same revision as in the message.
    this.current = { ...this.current, ...patch, rev: this.current.rev + 1 };
    this.emit({ type: 'state', state: this.current });
    return this.current;
  }

  /**
   * Actions either change the state, which raises `rev` and tells the listeners, or send a message
   * or touch files and leave the state as it is. Being async, it reports refused options as a
   * rejected promise.
   */
  async act<K extends ControlActionName>(name: K, options: ControlActions[K]): Promise<ControlState> {
    if (!CONTROL_ACTIONS.includes(name)) throw invalid(`Unknown control action ${JSON.stringify(name)}.`);
    const o = (options ?? {}) as Record<string, unknown>;
    if (typeof o !== 'object') throw invalid('The options must be a record.');
    const s = this.current;
    if (isHardwareAction(name)) {
      // The file system is asked for only when a picture is really placed, so other hardware
      // actions work on a device without one.
      const place = (loc: Location, data: Uint8Array) => this.needFiles().place(loc, data);
      return this.change({ hardware: await hardwareAction(name, o, s.hardware, place) });
    }
    // Handled apart from the messaging actions below, which are passed to the listeners and change
    // no state.
    if (name === 'setMessagingFault') return this.change({ messaging: messagingAction(o, s.messaging) });
    if (isMessagingAction(name)) {
      this.emit(actionMessage(name, o));
      return this.current;
    }
    // `receiveTransceiver` is held back because it sends a message, which the switch below does.
    if (isGuideDeviceAction(name) && name !== 'receiveTransceiver')
      return this.change({ guide: guideDeviceAction(name, o, s.guide) });
    switch (name) {
      case 'goOffline':
        return this.change({ online: false });
      case 'goOnline':
        // Going offline leaves the connection type alone, so a device that was on 4g returns to 4g
        // unless another type is given.
        return this.change({
          online: true,
          connectionType:
            o.connectionType === undefined
              ? s.connectionType
              : oneOf(o.connectionType, CONNECTION_TYPES, 'connectionType'),
        });
      case 'setProfile': {
        const profile = o.profile === undefined ? s.profile : oneOf(o.profile, PROFILE_NAMES, 'profile');
        if (o.inhouse !== undefined && typeof o.inhouse !== 'boolean')
          throw invalid('"inhouse" must be true or false.');
        // A given value wins. Without one, naming a profile decides anew, so switching an in-house
        // device to `ios` ends that state, while naming neither keeps it.
        const inhouse =
          (o.inhouse as boolean | undefined) ??
          (o.profile === undefined ? s.inhouse : profile === 'rerezuzora');
        return this.change({ profile, inhouse });
      }
      case 'failWrite': {
        // The counters start at 0 here, so writes made before the rule was added do not count
        // towards `nth`.
        const rule: Counted<WriteFaultRule> = {
          path: optionalText(o.path, 'path'),
          nth: count(o.nth, 'nth', 1),
          times: times(o.times),
          seen: 0,
          used: 0,
        };
        return this.change({ writeFaults: [...s.writeFaults, rule] });
      }
      case 'failTransfer': {
        const rule: Counted<TransferFaultRule> = {
          match: optionalText(o.match, 'match'),
          nth: count(o.nth, 'nth', 1),
          times: times(o.times),
          mode: o.mode === undefined ? 'fail' : oneOf(o.mode, ['fail', 'stall', 'slow'] as const, 'mode'),
          status: o.status === undefined ? undefined : count(o.status, 'status', 500),
          delayMs: o.delayMs === undefined ? undefined : count(o.delayMs, 'delayMs', 2000),
          seen: 0,
          used: 0,
        };
        return this.change({ transferFaults: [...s.transferFaults, rule] });
      }
      case 'clearFaults':
        return this.change({ writeFaults: [], transferFaults: [] });
      case 'corruptFile':
        await this.needFiles().corrupt(controlLocation(o.path), optionalText(o.text, 'text'));
        return this.current;
      case 'deleteFile':
        await this.needFiles().delete(controlLocation(o.path));
        return this.current;
      case 'answerDialogs': {
        const buttons = o.buttons;
        // One wrong entry refuses the whole list, so the queue never takes on part of it.
        if (!Array.isArray(buttons) || !buttons.every((b) => Number.isInteger(b) && b >= 0))
          throw invalid('"buttons" must be a list of button numbers (0 = dismissed).');
        return this.change({ dialogAnswers: [...s.dialogAnswers, ...(buttons as number[])] });
      }
      case 'setDialogMode':
        return this.change({ dialogMode: oneOf<DialogMode>(o.mode, ['first', 'dismiss', 'wait'], 'mode') });
      case 'fireEvent':
      case 'endMedia':
      case 'pressMediaControl':
      case 'receiveTransceiver':
        this.emit(actionMessage(name, o));
        return this.current;
      case 'plugHeadset':
        return this.change({ headsetConnected: true });
      case 'unplugHeadset':
        return this.change({ headsetConnected: false });
      case 'setProximity':
        if (typeof o.near !== 'boolean') throw invalid('"near" must be true or false.');
        return this.change({ proximityNear: o.near });
      case 'removePlugin': {
        const plugin = oneOf<PluginName>(o.name, PLUGIN_NAMES, 'name');
        // The set keeps a plugin that is removed twice in the list only once.
        return this.change({ absentPlugins: [...new Set([...s.absentPlugins, plugin])] });
      }
      case 'restorePlugin': {
        const plugin = oneOf<PluginName>(o.name, PLUGIN_NAMES, 'name');
        return this.change({ absentPlugins: s.absentPlugins.filter((p) => p !== plugin) });
      }
    }
    throw invalid(`Unknown control action ${JSON.stringify(name)}.`);
  }

  private needFiles(): ControlFiles {
    // Holds until the device core has set `files`.
    if (!this.files) throw nativeError('UNAVAILABLE', 'This device has no file system to change.');
    return this.files;
  }

  async takeDialogAnswer(kind: DialogKind): Promise<number | null> {
    // Returns a button number, 0 for dismissed, or null when the dialog has to wait. An alert that
    // closes at once uses up no queued answer: with `[2]` queued, an alert gets 1 and the next
    // confirmation still gets 2.
    const s = this.current;
    // Alerts have one button: they close at once unless every dialog is to wait for its answer.
    if (kind === 'alert' && s.dialogMode !== 'wait') return 1;
    // Queued answers go before the mode, even in `wait`, and are used in the order they were
    // given.
    if (s.dialogAnswers.length) {
      const [answer, ...rest] = s.dialogAnswers;
      this.change({ dialogAnswers: rest });
      return answer;
    }
    return s.dialogMode === 'first' ? 1 : s.dialogMode === 'dismiss' ? 0 : null;
  }

  /** True when a write rule makes this write of the file system fail (counted once per write). */
  failsWrite(loc: Location): boolean {
    let fails = false;
    // There is no early return, because every matching rule must count the write. With one rule
    // for the first write and another for the second, stopping at the first hit would make the
    // second rule fire one write late.
    for (const rule of this.current.writeFaults) if (writeRuleMatches(rule, loc) && takes(rule)) fails = true;
    return fails;
  }

  /** The transfer rule that applies to this transfer, if any (counted once per transfer). */
  transferFault(source: string, target: string): TransferFaultRule | null {
    let hit: TransferFaultRule | null = null;
    for (const rule of this.current.transferFaults) {
      const matches = rule.match === undefined || source.includes(rule.match) || target.includes(rule.match);
      // `takes` stands before `!hit` so that later rules are counted even when an earlier one has
      // supplied the answer; the first rule in the list wins.
      if (matches && takes(rule) && !hit) hit = rule;
    }
    return hit;
  }
}
