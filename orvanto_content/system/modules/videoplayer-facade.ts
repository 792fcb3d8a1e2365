/**
 * `ov.modules.Videoplayer` until the video player's own script has arrived: the module record
 * with its settings, so the exhibition script may set them as before, and each operation, which
 * fetches the player's script and then runs. The script is fetched at the first video and once
 * the first card stands and the page is idle (`core/lazy.ts`); then the player takes this
 * record's place in the registry with everything set on it and runs its own start wiring.
 */
import { loadLaterScript, onArrival } from '../core/lazy';
import { ov, type LegacyModule } from '../core/namespace';
import { registerModuleState } from './module';
import { videoplayerSettingsAtLoad } from './videoplayer/settings';
import type { VideoplayerModule } from './Videoplayer';
import { addModuleTemplates, type Template } from '../ui/templates';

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

type Operation = (...args: unknown[]) => unknown;

const forwarders = new Set<unknown>();
let adopted: VideoplayerModule | undefined;

function adopt(real: VideoplayerModule, templates: Record<string, Template>): VideoplayerModule {
  if (adopted) return adopted;
  adopted = real;
  addModuleTemplates('videoplayer', templates);
  const target = real as unknown as Record<string, unknown>;
  // What the exhibition script set on the record stays: settings, state, members.
  for (const [key, value] of Object.entries(VideoplayerFacade))
    if (!forwarders.has(value)) target[key] = value;
  (ov().modules as unknown as Record<string, LegacyModule>).Videoplayer = real;
  real.init?.();
  return real;
}

onArrival('videoplayer', ({ Videoplayer, templates }) => adopt(Videoplayer, templates));

function forwarder(name: (typeof VIDEOPLAYER_OPERATIONS)[number]): Operation {
  const call = (...args: unknown[]): unknown => {
    if (adopted) return (adopted[name] as Operation).apply(adopted, args);
    loadLaterScript('videoplayer').then(
      ({ Videoplayer, templates }) => {
        const real = adopt(Videoplayer, templates);
        (real[name] as Operation).apply(real, args);
      },
      () => undefined,
    );
    return undefined;
  };
  forwarders.add(call);
  return call;
}

export const VideoplayerFacade = {
  settings: videoplayerSettingsAtLoad(),
  state: {} as Record<string, unknown>,
  temp: {},
  currentVideoObject: {},
  ...(Object.fromEntries(VIDEOPLAYER_OPERATIONS.map((name) => [name, forwarder(name)])) as Record<
    (typeof VIDEOPLAYER_OPERATIONS)[number],
    Operation
  >),
  init(this: LegacyModule) {
    registerModuleState('Videoplayer', this);
  },
};
forwarders.add(VideoplayerFacade.init);
