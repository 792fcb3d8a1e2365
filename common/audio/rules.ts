/**
 * Where the two generations' audio modules behave apart. Each facade hands the engine its
 * record; everything not named here is the same in both.
 */
export interface AudioRules {
  /**
   * What a missing flag option (`autoplay` and the three routing flags) is filled with: the
   * legacy app fills each with false, so its loudspeaker guard without a headset also mutes an
   * object that never asked for earpiece routing; the app leaves them missing, and such an
   * object keeps its volume.
   */
  flagDefault: false | undefined;
  /**
   * The first proximity reading of a run always counts as a change (the app), or is compared
   * with far, the reading the legacy module starts with.
   */
  firstProximityReadingIsChange: boolean;
  /**
   * How long a destroyed object stays registered. 0: it leaves at once and takes the active
   * reference with it, whichever object that is (the legacy app keeps the active id).
   */
  destroyRemovalMs: number;
  /**
   * Page audio inside the native shell's older web view (not WKWebView) on iOS and Android loads
   * from the native path, as the media plugin does.
   */
  nativePathForPageAudioOnOlderWebviews: boolean;
  /**
   * Android's replacement web runtime knows a file's length only once it has played: the first
   * can-play of an object without autoplay plays it muted for one time update.
   */
  primeOnReplacementWebview: boolean;
  /** The fade's shape over 0..1. */
  fadeEasing(t: number): number;
}

const linear = (t: number) => t;
/** The document library's default easing, which the legacy fade runs on. */
const swing = (t: number) => 0.5 - Math.cos(t * Math.PI) / 2;

export const APP_AUDIO_RULES: AudioRules = {
  flagDefault: undefined,
  firstProximityReadingIsChange: true,
  destroyRemovalMs: 500,
  nativePathForPageAudioOnOlderWebviews: false,
  primeOnReplacementWebview: false,
  fadeEasing: linear,
};

export const LEGACY_AUDIO_RULES: AudioRules = {
  flagDefault: false,
  firstProximityReadingIsChange: false,
  destroyRemovalMs: 0,
  nativePathForPageAudioOnOlderWebviews: true,
  primeOnReplacementWebview: true,
  fadeEasing: swing,
};

/** Fills the missing (false) flags of an options record in place with the generation's default. */
export function fillFlags<T extends object>(options: T, names: readonly (keyof T)[], rules: AudioRules): T {
  if (rules.flagDefault === undefined) return options;
  const record = options as Record<keyof T, unknown>;
  for (const name of names) if (!record[name]) record[name] = rules.flagDefault;
  return options;
}
