/** The shared audio engine; each generation's `Audioplayer` module is a facade over it. */
export { AudioEngine, type PlaySoundOptions } from './engine';
export type { AudioHost, AudioNotice, AudioPluginName } from './host';
export {
  initNativeAudioplayer,
  nativeAudioplayerUpdate,
  updateNativeAudioplayerTimedisplay,
} from './native-media';
export { initHtml5Audioplayer } from './page-audio';
export {
  AudioPlayerCore,
  audioBaseName,
  type AudioEventName,
  type AudioFeatures,
  type AudioPlayerSetup,
  type AudioPlayerState,
} from './player';
export * from './time';
export { APP_AUDIO_RULES, LEGACY_AUDIO_RULES, fillFlags, type AudioRules } from './rules';
