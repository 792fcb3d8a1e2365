/**
 * The service points' kinds, in the order the floor plan lists them, and their icons: white
 * outlines that sit on the black disc of a service marker.
 */
/* eslint-disable vue/one-component-per-file -- the floor plan's few small pictures */
import { defineComponent, h, type PropType } from 'vue';

export const POI_TYPES = [
  'register',
  'wardrobe',
  'elevator',
  'toilets',
  'toilets-women',
  'toilets-men',
  'shop',
  'cafe',
] as const;

export type PoiType = (typeof POI_TYPES)[number];

type Shape = [tag: string, attrs: Record<string, string | number>];
const line = (d: string): Shape => ['path', { d }];

const woman = (x: number): Shape[] => [
  ['circle', { cx: x, cy: 5, r: 1.8 }],
  line(`M${x} 8l-3 7h6z`),
  line(`M${x - 1} 15v5M${x + 1} 15v5`),
];
const man = (x: number): Shape[] => [
  ['circle', { cx: x, cy: 5, r: 1.8 }],
  line(`M${x - 2.5} 8h5v6h-5z`),
  line(`M${x - 1.2} 14v6M${x + 1.2} 14v6`),
];

const ICONS: Record<PoiType, Shape[]> = {
  // a cash register
  register: [
    ['rect', { x: 3, y: 13, width: 18, height: 7, rx: 1 }],
    line('M6 13V8h12v5'),
    line('M9 5h6v3H9z'),
    line('M7 16.5h10'),
  ],
  // a coat hanger
  wardrobe: [line('M12 8a2 2 0 1 1 2-2'), line('M12 8v1.5L3 17h18l-9-7.5')],
  // lift doors with arrows up and down
  elevator: [
    ['rect', { x: 4, y: 3, width: 16, height: 18, rx: 1 }],
    line('M12 3v18'),
    line('M6.5 9L8 7l1.5 2'),
    line('M14.5 15l1.5 2 1.5-2'),
  ],
  toilets: [...man(6.5), line('M12 3v18'), ...woman(17.5)],
  'toilets-women': woman(12),
  'toilets-men': man(12),
  // a shopping bag
  shop: [line('M5 8h14l-1 12H6z'), line('M9 10V6a3 3 0 0 1 6 0v4')],
  // a steaming cup
  cafe: [
    line('M5 11h11v4a4 4 0 0 1-4 4H9a4 4 0 0 1-4-4z'),
    line('M16 12h1.5a2 2 0 0 1 0 4H16'),
    line('M8.5 4c-1 1 1 2 0 4'),
    line('M12.5 4c-1 1 1 2 0 4'),
  ],
};

/** The icon of a service kind; nothing for a kind without one. */
export const PoiIcon = defineComponent({
  name: 'PoiIcon',
  props: { kind: { type: String as PropType<string>, default: '' } },
  setup(props) {
    return () => {
      const shapes = Object.hasOwn(ICONS, props.kind) ? ICONS[props.kind as PoiType] : null;
      if (!shapes) return null;
      return h(
        'svg',
        {
          xmlns: 'http://www.w3.org/2000/svg',
          viewBox: '0 0 24 24',
          'aria-hidden': 'true',
          focusable: 'false',
          class: 'poi-icon',
          fill: 'none',
          stroke: 'currentColor',
          'stroke-width': 1.6,
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
        },
        shapes.map(([tag, attrs]) => h(tag, attrs)),
      );
    };
  },
});

/** The close cross of the popups. */
export const CrossSvg = defineComponent({
  name: 'CrossSvg',
  setup: () => () =>
    h(
      'svg',
      {
        xmlns: 'http://www.w3.org/2000/svg',
        viewBox: '0 0 24 24',
        'aria-hidden': 'true',
        focusable: 'false',
        class: 'popup-close__cross',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 3,
        'stroke-linecap': 'round',
      },
      [h('path', { d: 'M6 6l12 12M18 6L6 18' })],
    ),
});
