/*
 * Drives the transceiver module against a simulated native device under fake timers and checks
 * three things: the calls that reached the device, the status of its radio, and the module's own
 * state. A test goes through `guide`, which opens an app and initialises the module, or through
 * `running`, which also lets the timed set-up finish and may choose a mode. `running` then records
 * in `mark` how many transceiver calls exist, so `calledSince` returns what the test itself
 * caused. Time moves through `advance`, so the exact millisecond of a step can be asserted.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { advance, calls, closeApp, nativeApp, type AppSetup, type NativeApp } from './modules.testing';
import { CHANNEL_KEY, VevirAruzuvuvive } from './VevirAruzuvuvive';

let app: NativeApp | undefined;
// Fake timers have to be in place before the module schedules anything, since its set-up, mode
// changes and bursts all run on timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  closeApp(app);
  app = undefined;
});

/**
 * For tests that provoke a logged error on purpose, so the expected message does not clutter the
 * output.
 */
const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);

/**
 * The module is one shared object, so `init` runs for each app: it replaces state, settings and
 * temp and drops timers and listeners left by an earlier test.
 */
async function guide(setup: AppSetup = { profile: 'rerezuzora' }) {
  app = await nativeApp(setup);
  app.ov.m = { VevirAruzuvuvive };
  VevirAruzuvuvive.init();
  return app;
}

/** How many transceiver calls came before the test's own. */
let mark = 0;

/** A guide device whose transceiver has finished its set-up. */
async function running(mode?: string) {
  await guide();
  VevirAruzuvuvive.startVeviraruzuvuvive();
  // The last set-up step, the channel, comes at 1500 + 2000 + 500 = 4000 ms.
  await advance(4000);
  if (mode) {
    VevirAruzuvuvive.set_mode(mode);
    // A mode change reaches the radio 100 ms after it is asked for.
    await advance(100);
  }
  mark = calls(app!.device, 'transceiver').length;
  return app!;
}

const radio = () => app!.device.control.transceiverStatus();
/**
 * The default is evaluated at call time, so it uses the `mark` that the latest `running` recorded.
 */
const calledSince = (n = mark) => calls(app!.device, 'transceiver').slice(n);
/**
 * Reads the bus and not the radio: the module announces a message there before handing it to the
 * plugin.
 */
const sent = () => app!.events.filter((e) => e.type === 'veviraruzuvuvive/send_data').map((e) => e.data);

