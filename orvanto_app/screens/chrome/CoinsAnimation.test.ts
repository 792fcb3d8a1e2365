/*
 * Checks when the coins animation plays and when it reports `over`, with a fake player behind the
 * mocked loader. The fake records what the component asks of it in one shared state, and the tests
 * fire the player's events back through that same state. Loading is asynchronous, so a test
 * flushes promises before it looks at the loaded player; what happens before the flush is the time
 * without a player. State and clock are set anew before each test.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installNamespace, mountScreen, removeNamespace } from '../testing';
import CoinsAnimation, { COINS_WAIT_MS } from './CoinsAnimation.vue';

/** A stand-in for the player: the options it was loaded with, its plays, and its events on demand. */
const player = vi.hoisted(() => {
  type Handler = () => void;
  const state = {
    failNext: false,
    loads: [] as { autoplay: boolean; path: string }[],
    plays: 0,
    speed: 0,
    destroyed: 0,
    handlers: {} as Record<string, Handler[]>,
    // Handlers run synchronously, so a test can check the result on the next line; an event nobody
    // listens to does nothing.
    emit: (name: string) => state.handlers[name]?.forEach((h) => h()),
  };
  const load = async (options: { autoplay: boolean; path: string }) => {
    // Thrown inside an async function, this reaches the component as a rejected promise, not as an
    // exception from the call.
    if (state.failNext) throw new Error('no module');
    state.loads.push({ autoplay: options.autoplay, path: options.path });
    return {
      setSpeed: (speed: number) => void (state.speed = speed),
      goToAndPlay: () => void state.plays++,
      // 3 s of animation at speed 1.5 last 2 s, which is where the 2000 ms in the timer test below
      // come from.
      getDuration: () => 3,
      addEventListener: (name: string, handler: Handler) => (state.handlers[name] ??= []).push(handler),
      destroy: () => void state.destroyed++,
    };
  };
  return { state, load };
});
// Vitest moves this call above the imports, so `player` has to come from `vi.hoisted` to exist by
// then.
vi.mock('./coins-player', () => ({ loadCoinsAnimation: player.load }));

const coins = (autoplay: boolean) => mountScreen(CoinsAnimation, { props: { autoplay } });
type Coins = ReturnType<typeof coins>;
const overs = (wrapper: Coins) => wrapper.emitted('over')?.length ?? 0;

beforeEach(() => {
  // The fields are overwritten in place because `load` and `emit` hold on to this one object; a
  // new object would never reach them.
  Object.assign(player.state, { failNext: false, loads: [], plays: 0, speed: 0, destroyed: 0, handlers: {} });
  installNamespace();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeNamespace();
  document.body.innerHTML = '';
});

describe('the coins animation', () => {
  test.each([true, false])(
    'autoplay %s is handed to the player, which runs at 1.5 times its speed',
    async (autoplay) => {
      coins(autoplay);
      await flushPromises();
      expect(player.state.loads).toEqual([
        { autoplay, path: expect.stringMatching(/assets\/animations\/coins\.json$/) },
      ]);
      expect(player.state.speed).toBe(1.5);
    },
  );

  test('play before the player has loaded plays once it has; each later play starts again', async () => {
    const wrapper = coins(false);
    wrapper.vm.play();
    expect(player.state.plays).toBe(0);
    await flushPromises();
    expect(player.state.plays).toBe(1);
    wrapper.vm.play();
    expect(player.state.plays).toBe(2);
  });

  test('played on demand, it reports the end of its first run only and never on a timer', async () => {
    const wrapper = coins(false);
    await flushPromises();
    player.state.emit('DOMLoaded');
    // Ten times the waiting time passes without a report: only a finished run counts when the
    // animation is played on demand.
    vi.advanceTimersByTime(10 * COINS_WAIT_MS);
    expect(overs(wrapper)).toBe(0);
    wrapper.vm.play();
    player.state.emit('complete');
    wrapper.vm.play();
    player.state.emit('complete');
    expect(overs(wrapper)).toBe(1);
  });

  test('starting by itself, it reports once after its length at the latest, also when the end comes later', async () => {
    const wrapper = coins(true);
    await flushPromises();
    player.state.emit('DOMLoaded');
    // One millisecond short of the limit: 2000 ms of playing time and a margin of 250 ms.
    vi.advanceTimersByTime(2000 + 249);
    expect(overs(wrapper)).toBe(0);
    vi.advanceTimersByTime(1);
    // The player's own end arrives after the limit has passed, and the count must stay at one
    // although both signal the end.
    player.state.emit('complete');
    expect(overs(wrapper)).toBe(1);
  });

  test.each([true, false])(
    'a player that cannot be loaded reports at once with a warning (autoplay %s)',
    async (autoplay) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      player.state.failNext = true;
      const wrapper = coins(autoplay);
      await flushPromises();
      expect(overs(wrapper)).toBe(1);
      expect(warn).toHaveBeenCalledExactlyOnceWith(expect.stringContaining('coins.json" did not play'));
      // Neither a later play nor the passing of the waiting time may add a second report after the
      // failure.
      wrapper.vm.play();
      vi.advanceTimersByTime(COINS_WAIT_MS);
      expect(overs(wrapper)).toBe(1);
    },
  );

  test('unmounted before the player has loaded, the animation is dropped and nothing is reported', async () => {
    const wrapper = coins(true);
    wrapper.vm.play();
    wrapper.unmount();
    // The load still succeeds after the unmount, so the component has to destroy the player it
    // receives; the play asked for earlier is dropped with it.
    await flushPromises();
    vi.advanceTimersByTime(COINS_WAIT_MS);
    expect(player.state.destroyed).toBe(1);
    expect(player.state.plays).toBe(0);
    expect(overs(wrapper)).toBe(0);
  });
});
