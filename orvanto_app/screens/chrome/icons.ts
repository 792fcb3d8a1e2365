/**
 * The app's pictures as small SVG components. They draw in `currentColor`, so the element
 * around them decides the colour (white on a tour colour, black on curry).
 */
/* eslint-disable vue/one-component-per-file -- a table of small pictures */
import { defineComponent, h, type PropType, type VNode } from 'vue';

type Shape = [tag: string, attrs: Record<string, string | number>];

const line = (d: string): Shape => ['path', { d }];

/** Outline pictures on a 24 × 24 grid, by the names the content and the head bars use. */
const PICTURES: Record<string, Shape[]> = {
  // head bars
  audio: [
    line('M4 14v-2a8 8 0 0 1 16 0v2'),
    ['rect', { x: 3, y: 14, width: 4, height: 6, rx: 1 }],
    ['rect', { x: 17, y: 14, width: 4, height: 6, rx: 1 }],
  ],
  image: [
    ['rect', { x: 3, y: 7, width: 18, height: 13, rx: 2 }],
    line('M8 7l2-3h4l2 3'),
    ['circle', { cx: 12, cy: 13.5, r: 3.5 }],
  ],
  quiz: [
    line('M4 4h16v12H10l-5 4v-4H4z'),
    line('M10 8.5a2 2 0 1 1 3 1.7c-.7.4-1 .9-1 1.6'),
    line('M12 14v.01'),
  ],
  text: [line('M4 6h16'), line('M4 12h16'), line('M4 18h10')],
  video: [['rect', { x: 3, y: 7, width: 12, height: 10, rx: 2 }], line('M15 10l6-3v10l-6-3z')],
  // static page sections
  cafe: [
    line('M5 10h11v5a4 4 0 0 1-4 4H9a4 4 0 0 1-4-4z'),
    line('M16 11h1.5a2 2 0 0 1 0 4H16'),
    line('M8 3c-1 1 1 2 0 4'),
    line('M12 3c-1 1 1 2 0 4'),
  ],
  clock: [['circle', { cx: 12, cy: 12, r: 9 }], line('M12 7v5l3 2')],
  mail: [['rect', { x: 3, y: 6, width: 18, height: 12, rx: 1 }], line('M3 7l9 6 9-6')],
  navigation: [['circle', { cx: 12, cy: 12, r: 9 }], line('M15.5 8.5l-2 5-5 2 2-5z')],
  museum: [
    line('M3 9l9-5 9 5z'),
    line('M5 10v7'),
    line('M9.5 10v7'),
    line('M14.5 10v7'),
    line('M19 10v7'),
    line('M3 20h18'),
  ],
  news: [
    line('M4 5h13v14H6a2 2 0 0 1-2-2z'),
    line('M17 9h3v8a2 2 0 0 1-2 2'),
    line('M7 9h7'),
    line('M7 12h7'),
    line('M7 15h4'),
  ],
  thanks: [
    line('M12 10c-2-3-6-1-4 2l4 3 4-3c2-3-2-5-4-2z'),
    line('M3 16h4l3 2h5a2 2 0 0 0 0-3h-3'),
    line('M15 16l4-2a1.5 1.5 0 0 1 2 2l-6 5H3'),
  ],
  tickets: [
    line('M3 9l12-4 1.5 3.5a2 2 0 0 0 0 3.5L18 15 6 19l-1.5-3.5a2 2 0 0 0 0-3.5z'),
    line('M10.5 10.5l.7 1.4 1.5.2-1.1 1 .3 1.5-1.4-.7-1.3.7.2-1.5-1-1 1.5-.2z'),
  ],
  support: [
    ['circle', { cx: 12, cy: 12, r: 9 }],
    ['circle', { cx: 12, cy: 12, r: 4 }],
    line('M5.6 5.6l3.6 3.6'),
    line('M14.8 14.8l3.6 3.6'),
    line('M18.4 5.6l-3.6 3.6'),
    line('M9.2 14.8l-3.6 3.6'),
  ],
};

/** The icons of the head bars above content blocks. */
export const HEAD_BAR_ICONS = ['audio', 'image', 'quiz', 'text', 'video'];

/** The icons of static page sections. */
export const SECTION_ICONS = [
  'cafe',
  'clock',
  'mail',
  'navigation',
  'museum',
  'news',
  'thanks',
  'tickets',
  'text',
  'support',
];

