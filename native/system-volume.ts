/** The older system-volume control, as a fraction 0-1. */

export interface SetSystemVolumeOptions {
  /** 0-1; anything else is refused with "INVALID_ARGUMENT". */
  value: number;
}

export interface SystemVolumeResult {
  value: number;
}

export interface SystemVolumePlugin {
  /** Sets the system volume. */
  setVolume(options: SetSystemVolumeOptions): Promise<void>;
  /** Reads the system volume. */
  getVolume(): Promise<SystemVolumeResult>;
}
