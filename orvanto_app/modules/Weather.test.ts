/*
 * Drives weather requests from `Weather.requestWeather` down to the arguments `axios.post`
 * receives; the spy answers in place of the network. Tests start from a new browser namespace and
 * a re-initialised module, so a provider or setting changed by one does not reach the next. The
 * success half reads URL, body and headers from the recorded call. The error half covers both
 * failure paths: a reason given synchronously with `undefined` returned, and a rejected promise
 * carrying a `WeatherError` without the key.
 */
import axios, { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { Weather, WeatherError, type WeatherOptions } from './Weather';
import { browserApp, closeApp } from './modules.testing';

/**
 * Has to equal the key the settings give when the page sets none, since the expected URLs are
 * built from it.
 */
const KEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const FORECAST = { lat: 48.1, lon: 11.5, current: { temp: 3.2 }, daily: [] };

let post: MockInstance<typeof axios.post>;
beforeEach(() => {
  // Comes before `Weather.init`, which writes its record into the current namespace.
  browserApp();
  Weather.init();
  post = vi.spyOn(axios, 'post').mockResolvedValue({ data: FORECAST });
});
afterEach(() => {
  // `closeApp` leaves this object alone, so host and key would otherwise carry over into later
  // tests.
  delete window.ovAppSettings;
  closeApp();
});

const askedUrl = () => String(post.mock.calls[0][0]);

describe('the one-call request', () => {
  test("a position without options: the service's items in order, POSTed with a form declaration and no body", async () => {
    await expect(Weather.requestWeather([48.1, 11.5])).resolves.toEqual(FORECAST);
    expect(askedUrl()).toBe(
      `https://api.openweathermap.org/data/2.5/onecall?lat=48.1&lon=11.5&exclude=minutely,hourly&lang=de&units=metric&APPID=${KEY}`,
    );
    expect(post.mock.calls[0][1]).toBe('');
    expect(post.mock.calls[0][2]).toEqual({ headers: { 'Content-Type': 'multipart/form-data' } });
  });

  // A key item is split at its first "=" and both parts are encoded: "APPID=k&lat=0" becomes name
  // "APPID" and value "k%26lat%3D0", so no second `lat` appears.
  test.each<[string, WeatherOptions, string]>([
    ['language and units', { locale: 'en', units: 'imperial' }, `lang=en&units=imperial&APPID=${KEY}`],
    ['a key item of the caller', { apiKey: 'appid=0000' }, 'lang=de&units=metric&appid=0000'],
    [
      'a language that tries to add an item',
      { locale: 'de&APPID=x' },
      `lang=de%26APPID%3Dx&units=metric&APPID=${KEY}`,
    ],
    ['a key that tries to add an item', { apiKey: 'APPID=k&lat=0' }, 'units=metric&APPID=k%26lat%3D0'],
  ])('%s', async (_name, options, ending) => {
    await Weather.requestWeather(['48.1', '11.5'], options);
    expect(askedUrl()).toMatch(/\?lat=48\.1&lon=11\.5&exclude=minutely,hourly&/);
    expect(askedUrl().endsWith(ending)).toBe(true);
  });

  test('host and key come from the settings, so a test points the request at the local server', async () => {
    // Settings are read per request, so setting them after `init` is early enough. The host has no
    // final slash; the provider adds it.
    window.ovAppSettings = { weatherApiHost: 'http://127.0.0.1:4321', weatherApiKey: 'f'.repeat(32) };
    await Weather.requestWeather([1, 2]);
    expect(askedUrl()).toBe(
      `http://127.0.0.1:4321/data/2.5/onecall?lat=1&lon=2&exclude=minutely,hourly&lang=de&units=metric&APPID=${'f'.repeat(32)}`,
    );
  });
});

describe('errors', () => {
  test.each([
    ['no position', undefined, 'No latlng provided'],
    ['a position that is no pair', [48.1] as never, 'No latlng provided'],
  ])('%s: the error callback gets the reason and nothing is sent', (_name, latlng, message) => {
    const errorCallback = vi.fn();
    expect(Weather.requestWeather(latlng, { errorCallback })).toBeUndefined();
    expect(errorCallback).toHaveBeenCalledWith(message);
    expect(post).not.toHaveBeenCalled();
  });

  test('a provider without getWeather', () => {
    Weather.settings.currentProvider = 'elsewhere';
    const errorCallback = vi.fn();
    expect(Weather.requestWeather([1, 2], { errorCallback })).toBeUndefined();
    expect(errorCallback).toHaveBeenCalledWith('Provider does not have getWeather function');
  });

  test('without an error callback the reason goes to the console instead of failing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => Weather.requestWeather(undefined)).not.toThrow();
    expect(error).toHaveBeenCalledWith('Weather: No latlng provided');
  });

  const url = `https://api.openweathermap.org/data/2.5/onecall?lat=1&lon=2&APPID=${KEY}`;
  // The key sits in the request address and the answer's text in the first case, and in the error
  // message in the second, which has no response and so no status.
  test.each([
    [
      'an answer with an error status',
      new AxiosError(
        'Request failed with status code 401',
        'ERR_BAD_REQUEST',
        { url, headers: new AxiosHeaders() },
        {},
        {
          status: 401,
          statusText: 'Unauthorized',
          data: { cod: 401, message: `Invalid API key ${KEY}` },
          headers: {},
          config: { url, headers: new AxiosHeaders() },
        },
      ),
      401,
    ],
    ['no answer, with the address in the reason', new Error(`connect ECONNREFUSED ${url}`), undefined],
  ])('%s: the failure comes through the pending answer without the key', async (_name, failure, status) => {
    post.mockRejectedValue(failure);
    // Turns the rejection into a value; had the request succeeded, the forecast would fail the
    // class check below.
    const e: unknown = await Weather.requestWeather([1, 2])!.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(WeatherError);
    expect((e as WeatherError).status).toBe(status);
    // `message` is listed separately because `JSON.stringify` skips an error's own non-enumerable
    // message.
    expect(
      JSON.stringify({ message: (e as Error).message, answer: (e as WeatherError).answer, e }),
    ).not.toContain(KEY);
    expect(Object.keys(e as object)).not.toContain('config');
  });
});