/** The name when it is one of the list, else the empty text (which draws nothing). */
export const iconOf = (name: unknown, list: readonly string[]): string =>
  typeof name === 'string' && list.includes(name) ? name : '';

const svg = (viewBox: string, children: VNode[], extra: Record<string, unknown> = {}) =>
  h(
    'svg',
    { xmlns: 'http://www.w3.org/2000/svg', viewBox, 'aria-hidden': 'true', focusable: 'false', ...extra },
    children,
  );

const shapes = (list: Shape[]) => list.map(([tag, attrs]) => h(tag, attrs));

/** The picture of a block kind or a page section; nothing for a name without one. */
export const KindIcon = defineComponent({
  name: 'KindIcon',
  props: { name: { type: String as PropType<string>, default: '' } },
  setup(props) {
    return () => {
      const picture = Object.hasOwn(PICTURES, props.name) ? PICTURES[props.name] : null;
      if (!picture) return null;
      return svg('0 0 24 24', shapes(picture), {
        class: ['kind-icon', `kind-icon--${props.name}`],
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 1.8,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      });
    };
  },
});

/** A fixed picture drawn from filled shapes. */
export function picture(name: string, viewBox: string, list: Shape[], attrs: Record<string, unknown> = {}) {
  return defineComponent({
    name,
    setup: () => () => svg(viewBox, shapes(list), { fill: 'currentColor', ...attrs }),
  });
}

/** The slanted four-sided backing of icons and buttons. */
export const SplinterSvg = picture(
  'SplinterSvg',
  '0 0 100 100',
  [['polygon', { points: '14,0 100,7 86,100 0,92' }]],
  {
    class: 'splinter',
    preserveAspectRatio: 'none',
  },
);

/** Dark block with a slanted left edge: the ground of the greeting's next marker. */
export const SplinterNextSvg = picture(
  'SplinterNextSvg',
  '0 0 100 100',
  [['polygon', { points: '22,0 100,0 100,100 0,100' }]],
  {
    class: 'splinter-next',
    preserveAspectRatio: 'none',
  },
);

/** An arrow pointing to the left. */
export const ArrowSvg = picture('ArrowSvg', '0 0 24 24', [line('M10 5l-7 7 7 7'), line('M3 12h18')], {
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': 2.4,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
});

/** A chevron pointing down. */
export const ChevronSvg = picture('ChevronSvg', '0 0 24 24', [line('M5 9l7 7 7-7')], {
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': 2.4,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
});

/** The wayfinding arrow: a filled arrow head and shaft pointing to the left. */
export const MarkerArrowSvg = picture('MarkerArrowSvg', '0 0 48 48', [
  ['polygon', { points: '2,24 22,6 22,17 46,17 46,31 22,31 22,42' }],
]);

/** The museum logo: a dark block with a slanted right edge and the initials in white. */
export const LogoSvg = defineComponent({
  name: 'LogoSvg',
  setup: () => () =>
    svg(
      '0 0 120 63',
      [
        h('polygon', { points: '0,0 120,0 104,63 0,63', fill: '#1d1d1b' }),
        h(
          'text',
          {
            x: 14,
            y: 44,
            fill: '#ffffff',
            'font-size': 34,
            'font-weight': 700,
            'font-family': 'system-ui, sans-serif',
          },
          'OM',
        ),
      ],
      { class: 'logo', height: 63, role: 'img', 'aria-label': 'Orvanto Museum' },
    ),
});

/** A signpost with two arrow-shaped signs. */
export const ToursSvg = picture(
  'ToursSvg',
  '0 0 64 64',
  [
    ['rect', { x: 29, y: 6, width: 6, height: 54 }],
    ['polygon', { points: '12,12 48,12 56,19 48,26 12,26' }],
    ['polygon', { points: '52,32 16,32 8,39 16,46 52,46' }],
  ],
  { class: 'toursSvg' },
);

/** A folded map. */
export const FloorplanSvg = picture(
  'FloorplanSvg',
  '0 0 64 64',
  [
    [
      'polygon',
      {
        points: '6,14 22,8 42,14 58,8 58,50 42,56 22,50 6,56',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 4,
        'stroke-linejoin': 'round',
      },
    ],
    line('M22 8v42'),
    line('M42 14v42'),
  ],
  { class: 'floorplanSvg', stroke: 'currentColor', 'stroke-width': 4 },
);
