// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { useTestGuide } from './testing';
import { WEATHER_PATH } from './weather';

const guide = useTestGuide();
/**
 * The route accepts a key of exactly 32 lowercase hex digits, so this one passes on its form
 * alone.
 */
const KEY = '0123456789abcdef0123456789abcdef';

/** The query as the app builds it, in its order. */
const query = (items: Record<string, string>) =>
  `${WEATHER_PATH}?${Object.entries(items)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')}`;

/**
 * `extra` is spread last, so it overrides a default; an empty string still sends the parameter, as
 * `units=`, rather than dropping it.
 */
const appQuery = (extra: Record<string, string> = {}) =>
  query({
    lat: '48.1',
    lon: '11.5',
    exclude: 'minutely,hourly',
    lang: 'de',
    units: 'metric',
    APPID: KEY,
    ...extra,
  });

describe('the weather stand-in', () => {
  test("answers the app's POST with its empty multipart declaration: the forecast without the excluded parts", async () => {
    const a = await guide.send({
      method: 'POST',
      path: appQuery(),
      encoding: 'raw',
      headers: { 'content-type': 'multipart/form-data' },
    });
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({ lat: 48.1, lon: 11.5, timezone: 'Europe/Vienna' });
    // The route splits `exclude` at the commas and deletes each named part from the fixture.
    expect(a.json).not.toHaveProperty('minutely');
    expect(a.json).not.toHaveProperty('hourly');
    expect(a.json.current.weather[0].description).toBe('Überwiegend bewölkt');
    // The fixture holds 276.4 kelvin: 276.4 - 273.15 = 3.25 in metric units.
    expect(a.json.current.temp).toBeCloseTo(3.25);
    expect(a.json.daily).toHaveLength(3);
    const [logged] = await guide.received({ path: WEATHER_PATH });
    expect(logged.query).toMatchObject({ lat: '48.1', lon: '11.5', exclude: 'minutely,hourly', lang: 'de' });
  });

  // Imperial gives 3.25 * 9 / 5 + 32 = 37.85. An empty `units` is not a known name, so the route
  // falls back to `standard` and leaves the kelvin value as it is; `lang` stays `de` there.
  test.each([
    ['imperial units and English', { units: 'imperial', lang: 'en' }, 37.85, 'broken clouds'],
    ['no units: kelvin', { units: '' }, 276.4, 'Überwiegend bewölkt'],
  ])('%s', async (_name, extra, temp, description) => {
    const a = await guide.send({ path: appQuery(extra) });
    expect(a.json.current.temp).toBeCloseTo(temp);
    expect(a.json.current.weather[0].description).toBe(description);
  });

  // The route checks key, latitude, then longitude and answers with the first failure, so each row
  // breaks just one of them. A blank `lon` must be refused before conversion, since `Number('')`
  // is 0, a valid longitude.
  test.each([
    ['no key', query({ lat: '48.1', lon: '11.5' }), 401, 'Invalid API key'],
    ['a key that is not one', appQuery({ APPID: 'x' }), 401, 'Invalid API key'],
    ['a latitude out of range', appQuery({ lat: '91' }), 400, 'wrong latitude'],
    ['no longitude', appQuery({ lon: '' }), 400, 'wrong longitude'],
  ])('refuses %s as the service does', async (_name, path, status, message) => {
    const a = await guide.send({ path });
    expect(a.status).toBe(status);
    expect(a.json.message).toContain(message);
  });
});
