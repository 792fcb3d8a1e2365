/** The Android media volume, in whole percent. */

export interface SetMediaVolumeOptions {
  /** 0-100; anything else is refused with "INVALID_ARGUMENT". */
  percent: number;
  /** Show the system's own volume notice (default false). */
  showNotice?: boolean;
}

export interface MediaVolumeResult {
  percent: number;
}

export interface MediaVolumePlugin {
  /** Sets the media volume. */
  setVolume(options: SetMediaVolumeOptions): Promise<void>;
  /** Reads the media volume. */
  getVolume(): Promise<MediaVolumeResult>;
}
