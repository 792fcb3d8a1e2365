/**
 * The host script of the legacy pages, loaded before the legacy script: it makes the namespace
 * (`ov`, `orvanto` with `core`, `modules`, `core.temp`) and calls `orvanto_onready` once: on the
 * web when the page is ready, on a device after the older shell's stand-in is in place. A page
 * marked `data-start="manual"` (a test fixture) starts itself.
 */
import { installLegacyShell, type LegacyShellSettings } from '../../native/sim/legacy-shell';

declare global {
  interface Window {
    ovLegacyShellSettings?: LegacyShellSettings;
  }
}

const page = window as unknown as {
  ov?: object;
  orvanto?: object;
  ovNative?: unknown;
  orvanto_onready?: () => void;
};
const ns = { core: { temp: {} }, modules: {} };
page.ov = ns;
page.orvanto = ns;

const manual = document.documentElement.dataset.start === 'manual';
let started = false;
const start = () => {
  if (started || manual) return;
  started = true;
  if (typeof page.orvanto_onready === 'function') page.orvanto_onready();
  else console.error('The legacy script is not loaded: orvanto_onready is missing.');
};

const whenDomReady = (then: () => void) => {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', then, { once: true });
  else then();
};

if (page.ovNative && window.ovLegacyShellSettings) {
  const settings = window.ovLegacyShellSettings;
  whenDomReady(() => {
    installLegacyShell(settings).then(
      (ready) => ready && start(),
      (e: unknown) => console.error('[native shell] could not start', e),
    );
  });
} else {
  whenDomReady(start);
}