describe('the set-up', () => {
  test('set-up at 1.5 s, mode at 3.5 s, the stored channel at 4 s', async () => {
    await guide();
    // Must be stored before the start, which reads the channel synchronously.
    localStorage.setItem(CHANNEL_KEY, '7');
    VevirAruzuvuvive.startVeviraruzuvuvive();
    expect(VevirAruzuvuvive.state.current_channel).toBe(7);
    const at: [number, string[]][] = [];
    // The steps add up to 1499, 1500, 3499, 3500, 3999 and 4000 ms, one check just before and one
    // exactly at each due time. Listener registrations are filtered out because they happen
    // immediately at the start.
    for (const ms of [1499, 1, 1999, 1, 499, 1]) {
      await advance(ms);
      at.push([ms, calls(app!.device, 'transceiver').filter((c) => !c.endsWith('addListener'))]);
    }
    expect(at.map(([, c]) => c.length)).toEqual([0, 1, 1, 2, 2, 3]);
    expect(at.at(-1)![1]).toEqual(['transceiver.setup', 'transceiver.setMode', 'transceiver.setChannel']);
    expect(VevirAruzuvuvive.state).toMatchObject({ initialized: true, current_mode: 'NONE' });
    expect(radio()).toMatchObject({ initialized: true, mode: 'NONE', channel: 7 });
  });

  test.each(['0', 'x', '-2', '1.5', ''])(
    'a stored channel %j falls back to the default 1',
    async (stored) => {
      await guide();
      localStorage.setItem(CHANNEL_KEY, stored);
      VevirAruzuvuvive.startVeviraruzuvuvive();
      expect(VevirAruzuvuvive.state.current_channel).toBe(1);
    },
  );

  test('a stop during the set-up cancels it: the radio stays off', async () => {
    await guide();
    VevirAruzuvuvive.startVeviraruzuvuvive();
    // At 2000 ms the hardware set-up has run and the mode step is still waiting for 3500 ms, so
    // the stop lands between two steps.
    await advance(2000);
    VevirAruzuvuvive.stop();
    await advance(10_000);
    // The single `setMode` is the stop's own change to NONE; the one planned by the set-up was
    // cancelled, and the channel step that it would have scheduled goes with it.
    expect(calls(app!.device, 'transceiver').filter((c) => c === 'transceiver.setMode')).toHaveLength(1);
    expect(calls(app!.device, 'transceiver')).not.toContain('transceiver.setChannel');
    expect(VevirAruzuvuvive.state.initialized).toBe(false);
  });

  test('stop, then start again, sets up the hardware again', async () => {
    await running('LISTEN');
    VevirAruzuvuvive.stop();
    // The cleared `initialized` flag is what makes the next start call the plugin's `setup` again;
    // with the flag still set that call is skipped.
    expect(VevirAruzuvuvive.state).toMatchObject({ initialized: false, current_mode: 'NONE' });
    VevirAruzuvuvive.startVeviraruzuvuvive();
    await advance(4000);
    expect(calledSince().filter((c) => c === 'transceiver.setup')).toHaveLength(1);
    expect(VevirAruzuvuvive.state.initialized).toBe(true);
  });

  test('a refused first mode leaves it uninitialised and calls the error callback', async () => {
    await guide();
    await app!.device.control.refuseCall({ call: 'transceiverMode' });
    const error = vi.fn();
    quiet();
    // Called directly because `startVeviraruzuvuvive` passes no callbacks on.
    VevirAruzuvuvive.init_veviraruzuvuvive('NONE', undefined, error);
    await advance(4000);
    expect(error).toHaveBeenCalledOnce();
    expect(VevirAruzuvuvive.state.initialized).toBe(false);
  });

  test('without the transceiver every operation only warns', async () => {
    await guide({ profile: 'android' });
    const warning = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    quiet();
    VevirAruzuvuvive.startVeviraruzuvuvive();
    VevirAruzuvuvive.send_data('hi');
    VevirAruzuvuvive.set_mode('LISTEN');
    await advance(5000);
    expect(warning).toHaveBeenCalledWith('VevirAruzuvuvive Plugin is not available.');
    expect(calls(app!.device)).not.toContain('transceiver.setMode');
  });
});

describe('channel and mode', () => {
  test('a channel set is stored; a refused one keeps the old channel', async () => {
    await running();
    const success = vi.fn();
    // The channel is given as text: the state has to hold the number 3, while storage holds the
    // text.
    VevirAruzuvuvive.change_channel('3', success);
    await advance(0);
    expect(success).toHaveBeenCalledOnce();
    expect([VevirAruzuvuvive.state.current_channel, localStorage.getItem(CHANNEL_KEY)]).toEqual([3, '3']);
    await app!.device.control.refuseCall({ call: 'transceiverChannel' });
    const error = vi.fn();
    VevirAruzuvuvive.change_channel(4, undefined, error);
    await advance(0);
    expect(error).toHaveBeenCalledOnce();
    // State and storage are written after the radio accepts, so the refused 4 leaves both at 3.
    expect([VevirAruzuvuvive.state.current_channel, localStorage.getItem(CHANNEL_KEY)]).toEqual([3, '3']);
  });

  test.each([0, -1, 2.5, 'x', '', null, undefined])(
    'the channel %j is refused before it reaches the radio',
    async (channel) => {
      await running();
      quiet();
      const error = vi.fn();
      VevirAruzuvuvive.change_channel(channel, undefined, error);
      await advance(0);
      expect(error).toHaveBeenCalledOnce();
      // No call at all since `mark` shows that the check comes before the plugin is touched.
      expect(calledSince()).toEqual([]);
    },
  );

  test('a mode is set 100 ms later, then the microphone sensitivity 4', async () => {
    await running();
    const success = vi.fn();
    VevirAruzuvuvive.set_mode('LISTEN', success);
    await advance(99);
    expect(calledSince()).toEqual([]);
    await advance(1);
    // The sensitivity call comes with `requestTransceiverMode`; the module makes no such call of
    // its own.
    expect(calledSince()).toEqual(['transceiver.setMode', 'transceiver.setMicSensitivity']);
    expect(success).toHaveBeenCalledOnce();
    expect(radio()).toMatchObject({ mode: 'LISTEN', micSensitivity: 4 });
    expect(VevirAruzuvuvive.state.current_mode).toBe('LISTEN');
  });
});

