/** The media volume rule of both generations' Device modules. */
import type { MediaVolumePlugin } from '../../native/media-volume';
import type { SystemVolumePlugin } from '../../native/system-volume';
import { plugin } from '../../native/bridge';
import { attempt } from '../base/callbacks';

export interface VolumeControls {
  /** The Android control, in whole percent; the first choice. */
  mediaVolume?: MediaVolumePlugin;
  /** The older control, 0-1. */
  systemVolume?: SystemVolumePlugin;
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseFloat(value);
  return NaN;
}

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/** The volume a value asks for: a step "+d" / "-d" from the stored volume (0 when never set), or the value itself. */
export function targetVolume(value: unknown, stored: number | null): number {
  if (typeof value === 'string' && (value[0] === '+' || value[0] === '-')) {
    const step = toNumber(value.slice(1));
    const base = stored ?? 0;
    return value[0] === '+' ? base + step : base - step;
  }
  return toNumber(value);
}

/**
 * Sets the volume a value asks for and gives the volume to keep: the Android control takes the
 * percent cut (not rounded) to a whole number, the older one the value rounded to two decimals.
 * A value that is no number sends nothing and keeps the stored volume. Undefined without either
 * control; `failed` hears of a control that refused.
 */
export function applyVolume(
  value: unknown,
  stored: number | null,
  controls: VolumeControls,
  failed: (e: unknown) => void = () => undefined,
): number | null | undefined {
  const { mediaVolume, systemVolume } = controls;
  if (mediaVolume) {
    const percent = clamp(Math.trunc(targetVolume(value, stored) * 100), 0, 100);
    if (!Number.isFinite(percent)) return stored;
    attempt(() => mediaVolume.setVolume({ percent, showNotice: false })).catch(failed);
    return percent / 100;
  }
  if (systemVolume) {
    const target = Math.round(clamp(targetVolume(value, stored), 0, 1) * 100) / 100;
    if (!Number.isFinite(target)) return stored;
    attempt(() => systemVolume.setVolume({ value: target })).catch(failed);
    return target;
  }
  return undefined;
}

/** The volume controls the device has now. */
export const deviceVolumeControls = (): VolumeControls => ({
  mediaVolume: plugin('mediaVolume'),
  systemVolume: plugin('systemVolume'),
});
