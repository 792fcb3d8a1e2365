/**
 * The simulated native media player. In the browser each media object plays through a page audio
 * element, so files load, sound and end as on a device; in memory (unit tests) it runs on a clock
 * of its own, so tests under fake timers decide when a file is known and when it ends.
 */
import type { MediaErrorInfo, MediaObject, MediaPlugin, MediaStatus } from '../media';

export interface VirtualMediaOptions {
  /** Length in seconds of a file, or null for a file that is missing; 30 s when not given. */
  durationOf?(src: string): number | null;
  /** How long a file takes to load after its first play, ms (default 200). */
  loadMs?: number;
}

/** "element": page audio elements (the browser); a record: the virtual clock (memory). */
export type MediaPlayback = 'element' | VirtualMediaOptions;

export interface MediaObjectStatus {
  id: number;
  src: string;
  status: MediaStatus;
  /** Seconds; -1 while nothing is loaded. */
  position: number;
  /** Seconds; -1 while unknown. */
  duration: number;
  volume: number;
  released: boolean;
}

/** What a driver reports back to its media object. */
interface DriverSink {
  status(status: MediaStatus): void;
  ended(): void;
  error(error: MediaErrorInfo): void;
}

interface Driver {
  play(): void;
  pause(): void;
  /** Pauses and returns to the start, without a report. */
  halt(): void;
  release(): void;
  seek(seconds: number): void;
  volume(volume: number): void;
  duration(): number;
  position(): number;
}

const later = (fn: () => void) => setTimeout(fn, 0);

function virtualDriver(src: string, options: VirtualMediaOptions, sink: DriverSink): Driver {
  const length = options.durationOf ? options.durationOf(src) : 30;
  const loadMs = options.loadMs ?? 200;
  let loaded = false;
  let loading: ReturnType<typeof setTimeout> | undefined;
  let wantsToRun = false;
  let position = 0;
  let since: number | null = null;
  let endTimer: ReturnType<typeof setTimeout> | undefined;

  const now = () => (since === null ? position : Math.min(length!, position + (Date.now() - since) / 1000));
  const freeze = () => {
    position = now();
    since = null;
    clearTimeout(endTimer);
  };
  const run = () => {
    since = Date.now();
    clearTimeout(endTimer);
    endTimer = setTimeout(
      () => {
        freeze();
        position = 0;
        sink.status('stopped');
        sink.ended();
      },
      Math.max(0, (length! - position) * 1000),
    );
    sink.status('running');
  };
  return {
    play() {
      if (length === null || length < 0) return sink.error({ code: 4, message: `${src} cannot be played.` });
      wantsToRun = true;
      if (since !== null) return;
      if (loaded) return run();
      sink.status('starting');
      loading ??= setTimeout(() => {
        loaded = true;
        if (wantsToRun) run();
      }, loadMs);
    },
    pause() {
      wantsToRun = false;
      if (since !== null) freeze();
      sink.status('paused');
    },
    halt() {
      wantsToRun = false;
      freeze();
      position = 0;
    },
    release() {
      this.halt();
      clearTimeout(loading);
    },
    seek(seconds) {
      if (!loaded) return;
      const running = since !== null;
      freeze();
      position = Math.min(Math.max(0, seconds), length!);
      if (running) run();
    },
    volume: () => undefined,
    duration: () => (loaded ? length! : -1),
    position: () => (loaded ? now() : -1),
  };
}

