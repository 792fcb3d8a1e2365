/** Native media playback: one media object per file, played by the device's own player. */

/** What a media object reports through its status callback. */
export type MediaStatus = 'none' | 'starting' | 'running' | 'paused' | 'stopped';

/** Why a media object failed: 1 aborted, 2 network, 3 decode, 4 the file is missing or not supported. */
export interface MediaErrorInfo {
  code: 1 | 2 | 3 | 4;
  message?: string;
}

export interface MediaObject {
  /** Starts or resumes playback; the file is loaded on the first play. */
  play(): void;
  /** Pauses playback at the current position. */
  pause(): void;
  /** Stops playback and returns to the start. */
  stop(): void;
  /** Frees the device's player; the object cannot be used afterwards. */
  release(): void;
  /** Moves the position to the given milliseconds. */
  seekTo(milliseconds: number): void;
  /** Sets the player's own volume, 0 to 1 (a number or its text). */
  setVolume(volume: number | string): void;
  /** Length in seconds; negative as long as the device does not know it yet. */
  getDuration(): number;
  /** Answers later with the position in seconds (-1 when there is none), or with a failure. */
  getCurrentPosition(success: (seconds: number) => void, error?: (error: MediaErrorInfo) => void): void;
}

export interface MediaPlugin {
  /**
   * Makes a media object for a file path or address; `onEnded` runs when playback reaches the
   * end, `onError` when the file cannot be played, `onStatus` on every change of the status.
   */
  create(
    src: string,
    onEnded?: () => void,
    onError?: (error: MediaErrorInfo) => void,
    onStatus?: (status: MediaStatus) => void,
  ): MediaObject;
}