describe('bursts', () => {
  test('a count of 1 sends at once with the callbacks', async () => {
    await running('SEND');
    const success = vi.fn();
    // With a count of 1 no interval is started, so the 100 has no effect and `advance(0)` is
    // enough.
    VevirAruzuvuvive.send_data('hello', 1, 100, success);
    await advance(0);
    expect([radio().sent, sent(), success.mock.calls.length]).toEqual([['hello'], ['hello'], 1]);
  });

  // Values below 1 and text that is no number take the default of 5, digit text is converted, and
  // a fraction is rounded down.
  test.each([
    ['no count', undefined, 5],
    ['a count of 0', 0, 5],
    ['a negative count', -3, 5],
    ['a text that is no number', 'many', 5],
    ['a count as text', '3', 3],
    ['a count with a fraction', 2.5, 2],
  ])('%s: sends that many one interval apart, the callbacks with the last', async (_name, count, n) => {
    await running('SEND');
    const success = vi.fn();
    VevirAruzuvuvive.send_data('tick', count, undefined, success);
    // The first message waits one interval too. For n = 5, four are out at 499 ms, and the fifth
    // follows at 500 ms together with the success callback.
    await advance(100 * n - 1);
    expect(radio().sent).toHaveLength(n - 1);
    expect(success).not.toHaveBeenCalled();
    await advance(1);
    expect(radio().sent).toHaveLength(n);
    expect(success).toHaveBeenCalledOnce();
    // Ten more intervals pass to show that the burst's timer was cleared.
    await advance(1000);
    expect(radio().sent).toHaveLength(n);
  });

  test('a message that is no text is ignored', async () => {
    await running('SEND');
    // A count of 1 would send at once, so an empty result shows that the type check stopped it.
    VevirAruzuvuvive.send_data({ text: 'x' }, 1);
    await advance(1000);
    expect(radio().sent).toEqual([]);
  });

  test('a permanent burst sends the current message every 100 ms until a mode change stops it', async () => {
    await running('SEND');
    VevirAruzuvuvive.send_data_permanent_burst('a');
    await advance(200);
    // Each tick reads the message from the state, so the change shows from the next tick on: 'a'
    // at 100 and 200 ms, 'b' at 300 ms.
    VevirAruzuvuvive.state.current_sending_message = 'b';
    await advance(100);
    // The burst stops when the mode is asked for, not 100 ms later when it changes; otherwise
    // another 'b' could go out in between.
    VevirAruzuvuvive.set_mode('LISTEN');
    await advance(1000);
    expect(radio().sent).toEqual(['a', 'a', 'b']);
  });
});

