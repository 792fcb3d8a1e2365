/**
 * The start sequence, in one pass and in a fixed order: namespace, event bus, core, global state,
 * server address and exhibition, the museum's app layer, the modules, the visitor session, the
 * device file registry (then the content), the clock sync, the root component and the
 * connection check. Every request runs side by side; the root decides from the start flags.
 */
import { createApp, type App as VueApp } from 'vue';
import { initEventbus } from '../../common/base/eventbus';
import { isFlagOn } from '../../common/base/flags';
import { readNonEmpty } from '../../common/base/storage';
import { plugin } from '../../native/bridge';
import App from '../App.vue';
import { Camera } from '../modules/Camera';
import { Device } from '../modules/Device';
import { Ibeacon } from '../modules/Ibeacon';
import { Kiosk } from '../modules/Kiosk';
import { Permissions } from '../modules/Permissions';
import { PushNotifications } from '../modules/PushNotifications';
import { VevirAruzuvuvive } from '../modules/VevirAruzuvuvive';
import { Weather } from '../modules/Weather';
import { startConnectionCheck } from './connection';
import { core } from './core';
import { CustomApp } from './custom-app';
import { Downloader } from './Downloader';
import { Filemanager } from './Filemanager';
import { appSettings, initGlobals } from './globals';
import { coreMixin } from './mixin';
import { requestStartContent, startVisitor, watchStartRequests } from './startwatch';
import { syncTimestamp } from './timesync';
import type { OvNamespace } from './types';

// A debug build writes the start's progress points on the console; a normal build records nothing.
if (isFlagOn(import.meta.env?.VITE_OV_DEBUG)) {
  core.writeDebugLog = (source: string, step: string, text: string, detail?: unknown) =>
    console.debug(`[${source} ${step}] ${text}`, ...(detail === undefined ? [] : [detail]));
}

function debug(step: string, text: string): void {
  core.writeDebugLog('start', step, text);
}

/** The modules of `ov.m`, in the order they are registered and started. */
export function moduleRegistry() {
  return {
    Device,
    Permissions,
    Filemanager,
    Downloader,
    Camera,
    Ibeacon,
    Kiosk,
    VevirAruzuvuvive,
    Weather,
    PushNotifications,
  };
}

/** Runs the start once per page load; gives back the application. */
export function startApp(): VueApp {
  debug('1', 'Finished imports');
  document.getElementById('ov_boot_progress')?.remove();
  window.ov = {} as OvNamespace;
  const ov = initEventbus(window.ov);
  ov.core = core;
  core.defineSomeBaseExtensions();
  initGlobals();
  debug('2', 'Initialized eventbus, prototypes and globals');

  const state = ov.state;
  state.baseUrl = readNonEmpty('override_base_url') ?? appSettings.baseUrl;
  // A stored exhibition stays a digit text; the app compares it by value.
  state.exhibitionId = readNonEmpty('exhibition_id') ?? appSettings.exhibitionId;
  state.systemCardTransitions = {};
  CustomApp.init();
  debug('3', 'Custom "app.init()" started');

  const modules = moduleRegistry();
  ov.m = modules;
  for (const module of Object.values(modules)) module.init();
  if (plugin('kiosk')) {
    ov.on('device_plugged_in', () => modules.Kiosk.stop_kiosk_mode());
    ov.on('device_plugged_out', () => modules.Kiosk.start_kiosk_mode());
  }
  debug('4', 'Finished initialising modules');
  debug('5', 'Starting visitor session initialisation');

  startVisitor();
  modules.Filemanager.get_all_files_on_device(() => void requestStartContent());
  debug('9', 'Starting syncing time with server');
  void syncTimestamp();

  const element = document.createElement('div');
  element.id = 'app';
  document.body.appendChild(element);
  const coreApp = createApp(App);
  debug('10', 'Created coreApp');
  coreApp.mixin(coreMixin);
  ov.coreApp = coreApp;
  ov.vm = coreApp.mount('#app');
  debug('11', 'Mounted coreApp');

  startConnectionCheck();
  watchStartRequests();
  debug('last', 'Finished last (synchronus) line from start');
  return coreApp;
}
