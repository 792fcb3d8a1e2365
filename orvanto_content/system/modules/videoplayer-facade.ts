/**
 * `ov.modules.Videoplayer` until the video player's own script has arrived: the module record
 * with its settings, so the exhibition script may set them as before, and each operation, which
 * fetches the player's script and then runs. The script is fetched at the first video and once
 * the first card stands and the page is idle (`core/lazy.ts`); then the player takes this
 * record's place in the registry with everything set on it and runs its own start wiring.
 */
import { loadLaterScript, onArrival } from '../core/lazy';
import type { LegacyModule } from '../core/namespace';
import { registerModuleState } from './module';
import { laterModule } from './stand-in';
import { videoplayerSettingsAtLoad } from './videoplayer/settings';
import type { VideoplayerModule } from './Videoplayer';

/** The module's operations, as the video player has them. */
export const VIDEOPLAYER_OPERATIONS = [
  'playVideo',
  'setVolume',
  'resetControlsTimeout',
  'hide_videoplayer_card',
  'stop_video',
  'toggle_orientation',
  'dynamic_subtitles',
] as const;

const standIn = laterModule<VideoplayerModule>({
  name: 'Videoplayer',
  folder: 'videoplayer',
  record: (): object => VideoplayerFacade,
  load: () =>
    loadLaterScript('videoplayer').then(({ Videoplayer, templates }) => ({ module: Videoplayer, templates })),
  start: (real) => real.init?.(),
});

onArrival('videoplayer', ({ Videoplayer, templates }) => standIn.adopt(Videoplayer, templates));

export const VideoplayerFacade = {
  settings: videoplayerSettingsAtLoad(),
  state: {} as Record<string, unknown>,
  temp: {},
  currentVideoObject: {},
  ...standIn.operations(VIDEOPLAYER_OPERATIONS),
  init(this: LegacyModule) {
    registerModuleState('Videoplayer', this);
  },
};
standIn.own(VideoplayerFacade.init);
