/** The pictures of the audio and video players. */
import { picture } from '../chrome/icons';

export const PlaySvg = picture('PlaySvg', '0 0 24 24', [['polygon', { points: '7,4 20,12 7,20' }]], {
  class: 'play-icon',
});

export const PauseSvg = picture(
  'PauseSvg',
  '0 0 24 24',
  [
    ['rect', { x: 6, y: 4, width: 4, height: 16 }],
    ['rect', { x: 14, y: 4, width: 4, height: 16 }],
  ],
  { class: 'pause-icon' },
);

/** A white square turned by 45 degrees with a thin black outline, slightly transparent. */
export const ButtonBackgroundSvg = picture(
  'ButtonBackgroundSvg',
  '0 0 100 100',
  [['polygon', { points: '50,1 99,50 50,99 1,50' }]],
  { class: 'button-background', fill: '#ffffff', 'fill-opacity': 0.9, stroke: '#000000', 'stroke-width': 1 },
);

/** A circle with an exclamation mark. */
export const WarningSvg = picture(
  'WarningSvg',
  '0 0 24 24',
  [
    ['circle', { cx: 12, cy: 12, r: 10, fill: 'none', stroke: 'currentColor', 'stroke-width': 2 }],
    ['rect', { x: 11, y: 6, width: 2, height: 8 }],
    ['rect', { x: 11, y: 16, width: 2, height: 2 }],
  ],
  { class: 'warning-svg' },
);

const CORNER = { fill: 'none', stroke: '#ffffff', 'stroke-width': 2.2, 'stroke-linecap': 'square' };

/** Four white corner marks on a dark slanted block. */
export const OpenFullscreenSvg = picture('OpenFullscreenSvg', '0 0 40 40', [
  ['polygon', { points: '6,0 40,3 34,40 0,37', fill: '#1d1d1b' }],
  ['path', { d: 'M11 16v-5h5', ...CORNER }],
  ['path', { d: 'M24 11h5v5', ...CORNER }],
  ['path', { d: 'M29 24v5h-5', ...CORNER }],
  ['path', { d: 'M16 29h-5v-5', ...CORNER }],
]);

/** A white cross. */
export const CloseFullscreenSvg = picture('CloseFullscreenSvg', '0 0 24 24', [
  ['path', { d: 'M5 5l14 14M19 5L5 19', fill: 'none', stroke: '#ffffff', 'stroke-width': 2.6 }],
]);
