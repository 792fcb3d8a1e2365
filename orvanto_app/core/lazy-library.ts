/**
 * A library that the first screens do not need, loaded when a screen first asks for it. The build
 * puts each one in a script of its own beside `index.js`, so a device fetches it with the build.
 */
export interface LazyLibrary<T> {
  /** The library once it has arrived. */
  readonly current: T | undefined;
  /** Loads it (once); a failed load is tried again on the next call. */
  load(): Promise<T>;
  /** Runs `use` with the library: at once when it is in, else once it has arrived; nothing when it fails. */
  use(use: (library: T) => void): void;
}

export function lazyLibrary<T>(name: string, load: () => Promise<T>): LazyLibrary<T> {
  let current: T | undefined;
  let pending: Promise<T> | undefined;
  const library: LazyLibrary<T> = {
    get current() {
      return current;
    },
    load() {
      if (current !== undefined) return Promise.resolve(current);
      pending ??= load().then(
        (loaded) => (current = loaded),
        (e: unknown) => {
          pending = undefined;
          console.error(`[ov] the ${name} could not be loaded; the screen that needs it stays empty.`, e);
          throw e;
        },
      );
      return pending;
    },
    use(use) {
      if (current !== undefined) return use(current);
      library.load().then(use, () => undefined);
    },
  };
  return library;
}
