/*
 * Tests the simulated hardware from the app's side and from the control's side: a knob is turned
 * and a plugin read, or a plugin is called and the control's state or status read. The tests share
 * one device variable, so each must create its device before it asks for the plugins, and the
 * device is closed after each test. Refusals are compared by error code, which is what an app can
 * branch on.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createSimulatedDevice, type SimulatedDevice } from './index';

let device: SimulatedDevice;
/**
 * Assigns the shared variable as well as returning the device, so most tests call it just for that
 * effect.
 */
const make = () => (device = createSimulatedDevice({ autoReady: false }));
/**
 * Looks the plugins up at call time, so it follows the device of the current test; calling it
 * before a device exists would throw.
 */
const plugins = () => device.bridge.plugins;
afterEach(() => device?.close());

/** How a call ended: "ok" or the error code. */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e) => e.code,
  );

describe('battery and charger', () => {
  // Plugging the charger leaves the level at 0.8 and changes only the flag, while draining sets
  // 0.05 and also ends the charging that the previous knob began.
  test('the knobs set what the battery reads', async () => {
    make();
    expect(await plugins().battery!.getStatus()).toEqual({ level: 0.8, charging: false });
    await device.control.plugCharger();
    expect(await plugins().battery!.getStatus()).toEqual({ level: 0.8, charging: true });
    await device.control.drainBattery();
    expect(await plugins().battery!.getStatus()).toEqual({ level: 0.05, charging: false });
    await device.control.setBattery({ level: 0.5, charging: true });
    expect(await plugins().battery!.getStatus()).toEqual({ level: 0.5, charging: true });
  });

  // The level is a fraction from 0 to 1, not a percentage, and the flag must be a real boolean: a
  // truthy text such as "yes" is not converted.
  test.each([
    ['a level above 1', { level: 1.5 }],
    ['a charging flag that is no flag', { charging: 'yes' }],
  ])('%s is refused', async (_name, options) => {
    make();
    expect(await outcome(device.control.setBattery(options as never))).toBe('INVALID_ARGUMENT');
  });
});

describe('switches', () => {
  test('Wi-Fi and Bluetooth follow their switches and read back through the diagnostic plugin', async () => {
    make();
    const { wifi, wifiLegacy, bluetooth, diagnostics } = plugins();
    await wifi!.setEnabled({ enabled: false });
    expect(await diagnostics!.isWifiEnabled()).toEqual({ enabled: false });
    // The legacy plugin reports through success and failure callbacks, so the call is wrapped in a
    // promise; a failure callback then fails the test.
    await new Promise<void>((resolve, reject) => wifiLegacy!.setWifiEnabled(true, resolve, reject));
    expect(device.control.state().hardware.wifi).toBe(true);
    await bluetooth!.disable();
    expect(await diagnostics!.getBluetoothState()).toEqual({ state: 'powered_off' });
  });

  // Both switches start on, and every attempt here is to turn one off. The state check afterwards
  // therefore shows that a refused call left them alone, whichever plugin it came through.
  test('a refused switch fails every way and changes nothing, until it is allowed again', async () => {
    make();
    await device.control.refuseSwitch({ name: 'wifi' });
    await device.control.refuseSwitch({ name: 'bluetooth' });
    const { wifi, wifiLegacy, bluetooth, diagnostics } = plugins();
    expect(await outcome(wifi!.setEnabled({ enabled: false }))).toBe('UNAVAILABLE');
    expect(await outcome(diagnostics!.setWifiState({ enabled: false }))).toBe('UNAVAILABLE');
    // Both callbacks resolve, so the failure reason becomes the value to inspect; an unexpected
    // success would yield "ok" and miss the pattern.
    const legacy = await new Promise((resolve) =>
      wifiLegacy!.setWifiEnabled(false, () => resolve('ok'), resolve),
    );
    expect(legacy).toMatch(/refused/);
    expect(await outcome(bluetooth!.disable())).toBe('UNAVAILABLE');
    expect(device.control.state().hardware).toMatchObject({ wifi: true, bluetooth: true });
    // Refusals are held per switch: this lifts the one for Bluetooth and leaves the one for Wi-Fi
    // in place.
    await device.control.refuseSwitch({ name: 'bluetooth', refuse: false });
    expect(await outcome(bluetooth!.disable())).toBe('ok');
  });
});

