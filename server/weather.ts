/**
 * Stand-in for the weather service's one-call forecast (version 2.5), so the app's weather
 * request has an answer on this machine: a fixed forecast for the asked position in the asked
 * language and units, without the parts the query excludes, and the service's own errors for a
 * missing key or a position out of range.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const WEATHER_PATH = '/data/2.5/onecall';

export type WeatherUnits = 'standard' | 'metric' | 'imperial';

const DESCRIPTIONS: Record<string, [clouds: string, rain: string]> = {
  de: ['Überwiegend bewölkt', 'Leichter Regen'],
  en: ['broken clouds', 'light rain'],
};

/** A temperature given in kelvin, in the asked units. */
function temperature(kelvin: number, units: WeatherUnits): number {
  const value =
    units === 'metric' ? kelvin - 273.15 : units === 'imperial' ? ((kelvin - 273.15) * 9) / 5 + 32 : kelvin;
  return Math.round(value * 100) / 100;
}

/** The service's forecast for a position, with every part; the route drops what the query excludes. */
export function weatherFixture(lat: number, lon: number, lang: string, units: WeatherUnits) {
  const [clouds, rain] = DESCRIPTIONS[lang] ?? DESCRIPTIONS.en;
  const start = 1767261600; // 2026-01-01 10:00 UTC
  const t = (k: number) => temperature(k, units);
  const speed = units === 'imperial' ? 9.17 : 4.1;
  const weather = (id: number, main: string, description: string, icon: string) => [
    { id, main, description, icon },
  ];
  return {
    lat,
    lon,
    timezone: 'Europe/Vienna',
    timezone_offset: 3600,
    current: {
      dt: start,
      sunrise: start - 10800,
      sunset: start + 15600,
      temp: t(276.4),
      feels_like: t(273.9),
      pressure: 1021,
      humidity: 81,
      clouds: 75,
      wind_speed: speed,
      wind_deg: 250,
      weather: weather(803, 'Clouds', clouds, '04d'),
    },
    minutely: [{ dt: start, precipitation: 0 }],
    hourly: [{ dt: start, temp: t(276.4), weather: weather(803, 'Clouds', clouds, '04d') }],
    daily: [0, 1, 2].map((day) => ({
      dt: start + day * 86400,
      temp: { min: t(272.1 + day), max: t(278.6 + day), day: t(277.2 + day), night: t(273.3 + day) },
      humidity: 78,
      wind_speed: speed,
      pop: day === 1 ? 0.6 : 0.1,
      weather: day === 1 ? weather(500, 'Rain', rain, '10d') : weather(803, 'Clouds', clouds, '04d'),
    })),
  };
}

const UNITS: readonly string[] = ['standard', 'metric', 'imperial'];

function coordinate(v: unknown, limit: number): number | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

async function answer(req: FastifyRequest) {
  const q = req.query as Record<string, unknown>;
  const key = q.appid ?? q.APPID;
  if (typeof key !== 'string' || !/^[0-9a-f]{32}$/.test(key))
    return {
      code: 401,
      body: {
        cod: 401,
        message: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
      },
    };
  const lat = coordinate(q.lat, 90);
  if (lat === null) return { code: 400, body: { cod: '400', message: 'wrong latitude' } };
  const lon = coordinate(q.lon, 180);
  if (lon === null) return { code: 400, body: { cod: '400', message: 'wrong longitude' } };
  const units = (UNITS.includes(String(q.units)) ? q.units : 'standard') as WeatherUnits;
  const forecast: Record<string, unknown> = weatherFixture(lat, lon, String(q.lang ?? 'en'), units);
  for (const part of String(q.exclude ?? '').split(',')) delete forecast[part.trim()];
  return { code: 200, body: forecast };
}

export function registerWeatherRoute(app: FastifyInstance): void {
  // The app asks by POST with an empty multipart declaration; a person's browser asks by GET.
  app.route({
    method: ['GET', 'POST'],
    url: WEATHER_PATH,
    handler: async (req, reply) => {
      const { code, body } = await answer(req);
      return reply.code(code).header('cache-control', 'no-store').send(body);
    },
  });
}
