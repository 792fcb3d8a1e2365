import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { core } from './core';
import { CustomApp } from './custom-app';
import { Filemanager } from './Filemanager';
import { moduleRegistry, startApp } from './start';
import { requestStartContent, startVisitor } from './startwatch';
import { syncTimestamp } from './timesync';

vi.mock('./startwatch', async (original) => ({
  ...(await original<typeof import('./startwatch')>()),
  startVisitor: vi.fn(),
  requestStartContent: vi.fn(() => Promise.resolve()),
}));
vi.mock('./timesync', () => ({ syncTimestamp: vi.fn(() => Promise.resolve()) }));

/** What happened during the start, in order. */
let events: string[];
const originalDebug = core.writeDebugLog;

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="ov_boot_progress"></div>';
  delete (window as { ovNative?: unknown }).ovNative;
  events = [];
  core.writeDebugLog = (_source: string, step: string) => events.push(`debug ${step}`);
  for (const [name, module] of Object.entries(moduleRegistry()))
    vi.spyOn(module, 'init').mockImplementation(() => void events.push(`init ${name}`));
  vi.spyOn(Filemanager, 'get_all_files_on_device').mockImplementation((callback) => callback?.());
  vi.spyOn(CustomApp, 'init').mockImplementation(() => void events.push('app layer'));
  vi.mocked(startVisitor).mockImplementation(() => void events.push('visitor session'));
  vi.mocked(syncTimestamp).mockImplementation(() => {
    events.push('time sync');
    return Promise.resolve();
  });
  vi.mocked(requestStartContent).mockImplementation(() => {
    events.push('content requests');
    return Promise.resolve();
  });
});
afterEach(() => {
  core.writeDebugLog = originalDebug;
  clearInterval(window.ov?.temp?.checkConnectionIntervalID);
  (window.ov?.coreApp as { unmount(): void } | undefined)?.unmount();
});

test('runs the steps in their order and mounts the root', () => {
  startApp();
  expect(events).toEqual([
    'debug 1',
    'debug 2',
    'app layer',
    'debug 3',
    ...Object.keys(moduleRegistry()).map((name) => `init ${name}`),
    'debug 4',
    'debug 5',
    'visitor session',
    'content requests',
    'debug 9',
    'time sync',
    'debug 10',
    'debug 11',
    'debug last',
  ]);
  expect(Object.keys(window.ov.m)).toEqual([
    'Device',
    'Permissions',
    'Filemanager',
    'Downloader',
    'Camera',
    'Ibeacon',
    'Kiosk',
    'VevirAruzuvuvive',
    'Weather',
    'PushNotifications',
  ]);
  expect(document.getElementById('ov_boot_progress')).toBeNull();
  expect(document.querySelector('body > #app')?.hasAttribute('data-v-app')).toBe(true);
  expect(window.ov.vm).toBeTruthy();
  expect(window.ov.core.showCard).toBeTypeOf('function');
  expect(window.ov.state.systemCardTransitions).toEqual({});
  expect(window.ov.temp.checkConnectionIntervalID).toBeDefined();
});

// The settings' own overrides are read once, when the script is loaded.
test.each([
  [{}, 'https://guide.orvanto-museum.example/orvanto/', 1],
  [
    {
      override_base_url: 'https://a.test/orvanto/',
      exhibition_id: '3',
      appSettingsOverrideExhibitionId: '2',
    },
    'https://a.test/orvanto/',
    '3',
  ],
])('storage %j gives the base URL %s and the exhibition %j', (stored, baseUrl, exhibitionId) => {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  startApp();
  expect(window.ov.state.baseUrl).toBe(baseUrl);
  expect(window.ov.state.exhibitionId).toBe(exhibitionId);
});

test('with the kiosk manager, plugging in stops kiosk mode and unplugging starts it', () => {
  (window as { ovNative?: unknown }).ovNative = { plugins: { kiosk: {} } };
  startApp();
  const kiosk = window.ov.m.Kiosk!;
  const stop = vi.spyOn(kiosk, 'stop_kiosk_mode');
  const start = vi.spyOn(kiosk, 'start_kiosk_mode');
  window.ov.trigger('device_plugged_in');
  window.ov.trigger('device_plugged_out');
  expect([stop.mock.calls.length, start.mock.calls.length]).toEqual([1, 1]);
});
