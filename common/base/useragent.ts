/** Version numbers read from a user agent text, the same way in both generations. */

export interface AndroidVersion {
  major: number;
  minor: number;
}

/** Digits after the first "Android " are the major version, digits after a following "." the minor one; 0 where missing. */
export function parseAndroidVersion(userAgent: string): AndroidVersion {
  const m = /Android (\d+)(?:\.(\d+))?/.exec(userAgent);
  return { major: m ? parseInt(m[1], 10) : 0, minor: m?.[2] ? parseInt(m[2], 10) : 0 };
}

/** [major, minor, patch] of an "OS 17_4_1" text (patch 0 when missing), or null. */
export function parseIosVersion(text: string): [number, number, number] | null {
  const m = /OS (\d+)_(\d+)(?:_(\d+))?/.exec(text);
  if (!m) return null;
  return [parseInt(m[1], 10), parseInt(m[2], 10), parseInt(m[3] ?? '0', 10)];
}
