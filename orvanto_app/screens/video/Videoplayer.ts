/**
 * The video registry `ov.m.Videoplayer`, created by the first video player view: every mounted
 * view by name, so that other screens can pause all videos or ask whether one plays.
 */
import { registerUnderFreeName } from '../../../common/page/registry-names';

/** What the registry and other screens use of a mounted view. */
export interface VideoplayerView {
  isPlaying: boolean;
  pause(): void;
}

export interface VideoplayerRegistry {
  allVideoplayers: Record<string, VideoplayerView>;
  init(): void;
  pauseAll(): void;
}

/** Creates `ov.m.Videoplayer` with an empty map when there is none. */
export function init(): VideoplayerRegistry {
  const ov = window.ov;
  ov.m ??= {};
  if (!ov.m.Videoplayer) {
    const registry: VideoplayerRegistry = {
      allVideoplayers: {},
      init,
      pauseAll() {
        for (const view of Object.values(registry.allVideoplayers)) view.pause();
      },
    };
    ov.m.Videoplayer = registry;
  }
  return ov.m.Videoplayer;
}

/** Registers a view; a name in use gets "__" and a unique id. Gives the name used. */
export function registerVideoplayer(name: string, view: VideoplayerView): string {
  return registerUnderFreeName(init().allVideoplayers, name, view, 'Videoplayer');
}

/** Removes the view's own entry only. */
export function unregisterVideoplayer(name: string, view: VideoplayerView): void {
  const registry = window.ov?.m?.Videoplayer as VideoplayerRegistry | undefined;
  if (registry?.allVideoplayers[name] === view) delete registry.allVideoplayers[name];
}
