/**
 * Texts of the system screens that the built-in table lacks: a start or download failure may
 * come before the content, so they live here, in the two languages the app ships.
 */
const TEXTS = {
  downloadFailed: {
    1: 'The download failed. Please check the connection.',
    2: 'Der Download ist fehlgeschlagen. Bitte prüfen Sie die Verbindung.',
  },
  startFailed: {
    1: 'The guide could not load its content.',
    2: 'Der Guide konnte seine Inhalte nicht laden.',
  },
  tryAgain: { 1: 'Try again', 2: 'Erneut versuchen' },
  notAvailable: { 1: 'Not available on this device.', 2: 'Auf diesem Gerät nicht verfügbar.' },
} as const;

export type SystemTextKey = keyof typeof TEXTS;

/** German for language 2, else English. */
export function systemText(key: SystemTextKey, languageId: unknown): string {
  return parseInt(String(languageId), 10) === 2 ? TEXTS[key][2] : TEXTS[key][1];
}
