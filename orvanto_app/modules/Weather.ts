/**
 * Weather forecasts for a position from the weather provider named in the settings; the one
 * provider is the one-call forecast service (version 2.5). Its host and key are app settings.
 *
 * The key travels in the query only: what fails is handed on as a `WeatherError` whose message
 * and answer never hold it, so a caller that logs the failure logs no key.
 */
import axios from 'axios';
import { reactive } from 'vue';
import { callOnce } from '../../common/base/callbacks';
import { ov } from '../core/namespace';
import { buildSettings } from '../core/settings';

export type LatLng = [latitude: number | string, longitude: number | string];

export interface WeatherOptions {
  /** Gets the reason when no request could be made; without it the reason goes to the console. */
  errorCallback?: (message: string) => void;
  /** Language of the answer (default "de"). */
  locale?: string;
  /** "metric" (default), "imperial" or "standard". */
  units?: string;
  /** The whole key item of the query, "APPID=" and the key (default: the configured key). */
  apiKey?: string;
}

export interface WeatherProvider {
  /** The service's forecast, pending; nothing without a position. */
  getWeather(latlng: LatLng, options?: WeatherOptions): Promise<unknown> | undefined;
}

export interface WeatherSettings {
  currentProvider: string;
}

export interface WeatherState {
  settings: WeatherSettings;
}

export interface WeatherModule {
  state: WeatherState | null;
  settings: WeatherSettings;
  temp: Record<string, unknown>;
  providers: Record<string, WeatherProvider>;
  init(): WeatherState;
  requestWeather(latlng?: LatLng, options?: WeatherOptions): Promise<unknown> | undefined;
}

/** Why a weather request failed; its message and answer carry no key. */
export class WeatherError extends Error {
  override readonly name = 'WeatherError';

  constructor(
    message: string,
    /** HTTP status of the service's answer, when one came. */
    readonly status?: number,
    /** The service's answer, when one came. */
    readonly answer?: unknown,
  ) {
    super(message);
  }
}

export const ONE_CALL_PATH = 'data/2.5/onecall';
export const NO_LATLNG = 'No latlng provided';
export const NO_GET_WEATHER = 'Provider does not have getWeather function';

/** The key item as the query carries it: name and value encoded apart, so a key cannot add items. */
function keyItem(item: string): { text: string; secrets: string[] } {
  const at = item.indexOf('=');
  const name = at < 0 ? item : item.slice(0, at);
  const value = at < 0 ? '' : item.slice(at + 1);
  const encoded = encodeURIComponent(value);
  return { text: `${encodeURIComponent(name)}=${encoded}`, secrets: [value, encoded].filter(Boolean) };
}

/** The one-call query: the service's items in its order, every outside value encoded. */
export function oneCallQuery(
  latlng: LatLng,
  options: WeatherOptions = {},
  key = buildSettings().weatherApiKey,
) {
  const item = keyItem(options.apiKey ?? `APPID=${key}`);
  const items = [
    `lat=${encodeURIComponent(String(latlng[0]))}`,
    `lon=${encodeURIComponent(String(latlng[1]))}`,
    'exclude=minutely,hourly',
    `lang=${encodeURIComponent(options.locale ?? 'de')}`,
    `units=${encodeURIComponent(options.units ?? 'metric')}`,
    item.text,
  ];
  return { query: items.join('&'), secrets: [...new Set([key, ...item.secrets].filter(Boolean))] };
}

function redact<T>(value: T, secrets: string[]): T {
  if (value === undefined) return value;
  let text = typeof value === 'string' ? value : JSON.stringify(value);
  if (text === undefined) return value;
  for (const s of secrets) text = text.split(s).join('[redacted]');
  return (typeof value === 'string' ? text : JSON.parse(text)) as T;
}

/** The failure without the request (whose address holds the key). */
function weatherError(e: unknown, secrets: string[]): WeatherError {
  if (axios.isAxiosError(e) && e.response) {
    return new WeatherError(
      `The weather service answered with HTTP ${e.response.status}.`,
      e.response.status,
      redact(e.response.data, secrets),
    );
  }
  const reason = e instanceof Error ? e.message : String(e);
  return new WeatherError(redact(`The weather service could not be reached: ${reason}`, secrets));
}

const openweathermap: WeatherProvider = {
  getWeather(latlng, options = {}) {
    if (!latlng) return undefined;
    const { query, secrets } = oneCallQuery(latlng, options);
    const host = buildSettings().weatherApiHost.replace(/\/*$/, '/');
    // The service takes the one-call request as a POST that declares a form and sends nothing.
    return axios
      .post(`${host}${ONE_CALL_PATH}?${query}`, '', { headers: { 'Content-Type': 'multipart/form-data' } })
      .then(
        (response) => response.data,
        (e: unknown) => {
          throw weatherError(e, secrets);
        },
      );
  },
};

const isLatLng = (v: unknown): v is LatLng => Array.isArray(v) && v.length >= 2;

export const Weather: WeatherModule = {
  state: null,
  settings: { currentProvider: 'openweathermap' },
  temp: {},
  providers: { openweathermap },

  init() {
    const o = ov();
    o.state.m.Weather = reactive<WeatherState>({ settings: { currentProvider: 'openweathermap' } });
    const record: WeatherState = o.state.m.Weather;
    Weather.state = record;
    Weather.settings = record.settings;
    Weather.temp = {};
    return record;
  },

  requestWeather(latlng, options = {}) {
    // Without an error callback the reason still reaches someone.
    const fail = callOnce(
      options.errorCallback ?? ((m: string) => console.error(`Weather: ${m}`)),
      'weather error',
    );
    if (!isLatLng(latlng)) {
      fail(NO_LATLNG);
      return undefined;
    }
    const provider = Weather.providers[Weather.settings.currentProvider];
    if (typeof provider?.getWeather !== 'function') {
      fail(NO_GET_WEATHER);
      return undefined;
    }
    return provider.getWeather(latlng, options);
  },
};
