/**
 * What the audio engine needs of the program it runs in. Each generation answers it from its
 * own namespace: device flags, file addresses, the Device module's headset state and scratch
 * record, the event bus and its console texts.
 */
import type { NativePlugins } from '../../native/plugins';

export type AudioPluginName = 'media' | 'mediaControls' | 'headset' | 'audioRouting' | 'proximity';

/** Things the engine reports; the host words them. */
export type AudioNotice =
  /** the native position query failed */
  | 'positionFailed'
  /** the lock-screen controls could not be set up; playback goes on */
  | 'controlsFailed'
  /** the web view refused to start playback (no tap yet) */
  | 'playRefused'
  /** the file is missing or cannot be played */
  | 'playFailed';

export interface AudioHost {
  device(): {
    isNative: boolean;
    isIos: boolean;
    isAndroid: boolean;
    /** The native shell serves the pages through its newer web view. */
    isWkwebview?: boolean;
    /** Android's native shell runs a replacement web runtime. */
    isReplacementWebview?: boolean;
  };
  plugin<K extends AudioPluginName>(name: K): NativePlugins[K] | undefined;
  /** Address of a content file for a page audio element. */
  pageAudioUrl(url: string): string | undefined;
  /** Native path of a content file, for the media plugin and the lock-screen cover. */
  nativeMediaUrl(url: string): string | undefined;
  /** Address of a one-shot sound. */
  soundUrl(url: string): string | undefined;
  /** The package folder as the web view sees it (cut off the cover path). */
  packagePath(): string | undefined;
  /** Only one object plays at a time. */
  allowOnlyOneActive(): boolean;
  /** Icon resource of the lock-screen controls (and their cover when an object has none). */
  controlsIcon(): string;
  /** The Device module's headset reading: true, false, or null before the first one. */
  headsetConnected(): boolean | null | undefined;
  /** Starts the Device module's 1 s headset poll. */
  startHeadsetDetection(): void;
  /** Where the one earpiece poll's timer is kept, so that at most one runs. */
  earpieceTimer: {
    get(): ReturnType<typeof setInterval> | undefined;
    set(id: ReturnType<typeof setInterval> | undefined): void;
  };
  /**
   * The last proximity reading (undefined before the first in the app, false in the legacy app);
   * `set` gets it as near or far and as the sensor gave it, and also copies it to the Device state.
   */
  proximity: { get(): unknown; set(near: boolean, reading: unknown): void };
  /** Sends "proximity_state_changed" on the program's event bus. */
  proximityChanged(): void;
  notice(kind: AudioNotice, detail?: unknown): void;
}
