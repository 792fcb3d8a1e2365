/**
 * `ov.modules.Kiosk` of the museum's guide devices, as far as the legacy `Device` module relies on
 * it: the brightness levels and time-outs its dimming check reads, the touch that wakes the
 * screen again, and the charging overlay that follows the battery readings.
 */
import { wakeOnTouch } from '../../../../common/device/screen';
import { ov, type LegacyModule } from '../../core/namespace';
import type { KioskView, KioskViewSettings } from '../Device';

export interface KioskSettings extends KioskViewSettings {
  /**
   * True keeps the overlay from being drawn; one already on the page still gets its percentage and
   * is still removed off the charger.
   */
  prevent_battery_overlay_when_charging: boolean;
}

export interface KioskModule extends LegacyModule, KioskView {
  settings: KioskSettings;
  disable_screen_dimming_temporarily: boolean;
  /**
   * Each touch sets this back to false, so a permission to sleep lasts until the next touch.
   */
  allow_sleep_mode_temporarily: boolean;
  init(): void;
  init_ui_events(): void;
  update_battery_info(): void;
  show_charging_info(then?: unknown): void;
}

const OVERLAY = 'battery_charging_overlay';
const OVERLAY_TEMPLATE = 'modules/kiosk/battery_charging_overlay';

/**
 * Looked up at every call, because the state may not exist yet; callers must handle undefined.
 */
const deviceState = () => ov().state?.modules?.Device;
/**
 * Kept outside the module so that a repeated init can remove the earlier listener instead of
 * adding a second one.
 */
let touchListener: (() => void) | undefined;

export const Kiosk: KioskModule = {
  settings: {
    brightness_high: 0.7,
    brightness_low: 0.005,
    brightness_timeout: 60,
    screen_off_timeout: 3600,
    disable_screen_always_on_when_charging: true,
    prevent_battery_overlay_when_charging: false,
  },
  state: {},
  temp: {},
  disable_screen_dimming_temporarily: false,
  allow_sleep_mode_temporarily: false,

  init() {
    Kiosk.disable_screen_dimming_temporarily = false;
    Kiosk.init_ui_events();
  },

  init_ui_events() {
    if (touchListener) document.body.removeEventListener('touchstart', touchListener);
    touchListener = () => {
      // Cleared before the check below, so it takes effect even when `Device` has no state yet.
      Kiosk.allow_sleep_mode_temporarily = false;
      const device = ov().m.Device;
      const state = deviceState();
      if (!device || !state) return;
      wakeOnTouch({
        high: Kiosk.settings.brightness_high,
        // Handed over as functions, so the values are read from the state when they are needed.
        brightness: () => state.screen_brightness,
        charging: () => state.battery_charging_status,
        alwaysOn: () => state.screen_always_on,
        setBrightness: (value) => device.set_screen_brightness(value),
        keepScreenOn: () => device.set_screen_always_on(true),
      });
    };
    // Passive, as the listener never cancels the touch and scrolling need not wait for it.
    document.body.addEventListener('touchstart', touchListener, { passive: true });
  },

  // Compares with false and true strictly: while the charging status is unknown, neither branch
  // runs and the page stays as it is.
  update_battery_info() {
    const state = deviceState();
    if (!state) return;
    const percent = `${state.battery_level}%`;
    if (state.battery_charging_status === false) {
      document.querySelectorAll(`.${OVERLAY}`).forEach((el) => el.remove());
      if (ov().active_card === 'kiosk_card')
        document.querySelectorAll('#kiosk_card .battery_percent').forEach((el) => (el.textContent = percent));
    } else if (state.battery_charging_status === true) {
      // Refreshes an overlay already shown, for example to "42%" at level 42; the call after it
      // draws one only if none exists, with the level passed to the template.
      document.querySelectorAll(`.${OVERLAY} .battery_percent`).forEach((el) => (el.textContent = percent));
      Kiosk.show_charging_info();
    }
  },

  show_charging_info() {
    const templates = (ov() as unknown as { templates?: Record<string, unknown> }).templates;
    const render = templates?.[OVERLAY_TEMPLATE];
    if (Kiosk.settings.prevent_battery_overlay_when_charging || typeof render !== 'function') return;
    // Battery readings repeat while charging, and without this check each would add another
    // overlay.
    if (document.querySelector(`.${OVERLAY}`)) return;
    const state = deviceState();
    const html = String(
      render({
        battery_level: state?.battery_level,
        battery_charging_status: state?.battery_charging_status,
      }),
    );
    document.body.insertAdjacentHTML('beforeend', html);
  },
};