function elementDriver(address: string, sink: DriverSink): Driver {
  const el = new Audio();
  el.preload = 'auto';
  el.src = address;
  let halting = false;
  el.addEventListener('playing', () => sink.status('running'));
  el.addEventListener('pause', () => {
    if (!halting && !el.ended) sink.status('paused');
  });
  el.addEventListener('ended', () => {
    sink.status('stopped');
    sink.ended();
  });
  el.addEventListener('error', () => sink.error({ code: (el.error?.code ?? 4) as MediaErrorInfo['code'] }));
  return {
    play() {
      sink.status('starting');
      el.play().catch((e: Error) => {
        // A pause before the start interrupts play(); that is no failure of the file.
        if (e?.name !== 'AbortError') sink.error({ code: 1, message: e?.message });
      });
    },
    pause: () => el.pause(),
    halt() {
      halting = true;
      el.pause();
      if (el.readyState > 0) el.currentTime = 0;
      halting = false;
    },
    release() {
      this.halt();
      el.removeAttribute('src');
      el.load();
    },
    seek(seconds) {
      if (el.readyState > 0) el.currentTime = Math.max(0, seconds);
    },
    volume: (v) => (el.volume = v),
    duration: () => (Number.isFinite(el.duration) ? el.duration : -1),
    position: () => (el.readyState > 0 ? el.currentTime : -1),
  };
}

/** Wraps a made media object, e.g. to log its calls under its own name ("media#1"). */
export type MediaObjectWrapper = (name: string, object: MediaObject) => MediaObject;

/** The media plugin over the chosen playback; `webUrl` turns a native path into an address the page loads. */
export function simulatedMedia(
  playback: MediaPlayback,
  webUrl: (nativeUrl: string) => string | null,
  wrap: MediaObjectWrapper = (_name, object) => object,
) {
  const objects: Array<{ status: MediaObjectStatus; driver: Driver; end(): void }> = [];
  let nextId = 1;

  const plugin: MediaPlugin = {
    create(src, onEnded, onError, onStatus) {
      const status: MediaObjectStatus = {
        id: nextId++,
        src: String(src),
        status: 'none',
        position: -1,
        duration: -1,
        volume: 1,
        released: false,
      };
      const sink: DriverSink = {
        status(s) {
          if (status.status === s) return;
          status.status = s;
          later(() => onStatus?.(s));
        },
        ended: () => later(() => onEnded?.()),
        error: (e) => later(() => onError?.(e)),
      };
      const address = status.src.startsWith('file:') ? (webUrl(status.src) ?? status.src) : status.src;
      const driver =
        playback === 'element' ? elementDriver(address, sink) : virtualDriver(status.src, playback, sink);
      const alive = () => !status.released;
      const object: MediaObject = {
        play: () => alive() && driver.play(),
        pause: () => alive() && driver.pause(),
        stop() {
          if (!alive()) return;
          driver.halt();
          sink.status('stopped');
        },
        release() {
          if (!alive()) return;
          driver.release();
          status.released = true;
        },
        seekTo: (ms) => alive() && Number.isFinite(Number(ms)) && driver.seek(Number(ms) / 1000),
        setVolume(volume) {
          const v = Number(volume);
          if (!alive() || !Number.isFinite(v)) return;
          status.volume = Math.min(1, Math.max(0, v));
          driver.volume(status.volume);
        },
        getDuration: () => (alive() ? driver.duration() : -1),
        getCurrentPosition(success, error) {
          later(() => {
            if (!alive()) error?.({ code: 1, message: 'The media object was released.' });
            else success(driver.position());
          });
        },
      };
      objects.push({
        status,
        driver,
        end() {
          if (!alive() || driver.duration() < 0) return;
          driver.halt();
          sink.status('stopped');
          sink.ended();
        },
      });
      return wrap(`media#${status.id}`, object);
    },
  };

  return {
    plugin,
    /** Every media object made so far, with its live position and length. */
    status: (): MediaObjectStatus[] =>
      objects.map(({ status, driver }) => ({
        ...status,
        position: status.released ? -1 : driver.position(),
        duration: status.released ? -1 : driver.duration(),
      })),
    /** Plays every loaded object whose source contains `match` (all without it) to its end. */
    end(match?: string): void {
      for (const o of objects) if (match === undefined || o.status.src.includes(match)) o.end();
    },
  };
}