describe('the charger', () => {
  test('plugging in parks the mode and the infrared receiver; plugging out restores them once', async () => {
    const { ov } = await running('LISTEN');
    VevirAruzuvuvive.enable_ir_receiver();
    await advance(0);
    // Parking remembers LISTEN and the active receiver, then switches both off.
    ov.trigger('device_plugged_in');
    await advance(100);
    expect(radio()).toMatchObject({ mode: 'NONE', irReceiving: false });
    ov.trigger('device_plugged_out');
    await advance(100);
    expect(radio()).toMatchObject({ mode: 'LISTEN', irReceiving: true });

    // the visitor turns both off; a later plug cycle must not bring them back
    VevirAruzuvuvive.set_mode('NONE');
    VevirAruzuvuvive.disable_ir_receiver();
    await advance(100);
    // With the mode at NONE and the receiver off there is nothing to remember, so plugging out has
    // nothing to restore.
    ov.trigger('device_plugged_in');
    await advance(100);
    ov.trigger('device_plugged_out');
    await advance(100);
    expect(radio()).toMatchObject({ mode: 'NONE', irReceiving: false });
  });

  test('a mode chosen while charging replaces the parked one', async () => {
    const { ov } = await running('LISTEN');
    ov.trigger('device_plugged_in');
    await advance(100);
    // `set_mode` clears the remembered LISTEN, so plugging out leaves SEND alone.
    VevirAruzuvuvive.set_mode('SEND');
    await advance(100);
    ov.trigger('device_plugged_out');
    await advance(100);
    expect(radio().mode).toBe('SEND');
    // One call is the parking to NONE, the other the change to SEND; a third would mean that
    // plugging out had set a mode as well.
    expect(calledSince().filter((c) => c === 'transceiver.setMode')).toHaveLength(2);
  });

  test('the handlers are installed once however often it starts', async () => {
    const { ov } = await running('LISTEN');
    VevirAruzuvuvive.startVeviraruzuvuvive();
    await advance(4000);
    // The second start ended in mode NONE, which parking skips, so a mode is needed again before
    // the charger event.
    VevirAruzuvuvive.set_mode('LISTEN');
    await advance(100);
    const before = calls(app!.device, 'transceiver').length;
    ov.trigger('device_plugged_in');
    await advance(100);
    expect(calledSince(before)).toEqual(['transceiver.setMode', 'transceiver.setMicSensitivity']);
  });

  test('a visitor device or the setting off: nothing is parked', async () => {
    const { ov } = await running('LISTEN');
    // The handlers read the setting when the event arrives, so switching it off after they were
    // installed still counts.
    VevirAruzuvuvive.settings.disable_veviraruzuvuvive_when_plugged_in = false;
    ov.trigger('device_plugged_in');
    await advance(100);
    expect(radio().mode).toBe('LISTEN');
  });
});

describe('incoming traffic', () => {
  test('data and signal strength go on the bus while the radio is on; infrared commands are kept', async () => {
    const { ov, device } = await running('LISTEN');
    await device.control.receiveTransceiver({ event: 'dataReceived', data: 'stop-12' });
    await device.control.receiveTransceiver({ event: 'rssiReceived', rssi: -48 });
    const bus = app!.events.filter((e) => e.type.startsWith('veviraruzuvuvive/'));
    expect(bus).toEqual([
      { type: 'veviraruzuvuvive/datareceived', data: { data: 'stop-12', channel: 1 } },
      { type: 'veviraruzuvuvive/rssireceived', data: { rssi: -48, channel: 1 } },
    ]);
    VevirAruzuvuvive.enable_ir_receiver();
    // The second call must not register a second infrared listener.
    VevirAruzuvuvive.enable_ir_receiver();
    await advance(0);
    await device.control.receiveTransceiver({ event: 'irDataReceived', data: 'IR-5' });
    expect(VevirAruzuvuvive.state.last_received_ir_command).toBe('IR-5');
    VevirAruzuvuvive.send_ir_command('IR-9');
    await advance(0);
    expect([radio().irSent, VevirAruzuvuvive.state.last_sent_ir_command]).toEqual([['IR-9'], 'IR-9']);
    // `ov.state.m` and the module's `state` refer to the same reactive object, so a change made
    // through one shows in the other.
    expect(ov.state.m.VevirAruzuvuvive.ir_receiver_is_active).toBe(true);
  });

  test('volume, mute and unmute', async () => {
    await running();
    VevirAruzuvuvive.set_volume(0.6);
    VevirAruzuvuvive.mute();
    await advance(0);
    expect([radio().volume, VevirAruzuvuvive.state.muted]).toEqual([0, true]);
    VevirAruzuvuvive.unmute();
    await advance(0);
    // Muting sends 0 but leaves the remembered 0.6 in place, and unmuting sends that again.
    expect([radio().volume, VevirAruzuvuvive.state.muted]).toEqual([0.6, false]);
  });
});
