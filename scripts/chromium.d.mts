export function findChromium(): string | null;
export function requireChromium(): string;
export const QUIET_CHROMIUM_ARGS: string[];
