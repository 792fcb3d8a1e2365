/**
 * Watching the reactive records without the framework's renderer, which comes later with the
 * template compiler (`core/lazy.ts`): the reactivity package's own watch, with the renderer's two
 * timings kept. "pre" runs the callback once after the changes of a task, "sync" at each change;
 * a callback that throws is reported on the console instead of failing the code that made the change.
 */
import { watch, type WatchHandle, type WatchSource } from '@vue/reactivity';

export type { WatchHandle };

export function watchState(
  source: WatchSource | object,
  callback: () => void,
  options: { deep?: boolean; flush: 'pre' | 'sync'; what: string },
): WatchHandle {
  const run = () => {
    try {
      callback();
    } catch (e) {
      console.error(`[Orvanto Core] The watcher of ${options.what} failed:`, e);
    }
  };
  let queued = false;
  return watch(source as WatchSource, run, {
    deep: options.deep,
    scheduler:
      options.flush === 'sync'
        ? undefined
        : (job, isFirstRun) => {
            if (isFirstRun) return job();
            if (queued) return;
            queued = true;
            queueMicrotask(() => {
              queued = false;
              job();
            });
          },
  });
}
