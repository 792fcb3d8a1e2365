/**
 * Small functions on texts, numbers, dates and lists that both generations call as methods
 * ("abc".hashCode(), list.compare(other)). The pure forms are exported for direct use.
 */
import { hashCode } from './hash';

/** Degrees to radians. */
export function toRad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Month 1 to 12; below 10 as a two-digit text ("01" to "09"), callers join it into dates. */
export function getRealMonth(date: Date): string | number {
  const month = date.getMonth() + 1;
  return month < 10 ? `0${month}` : month;
}

/** "YYYY-MM-DD" in local time. */
export function getDateString(date: Date): string {
  return `${date.getFullYear()}-${getRealMonth(date)}-${String(date.getDate()).padStart(2, '0')}`;
}

/** Weekday with Monday 0 to Sunday 6 (weekday maps of the content start with Monday). */
export function getDay2(date: Date): number {
  return (date.getDay() + 6) % 7;
}

/**
 * Element-wise list equality: nested lists compare the same way, other elements loosely by
 * value (a number equals its digit text, as ids from storage and content do).
 */
export function compare(list: readonly unknown[], other: unknown): boolean {
  if (!Array.isArray(other) || list.length !== other.length) return false;
  return list.every((item, i) => {
    const o: unknown = other[i];
    if (Array.isArray(item) && Array.isArray(o)) return compare(item, o);
    return item == o; // loose by design, see above
  });
}

declare global {
  interface String {
    hashCode(): number;
  }
  interface Number {
    toRad(): number;
  }
  interface Date {
    getRealMonth(): string | number;
    getDateString(): string;
    getDay2(): number;
  }
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- must repeat the platform's parameter
  interface Array<T> {
    compare(other: unknown): boolean;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each extension takes its own receiver and arguments
function define(proto: object, name: string, fn: (this: any, ...args: any[]) => unknown): void {
  // Not enumerable, so for-in over lists and other objects never sees these names.
  Object.defineProperty(proto, name, { value: fn, writable: true, configurable: true, enumerable: false });
}

/** Installs the method forms; the date functions only where the platform lacks them. */
export function installBaseExtensions(): void {
  define(String.prototype, 'hashCode', function (this: string) {
    return hashCode(String(this));
  });
  define(Number.prototype, 'toRad', function (this: number) {
    return toRad(Number(this));
  });
  const dateFns = { getRealMonth, getDateString, getDay2 } as const;
  for (const [name, fn] of Object.entries(dateFns)) {
    if (!(name in Date.prototype)) {
      define(Date.prototype, name, function (this: Date) {
        return fn(this);
      });
    }
  }
  define(Array.prototype, 'compare', function (this: unknown[], other: unknown) {
    return compare(this, other);
  });
}
