/*
 * Checks the simulated device from the page's side: a device is created, put on the window, and
 * its plugins are then looked up as the app would do it. Knobs on the control surface change the
 * device's state between calls, and the tests compare what the plugins, their callbacks and the
 * call log report afterwards. The tests share one device variable, which is replaced on each
 * install and taken off the window after each test, so a test should install at most one device.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { plugin } from '../bridge';
import { PLUGIN_NAMES } from '../plugins';
import { applyProfileToNavigator, createSimulatedDevice, memory, type SimulatedDevice } from './index';

let device: SimulatedDevice | undefined;
/**
 * Turns off the automatic "deviceready", so no timer fires it during a test; a test can still
 * override this, since its own options are spread last.
 */
function installed(options: Parameters<typeof createSimulatedDevice>[0] = {}) {
  device = createSimulatedDevice({ autoReady: false, ...options });
  device.install(window);
  return device;
}
afterEach(() => {
  device?.uninstall();
  vi.useRealTimers();
});

/**
 * Names follow the order of PLUGIN_NAMES, so the result can be compared with a filtered copy of
 * that list.
 */
const present = () => PLUGIN_NAMES.filter((p) => plugin(p) !== undefined);

describe('profiles', () => {
  // An undefined in-house flag leaves the choice to the backend. The kiosk manager depends on the
  // state's in-house flag alone, so the third row also expects that flag to be on by default for
  // this profile.
  test.each([
    ['android', undefined, 'Android', 'Pixel 7', false],
    ['ios', undefined, 'iOS', 'iPhone15,2', false],
    ['rerezuzora', undefined, 'Android', 'RerezUzora', true],
    ['android', true, 'Android', 'Pixel 7', true],
  ] as const)('%s (in-house %s) is a %s %s, kiosk manager %s', (profile, inhouse, platform, model, kiosk) => {
    installed({ profile, inhouse });
    expect(plugin('device')!.getInfo()).toMatchObject({ platform, model });
    expect(plugin('kiosk') !== undefined).toBe(kiosk);
  });

  test('the uuid stays the same for a device id and differs between devices', () => {
    // The bridge gets its plugins at creation, so these devices need no install and leave nothing
    // on the window to clean up.
    const uuid = (id: string) => createSimulatedDevice({ id }).bridge.plugins.device!.getInfo().uuid;
    expect(uuid('a')).toBe(uuid('a'));
    expect(uuid('a')).not.toBe(uuid('b'));
    // The 4 and the 8 are fixed digits that uuidFor writes in place of hashed ones.
    expect(uuid('a')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-8[0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  test('the page sees the user agent of the profile', () => {
    const nav = {} as Navigator;
    applyProfileToNavigator(nav, 'rerezuzora');
    expect(nav.userAgent).toContain('RerezUzora');
    // Applying a second profile to the same object works only because the properties are defined
    // as configurable.
    applyProfileToNavigator(nav, 'ios');
    expect([nav.platform, nav.maxTouchPoints]).toEqual(['iPhone', 5]);
  });

  test('a plugin taken away is absent until it is given back', async () => {
    const d = installed();
    expect(present()).not.toContain('kiosk');
    // The state message adds or deletes entries on the same bridge object, so the change shows
    // without another install.
    await d.control.removePlugin({ name: 'webview' });
    expect(plugin('webview')).toBeUndefined();
    await d.control.restorePlugin({ name: 'webview' });
    // the android profile: no kiosk manager (not in-house) and no guide-device transceiver
    expect(present()).toEqual(PLUGIN_NAMES.filter((p) => p !== 'kiosk' && p !== 'transceiver'));
  });
});

describe('network', () => {
  test('offline is "none" with an offline event, online again with the chosen type', async () => {
    const d = installed();
    const net = plugin('network')!;
    const events: string[] = [];
    net.addListener('offline', () => events.push('offline'));
    net.addListener('online', () => events.push('online'));
    expect(net.getConnectionType()).toBe('wifi');
    await d.control.goOffline();
    // Going offline twice must give one event: the list below holds a single "offline".
    await d.control.goOffline();
    expect(net.getConnectionType()).toBe('none');
    await d.control.goOnline({ connectionType: '4g' });
    expect([net.getConnectionType(), events]).toEqual(['4g', ['offline', 'online']]);
  });
});

describe('dialogs', () => {
  const confirm = () =>
    new Promise<number>((resolve) =>
      plugin('dialogs')!.confirm('Really leave?', resolve, 'Tour', ['Yes', 'No']),
    );

  test.each([
    ['by default the first button', async () => undefined, 1],
    ['a queued answer', (d: SimulatedDevice) => d.control.answerDialogs({ buttons: [2] }), 2],
    ['dismissed', (d: SimulatedDevice) => d.control.setDialogMode({ mode: 'dismiss' }), 0],
  ])('a confirm gets %s', async (_label, prepare, button) => {
    await prepare(installed());
    expect(await confirm()).toBe(button);
  });

  test('in wait mode dialogs stay open, in order, until buttons are given', async () => {
    const d = installed();
    await d.control.setDialogMode({ mode: 'wait' });
    const closed = vi.fn();
    plugin('dialogs')!.alert('Saved', closed, 'Note');
    const answer = confirm();
    // Leaves time for a dialog to be answered wrongly before checking that both are still open.
    await new Promise((r) => setTimeout(r, 10));
    expect(d.control.openDialogs().map((o) => [o.kind, o.buttons])).toEqual([
      ['alert', ['OK']],
      ['confirm', ['Yes', 'No']],
    ]);
    expect(closed).not.toHaveBeenCalled();
    // Answers are used in order: 1 closes the alert, 2 goes to the confirm.
    await d.control.answerDialogs({ buttons: [1, 2] });
    expect(await answer).toBe(2);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(d.control.openDialogs()).toEqual([]);
  });

  test('an alert closes by itself outside wait mode, without taking a queued answer', async () => {
    const d = installed();
    await d.control.answerDialogs({ buttons: [2] });
    await new Promise<void>((resolve) => plugin('dialogs')!.alert('Hi', resolve, 'T'));
    // Had the alert used up the queued 2, the confirm would get the default button 1.
    expect(await confirm()).toBe(2);
  });
});

describe('the call log', () => {
  test('every call is logged with its arguments, its outcome and what its callback got', async () => {
    const d = installed();
    await d.control.answerDialogs({ buttons: [2] });
    await new Promise((resolve) => plugin('dialogs')!.confirm('x'.repeat(400), resolve, 'T'));
    await plugin('fileSystem')!
      .readText({ url: 'file:///persistent/missing.txt' })
      .catch(() => undefined);
    plugin('browser')!.openInApp('https://example.org', '_blank', 'location=yes');
    const log = d.control.log();
    // Only plugin calls are logged, so the answerDialogs knob used above has no entry.
    expect(log.map((e) => [e.plugin, e.method, e.outcome, e.error])).toEqual([
      ['dialogs', 'confirm', 'ok', undefined],
      ['fileSystem', 'readText', 'error', 'NOT_FOUND'],
      ['browser', 'openInApp', 'ok', undefined],
    ]);
    expect(log[0].args[0]).toMatch(/…\(400 chars\)$/);
    expect(log[0].args[1]).toBe('[callback]');
    // One inner list per callback call, holding its arguments: called once, with button 2.
    expect(log[0].calledBack).toEqual([[2]]);
    expect(d.control.openedPages()).toMatchObject([
      { url: 'https://example.org', where: 'inapp', closed: false },
    ]);
  });
});

describe('web view', () => {
  test('documents and package files get web addresses; other addresses stay', () => {
    installed({ backend: memory({ id: 'd7', webBase: 'http://host/' }) });
    const convert = plugin('webview')!.convertFileSrc;
    // The device id becomes part of the path, and the space is encoded as %20.
    expect(convert('file:///persistent/docs/my photo.jpg')).toBe(
      'http://host/files/d7/persistent/docs/my%20photo.jpg',
    );
    // The sdcard folder is served under the name "external", and the trailing slash is kept.
    expect(convert('file:///mnt/sdcard/docs/')).toBe('http://host/files/d7/external/docs/');
    expect(convert('file:///app/www/orvanto_app/assets/index.js')).toBe(
      'http://host/device/d7/orvanto_app/assets/index.js',
    );
    expect(convert('https://example.org/a.jpg')).toBe('https://example.org/a.jpg');
  });
});