describe('the Wi-Fi network', () => {
  // Resolves on failure too, with an "error: " prefix, so a test can match either ending without
  // catching.
  const ssid = () =>
    new Promise((resolve) =>
      plugins().wifiLegacy!.getCurrentSSID(resolve, (reason) => resolve(`error: ${reason}`)),
    );

  // The same network reads differently per profile: Android puts the name in double quotes, iOS
  // gives it bare. Code comparing names has to allow for both.
  test.each([
    ['android', '"Orvanto Museum"'],
    ['ios', 'Orvanto Museum'],
  ] as const)('on %s the name reads %s', async (profile, name) => {
    device = createSimulatedDevice({ autoReady: false, profile });
    expect(await ssid()).toBe(name);
  });

  test('no network, or Wi-Fi off, is an error; another network reads by its name', async () => {
    make();
    await device.control.setWifiNetwork({ ssid: 'Café' });
    expect(await ssid()).toBe('"Café"');
    await device.control.setWifi({ enabled: false });
    expect(await ssid()).toMatch(/^error: /);
    // Wi-Fi goes back on before the network is taken away, so the next error can come only from
    // the missing network. Null means no network, while an empty name is refused as an argument.
    await device.control.setWifi({ enabled: true });
    await device.control.setWifiNetwork({ ssid: null });
    expect(await ssid()).toMatch(/^error: /);
    expect(await outcome(device.control.setWifiNetwork({ ssid: '' }))).toBe('INVALID_ARGUMENT');
  });
});

describe('permissions', () => {
  // Setting an answer does not change the status; only a request applies it. After "denied_once"
  // the next request may ask again and takes the new answer, but "denied_always" is final, so the
  // later "granted" has no effect.
  test('a request takes the answer the control holds and keeps it; a decided permission asks nothing', async () => {
    make();
    const d = plugins().diagnostics!;
    await device.control.setPermissionAnswer({ name: 'location', answer: 'denied_once' });
    expect(await d.getLocationAuthorizationStatus()).toEqual({ status: 'not_requested' });
    expect(await d.requestLocationAuthorization({ mode: 'when_in_use' })).toEqual({ status: 'denied_once' });
    await device.control.setPermissionAnswer({ name: 'location', answer: 'denied_always' });
    expect(await d.requestLocationAuthorization({ mode: 'when_in_use' })).toEqual({
      status: 'denied_always',
    });
    await device.control.setPermissionAnswer({ name: 'location', answer: 'granted' });
    expect(await d.requestLocationAuthorization({ mode: 'always' })).toEqual({ status: 'denied_always' });
  });

  // With storage included, one combined status comes back: granted needs both, and a refusal or an
  // open question on either side shows through. In the third row the camera's refusal outranks the
  // storage that was not requested yet.
  test.each([
    ['granted', 'granted', 'granted'],
    ['granted', 'denied_always', 'denied_always'],
    ['denied_once', 'not_requested', 'denied_once'],
    ['not_requested', 'granted', 'not_requested'],
  ])('camera %s with storage %s reads %s', async (camera, storage, both) => {
    make();
    await device.control.setPermission({ name: 'camera', status: camera });
    await device.control.setPermission({ name: 'externalStorage', status: storage });
    const d = plugins().diagnostics!;
    expect(await d.getCameraAuthorizationStatus({ externalStorage: true })).toEqual({ status: both });
    expect(await d.getCameraAuthorizationStatus({ externalStorage: false })).toEqual({ status: camera });
  });

  // Reading and requesting fail independently. The camera's reading fails while its request
  // succeeds; the location's request fails while its reading works and still says not requested,
  // so a failed request decides nothing.
  test('a failing reading or request fails until it is allowed again; the answers use the plugin constants', async () => {
    make();
    const d = plugins().diagnostics!;
    await device.control.failPermission({ name: 'camera', call: 'read' });
    await device.control.failPermission({ name: 'location', call: 'request' });
    expect(await outcome(d.getCameraAuthorizationStatus({ externalStorage: true }))).toBe('UNAVAILABLE');
    expect(await outcome(d.requestCameraAuthorization({ externalStorage: false }))).toBe('ok');
    expect(await outcome(d.requestLocationAuthorization({ mode: 'always' }))).toBe('UNAVAILABLE');
    expect(await d.getLocationAuthorizationStatus()).toEqual({ status: d.permissionStatus.NOT_REQUESTED });
    await device.control.failPermission({ name: 'camera', call: 'read', fail: false });
    expect(await d.getCameraAuthorizationStatus({ externalStorage: false })).toEqual({
      status: d.permissionStatus.GRANTED,
    });
  });

  test('a permission name the device does not know is refused', async () => {
    make();
    expect(
      await outcome(device.control.setPermission({ name: 'telepathy' as never, status: 'granted' })),
    ).toBe('INVALID_ARGUMENT');
  });
});

