/** The battery watch of both generations' Device modules: the poll, the percent and the charger's changes. */

/** Where a module keeps a repeating timer's handle. */
export interface TimerSlot {
  get(): ReturnType<typeof setInterval> | undefined;
  set(handle: ReturnType<typeof setInterval> | undefined): void;
}

type Handle = ReturnType<typeof setInterval> | undefined;

/** The slot of a field of a record looked up at each use (a module's `temp` is replaced by `init`). */
export function timerSlot<K extends string>(owner: () => { [key in K]?: Handle }, key: K): TimerSlot {
  return {
    get: () => owner()[key],
    set: (handle) => {
      owner()[key] = handle;
    },
  };
}

/**
 * Starts the battery poll: a reading every `intervalMs`, and one at once (`first` true). A poll
 * that was running is stopped first, so a second start never leaves two timers.
 */
export function startBatteryPolling(
  timer: TimerSlot,
  intervalMs: number,
  read: (first: boolean) => void,
): void {
  clearInterval(timer.get());
  timer.set(setInterval(() => read(false), intervalMs));
  read(true);
}

/** The charge as whole percent. */
export const batteryPercent = (level: number): number => Math.round(level * 100);

/**
 * What one charging flag means against the stored one: the first reading (stored null), the
 * charger plugged in or out, or nothing.
 */
export type ChargerChange = 'first' | 'plugged_in' | 'plugged_out' | null;

export function chargerChange(stored: boolean | null | undefined, charging: boolean): ChargerChange {
  if (stored === null || stored === undefined) return 'first';
  if (charging === true && stored === false) return 'plugged_in';
  if (charging === false && stored === true) return 'plugged_out';
  return null;
}
