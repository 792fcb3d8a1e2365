const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'];

/**
 * A byte count in the largest fitting 1024 unit, up to two decimals without trailing zeros, in
 * the locale's number format: 1536 gives "1.5 KB" in English, "1,5 KB" in German.
 */
export function formatBytes(bytes: number, locale?: string): string {
  if (!(bytes > 0)) return '0 Byte';
  const unit = Math.min(UNITS.length - 1, Math.max(0, Math.floor(Math.log(bytes) / Math.log(1024))));
  const value = Math.round((bytes / 1024 ** unit) * 100) / 100;
  let text: string;
  try {
    text = value.toLocaleString(locale, { maximumFractionDigits: 2 });
  } catch {
    text = value.toLocaleString(undefined, { maximumFractionDigits: 2 }); // a tag the platform refuses
  }
  return `${text} ${UNITS[unit]}`;
}
