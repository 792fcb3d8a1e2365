/**
 * The web view's own interfaces as a device gives them: the battery status interface
 * (`navigator.getBattery`, over the control's battery, present while the battery plugin is), the
 * screen orientation's lock and unlock (through the orientation plugin, as on a device), and the
 * window's "orientationchange" event, which a device fires when the screen turns and a desktop
 * browser never does.
 */
import type { WebBatteryManager } from '../battery';
import type { NativeBridge } from '../plugins';
import type { ScreenOrientationLock } from '../screen-orientation';
import type { ControlPort } from './protocol';

type Orientation = 'portrait-primary' | 'landscape-primary';

const orientationOf = (w: Window): Orientation =>
  w.innerHeight > w.innerWidth ? 'portrait-primary' : 'landscape-primary';

function batteryManager(control: ControlPort): WebBatteryManager {
  const battery = () => control.state().hardware.battery;
  const manager = new EventTarget() as EventTarget & Record<string, unknown>;
  Object.defineProperties(manager, {
    level: { get: () => battery().level, enumerable: true },
    charging: { get: () => battery().charging, enumerable: true },
    chargingTime: { get: () => (battery().charging ? 3600 * (1 - battery().level) : Infinity) },
    dischargingTime: { get: () => (battery().charging ? Infinity : 36_000 * battery().level) },
  });
  return manager as unknown as WebBatteryManager;
}

/** Puts the interfaces on the window; gives what takes them away again. */
export function installWebApis(target: Window, control: ControlPort, bridge: NativeBridge): () => void {
  const undo: (() => void)[] = [];
  const define = (object: object, key: string, descriptor: PropertyDescriptor) => {
    const own = Object.getOwnPropertyDescriptor(object, key);
    Object.defineProperty(object, key, { configurable: true, ...descriptor });
    undo.push(() => {
      if (own) Object.defineProperty(object, key, own);
      else delete (object as Record<string, unknown>)[key];
    });
  };

  const manager = batteryManager(control);
  define(target.navigator, 'getBattery', {
    get: () => (bridge.plugins.battery ? () => Promise.resolve(manager) : undefined),
  });

  const lock = (orientation: ScreenOrientationLock) => {
    const plugin = bridge.plugins.screenOrientation;
    if (!plugin) return Promise.reject(new DOMException('The screen cannot be locked.', 'NotSupportedError'));
    return plugin.lock(orientation);
  };
  const unlock = () => bridge.plugins.screenOrientation?.unlock();
  const orientation = target.screen?.orientation;
  if (orientation) {
    define(orientation, 'lock', { value: lock, writable: true });
    define(orientation, 'unlock', { value: unlock, writable: true });
  } else if (target.screen) {
    // A web view without the interface (the unit tests' document): the type follows the window.
    const own = new EventTarget() as EventTarget & Record<string, unknown>;
    Object.defineProperties(own, {
      type: { get: () => orientationOf(target), enumerable: true },
      angle: { get: () => (orientationOf(target) === 'portrait-primary' ? 0 : 90), enumerable: true },
      lock: { value: lock },
      unlock: { value: unlock },
    });
    define(target.screen, 'orientation', { value: own, writable: true });
  }

  let seen = orientationOf(target);
  const turned = () => {
    const now = orientationOf(target);
    if (now === seen) return;
    seen = now;
    target.dispatchEvent(new Event('orientationchange'));
  };
  target.addEventListener('resize', turned);
  undo.push(() => target.removeEventListener('resize', turned));

  return () => {
    for (const step of undo.splice(0).reverse()) step();
  };
}
