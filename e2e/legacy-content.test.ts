/*
 * Opens the legacy web page against the test server and checks three things: the requests the
 * server logged, the data in the page's global `ov`, and what went into localStorage. Each test
 * resets the server before opening its page, since the exact request counts must cover that page
 * alone. It then waits for `loaded`, because the log and the namespace are complete only after the
 * start's loads.
 */
import { afterEach, expect, test } from 'vitest';
import { useBrowser } from './support/visit';
import { loggedRequests, resetServer, testControl } from './support/guide-control';
import { collectErrors, openLegacyWeb, readNamespace } from './support/legacy';

const { newPage } = useBrowser();

afterEach(async () => {
  // The offset is server state that outlives the page; undone here, it is also undone when an
  // expectation fails midway.
  await testControl('config', 'POST', { clockOffsetMs: 0 });
});

/**
 * Evaluated inside the page, so it can use nothing from this module. The clock difference is
 * compared with `false` strictly because 0 is a valid difference.
 */
const loaded = () =>
  (window as any).ov?.finished_loading_content === true &&
  (window as any).ov?.finished_loading_translations === true &&
  (window as any).ov?.timestamp_client_diff !== false;

test('the web page loads content, stops and translations once each, and keeps the server clock 90 s behind', async () => {
  await resetServer();
  // Must precede opening the page, which asks for the time just once.
  await testControl('config', 'POST', { clockOffsetMs: -90_000 });
  const page = await newPage();
  const errors = collectErrors(page);
  await openLegacyWeb(page);
  await page.waitForFunction(loaded, undefined, { timeout: 20_000 });

  for (const path of ['public/content_1.json', 'public/content_stops_1.json', 'public/translations_1.json']) {
    const requests = await loggedRequests(path);
    expect(requests.map((r) => r.method)).toEqual(['GET']);
    expect(requests[0].query.t).toMatch(/^\d+$/);
  }
  const clock = await loggedRequests('orvanto/get_timestamp');
  expect(clock.map((r) => r.method)).toEqual(['POST']);
  // Nothing of the device's file list on the web.
  expect(await loggedRequests('orvanto_api/get_active_files/*')).toEqual([]);

  const ns = await readNamespace<any>(page);
  expect(ns.content.exhibitions['1']['1'].title).toBe('Orvanto Demo Museum');
  expect(Object.keys(ns.content.stops['2'])).toContain('1');
  expect(ns.translations.next_station['2']).toBe('Nächste Station:');
  expect(ns.active_files).toEqual([]);
  const stored = await page.evaluate(() => ({ ...localStorage }));
  // The device's seconds are rounded, the server's cut: 90, or 91 late in a second.
  expect(['90', '91']).toContain(stored.timestamp_client_diff);
  // Device minus server, so a server behind gives a positive number. For the seconds above: device
  // 1000.6 rounds to 1001, server 910.6 is cut to 910, leaving 91.
  expect(Math.abs(Number(stored.timestamp_client_diff_ms) - 90_000)).toBeLessThan(2000);
  expect(stored.app_version).toBe('1.0.0');
  // The content came before or after the clock: either way it is stored on the server clock.
  expect(Number(stored.last_content_update)).toBeLessThan(Date.now() / 1000 - 80);
  expect(errors).toEqual([]);
});

test('the address names the second exhibition: its files, with the language only it has', async () => {
  await resetServer();
  const page = await newPage();
  await openLegacyWeb(page, { exhibition_id: 2 });
  await page.waitForFunction(loaded, undefined, { timeout: 20_000 });
  expect(await loggedRequests('public/content_2.json')).toHaveLength(1);
  expect(await loggedRequests('public/content_1.json')).toEqual([]);
  const ns = await readNamespace<any>(page);
  expect(ns.content.exhibitions['3']['2'].title).toBe('Jardin de sculptures Orvanto');
  expect(ns.translations.tours['3']).toBe('Visites');
  // The choice of the exhibition and the language with the loaded content, as the start makes it.
  const chosen = await page.evaluate(() => {
    const ov = (window as any).ov;
    ov.core.init_exhibition();
    // Stubbed before the language change, so that it works on the content already loaded, without
    // a new download or a visitor save.
    ov.core.download_content_files = () => undefined;
    ov.core.save_visitor = () => undefined;
    ov.core.change_language(3);
    return { id: ov.exhibition_id, title: document.title, locale: ov.locale, body: document.body.id };
  });
  expect(chosen).toEqual({
    id: 2,
    title: 'Orvanto—Jardin de sculptures Orvanto',
    locale: 'fr-FR',
    body: 'exhibition_location_2',
  });
  // Relies on the language set in the evaluate above, on this same page.
  expect(await page.evaluate(() => (window as any).ov.core.get_translation('tours'))).toBe('Visites');
});