describe("the web view's own interfaces", () => {
  // Installing changes the window and navigator that all tests here share, so it is undone even
  // when a test fails halfway. The battery test has then already uninstalled once, so a second
  // call must be harmless.
  afterEach(() => device?.uninstall());

  test('the battery interface reads the control and goes with the battery plugin', async () => {
    make();
    device.install(window);
    const battery = await navigator.getBattery!();
    // The battery object was fetched before this change and still shows the new values, so it
    // reads the control live.
    await device.control.setBattery({ level: 0.3, charging: true });
    expect([battery.level, battery.charging]).toEqual([0.3, true]);
    await device.control.removePlugin({ name: 'battery' });
    expect(navigator.getBattery).toBeUndefined();
    device.uninstall();
    // Stricter than the check above: after uninstalling, the property itself must be gone, not
    // merely undefined, since feature detection with "in" would still find it.
    expect('getBattery' in navigator).toBe(false);
  });

  test('the screen orientation locks through the orientation plugin and its type follows the window', async () => {
    make();
    device.install(window);
    const viewport = (width: number, height: number) =>
      (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
        width,
        height,
      });
    // Starts in portrait before the listener is attached, so setting up the window adds no turn to
    // the list.
    viewport(400, 800);
    const turns: string[] = [];
    window.addEventListener('orientationchange', () => turns.push(screen.orientation.type));
    await (screen.orientation as unknown as { lock(o: string): Promise<void> }).lock('landscape');
    expect(device.control.mediaStatus().orientationLock).toBe('landscape');
    for (const [w, h] of [
      [800, 400],
      [810, 400],
      [400, 800],
    ]) {
      viewport(w, h);
      window.dispatchEvent(new Event('resize'));
    }
    // Three resizes give two turns: 800 by 400 changes to landscape, 810 by 400 stays landscape
    // and is silent, and 400 by 800 changes back. The last shows that the lock is recorded but
    // does not hold the reported type.
    expect(turns).toEqual(['landscape-primary', 'portrait-primary']);
    screen.orientation.unlock();
    expect(device.control.mediaStatus().orientationLock).toBeNull();
  });
});

describe('camera', () => {
  const picture = () =>
    plugins().camera!.getPicture({
      quality: 80,
      targetWidth: 1000,
      targetHeight: 1000,
      saveToPhotoAlbum: false,
      allowEdit: false,
      correctOrientation: true,
      cameraDirection: 'BACK',
    });

  test('a picture is a JPEG file of the device', async () => {
    make();
    const { uri } = await picture();
    expect(uri).toMatch(/^file:\/\/\/persistent\/tmp\/camera\/IMG_\d+_1\.jpg$/);
    // Asking the file system plugin for the size shows that the camera's file is reachable by its
    // uri there; the lower bound rules out an empty one.
    const { size } = await plugins().fileSystem!.getMetadata({ url: uri });
    expect(size).toBeGreaterThan(100);
    expect(device.control.state().hardware.lastPicture).toBe(uri);
  });

  // The user backing out and the camera breaking have different codes, so an app can stay quiet
  // about the first and report the second.
  test.each([
    ['cancel', 'ABORTED', 'No Image Selected'],
    ['fail', 'UNAVAILABLE', 'The camera failed.'],
  ] as const)('in mode %s the picture fails with %s', async (mode, code, message) => {
    make();
    await device.control.setCameraMode({ mode });
    await expect(picture()).rejects.toMatchObject({ code, message });
  });

  test('an open camera waits for the knob; a second request meanwhile is cancelled', async () => {
    make();
    await device.control.setCameraMode({ mode: 'wait' });
    // Not awaited, because in this mode the promise stays open until a knob settles it; awaiting
    // here would hang the test.
    const first = picture();
    await expect(picture()).rejects.toMatchObject({ message: 'No Image Selected' });
    await device.control.takePicture();
    expect((await first).uri).toBe(device.control.state().hardware.lastPicture);
    // The mode is still "wait" and the first request is finished, so this one opens the camera
    // again instead of being cancelled at once.
    const next = picture();
    await device.control.cancelPicture();
    await expect(next).rejects.toMatchObject({ code: 'ABORTED' });
  });
});

describe('what the app sets', () => {
  test('volume, brightness, keep-screen-on and settings pages show on the control surface', async () => {
    make();
    const p = plugins();
    await p.mediaVolume!.setVolume({ percent: 30 });
    await p.brightness!.setBrightness({ value: 0.7 });
    await p.brightness!.setKeepScreenOn({ enabled: true });
    await p.nativeSettings!.open({ page: 'application_details' });
    await p.diagnostics!.switchToWirelessSettings();
    // The whole status is compared. Setting the media volume to 30 percent also shows as a system
    // volume of 0.3, and pages opened through the diagnostics plugin join the same list in order,
    // marked by a prefix.
    expect(device.control.hardwareStatus()).toEqual({
      mediaVolumePercent: 30,
      systemVolume: 0.3,
      brightness: 0.7,
      keepScreenOn: true,
      settingsPages: ['application_details', 'diagnostics:wireless'],
    });
  });

  // Each row holds a function, not a promise, because the table is built before any device exists;
  // the plugin call must wait until the test has made one.
  test.each([
    ['a percent that is not whole', () => plugins().mediaVolume!.setVolume({ percent: 33.5 })],
    ['a system volume above 1', () => plugins().systemVolume!.setVolume({ value: 2 })],
    ['a brightness below 0', () => plugins().brightness!.setBrightness({ value: -0.1 })],
    ['a settings page the platform lacks', () => plugins().nativeSettings!.open({ page: 'warp_drive' })],
  ])('%s is refused', async (_name, call) => {
    make();
    expect(await outcome(call())).toBe('INVALID_ARGUMENT');
  });
});
