/** The media controls of the lock screen and the notification area (play, pause, dismiss). */

/** The messages the controls send, as the `message` field of a JSON text. */
export type MediaControlsMessage =
  | 'music-controls-play'
  | 'music-controls-pause'
  | 'music-controls-destroy'
  | 'music-controls-media-button'
  | 'music-controls-headset-unplugged'
  | 'music-controls-headset-plugged';

export const MEDIA_CONTROLS_MESSAGES: readonly MediaControlsMessage[] = [
  'music-controls-play',
  'music-controls-pause',
  'music-controls-destroy',
  'music-controls-media-button',
  'music-controls-headset-unplugged',
  'music-controls-headset-plugged',
];

export interface MediaControlsOptions {
  /** Title line. */
  track: string;
  /** Artist line. */
  artist: string;
  /** Cover image: a path relative to the package folder, an address, or an icon resource's name. */
  cover: string;
  /** The visitor may swipe the controls away. */
  dismissable: boolean;
  hasPrev: boolean;
  hasNext: boolean;
  hasClose: boolean;
  /** Name of the icon resource shown in the status bar. */
  notificationIcon: string;
}

export interface MediaControlsPlugin {
  /** Shows the controls; replaces controls shown before. */
  create(options: MediaControlsOptions, success?: () => void, error?: (message: string) => void): void;
  /** The handler gets every message of the controls as JSON text: {"message": "music-controls-pause"}. */
  subscribe(handler: (event: string) => void): void;
  /** Starts sending the messages to the subscribed handler. */
  listen(): void;
  /** Shows the controls as playing or paused. */
  updateIsPlaying(isPlaying: boolean): void;
  /** Removes the controls. */
  destroy(success?: () => void, error?: (message: string) => void): void;
}
