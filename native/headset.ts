/** Headset detection: whether headphones are plugged in or connected. */
export interface HeadsetPlugin {
  /** Answers later with true when headphones are connected. */
  detect(callback: (connected: boolean) => void): void;
}
