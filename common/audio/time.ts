/** The time fields of an audio object, the same in both generations. */
import { seconds2timestring } from '../base/format';

export interface AudioPositionFields {
  currentTime: number;
  currentTimeString: string;
  /** position ÷ duration, 0..1 */
  playbackPercent: number;
  /** the same × 100 */
  playbackPercentFull: number;
  currentMin: number;
  currentSec: number | string;
}

export interface AudioDurationFields {
  duration: number;
  durationString: string;
  durationMin: number;
  durationSec: number | string;
}

export type AudioTimeFields = AudioPositionFields & AudioDurationFields;

/** Whole minutes, and the whole seconds within the minute: "07" below 10, else a number. */
export function splitSeconds(t: number): { min: number; sec: number | string } {
  const min = Math.floor(t / 60);
  const sec = Math.floor(t - 60 * min);
  return { min, sec: sec < 10 ? `0${sec}` : sec };
}

export function durationFields(duration: number): AudioDurationFields {
  const { min, sec } = splitSeconds(duration);
  return { duration, durationString: seconds2timestring(duration), durationMin: min, durationSec: sec };
}

/** `percent` is the caller's position ÷ duration (page audio takes the element's, which may be NaN). */
export function positionFields(position: number, percent: number): AudioPositionFields {
  const { min, sec } = splitSeconds(position);
  return {
    currentTime: position,
    currentTimeString: seconds2timestring(position),
    playbackPercent: percent,
    playbackPercentFull: percent * 100,
    currentMin: min,
    currentSec: sec,
  };
}

export const emptyTimeFields = (): AudioTimeFields => ({
  currentTime: 0,
  currentTimeString: '',
  playbackPercent: 0,
  playbackPercentFull: 0,
  currentMin: 0,
  currentSec: 0,
  duration: 0,
  durationString: '',
  durationSec: 0,
  durationMin: 0,
});

/** The time fields an audio object's `canplay` event carries. */
export const DURATION_KEYS = ['duration', 'durationMin', 'durationSec', 'durationString'] as const;
/** The time fields its `loadedmetadata` event carries; `timeupdate` adds the playback share. */
export const METADATA_KEYS = [
  'currentTime',
  'currentSec',
  'currentMin',
  'duration',
  'durationSec',
  'durationMin',
  'currentTimeString',
  'durationString',
] as const;
