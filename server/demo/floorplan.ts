/**
 * The demo's floor plan: an overview of the two buildings and three levels of each, one drawn
 * plan per level, and the settings record the exhibition carries. Places are given in pixels of
 * the 800 × 600 plan and turned into the map's coordinates (degrees near the origin).
 */
import type { MediaFolder } from './media';
import { canvas, drawDigits, encodePng, fillRect, hueColor, type Rgb } from './png';

export const FLOORPLAN_LEVELS = [
  'overview',
  'house1_level0',
  'house1_level1',
  'house1_level2',
  'house2_level0',
  'house2_level1',
  'house2_level2',
] as const;

export type FloorplanLevelId = (typeof FLOORPLAN_LEVELS)[number];

const WIDTH = 800;
const HEIGHT = 600;
// Degrees per plan pixel: the plan spans 3.2° × 2.4° around the origin.
const DEGREES_PER_PIXEL = 1 / 250;
const HALF_WIDTH_DEG = (WIDTH / 2) * DEGREES_PER_PIXEL;
const HALF_HEIGHT_DEG = (HEIGHT / 2) * DEGREES_PER_PIXEL;

/** A place on a level, from its pixel on the plan (origin top left). */
export function at(
  level: FloorplanLevelId,
  x: number,
  y: number,
): { level: string; position: [number, number] } {
  const lat = HALF_HEIGHT_DEG - y * DEGREES_PER_PIXEL;
  const lng = x * DEGREES_PER_PIXEL - HALF_WIDTH_DEG;
  return { level, position: [Number(lat.toFixed(4)), Number(lng.toFixed(4))] };
}

const WALL: Rgb = [90, 90, 90];

function rooms(
  c: ReturnType<typeof canvas>,
  x0: number,
  y0: number,
  cols: number,
  rows: number,
  size: number,
  hue: number,
) {
  for (let r = 0; r < rows; r += 1) {
    for (let q = 0; q < cols; q += 1) {
      const x = x0 + q * (size + 10);
      const y = y0 + r * (size + 10);
      fillRect(c, x, y, size, size, WALL);
      fillRect(c, x + 4, y + 4, size - 8, size - 8, hueColor(hue + (r * cols + q) * 9, 0.86, 0.35));
    }
  }
}

/** The overview: the birth house on the left, the new building on the right, a path between. */
function overviewPlan(): Buffer {
  const c = canvas(WIDTH, HEIGHT, [236, 240, 228]);
  fillRect(c, 0, 280, WIDTH, 40, [210, 200, 180]);
  rooms(c, 60, 120, 2, 2, 140, 20);
  rooms(c, 440, 90, 2, 3, 130, 200);
  drawDigits(c, '1', 160, 40, 8, WALL);
  drawDigits(c, '2', 560, 20, 8, WALL);
  return encodePng(c);
}

/** One level of a house: rooms in a grid, the house and level number in the corner. */
function levelPlan(house: 1 | 2, level: number): Buffer {
  const c = canvas(WIDTH, HEIGHT, [245, 243, 238]);
  rooms(c, 40, 40, 4, 3, 170, (house === 1 ? 20 : 200) + level * 50);
  drawDigits(c, `${house}-${level}`, 700, 6, 6, [0, 163, 166]);
  return encodePng(c);
}

/**
 * Draws the seven plans into the media folder and gives the settings: zoom 7 to 12 starting at 8
 * and the centre the shipped content uses.
 */
export function demoFloorplan(media: MediaFolder) {
  const image = (level: FloorplanLevelId) => {
    const [house, number] = level === 'overview' ? [0, 0] : [Number(level[5]), Number(level.slice(-1))];
    const data = house === 0 ? overviewPlan() : levelPlan(house as 1 | 2, number);
    return media.add(`${media.root}system/img/floorplan-${level}.png`, data);
  };
  return {
    bounds: [
      [-HALF_HEIGHT_DEG, -HALF_WIDTH_DEG],
      [HALF_HEIGHT_DEG, HALF_WIDTH_DEG],
    ],
    center: [-0.5, -1],
    zoomlevels: { min: 7, max: 12, start: 8 },
    levels: FLOORPLAN_LEVELS.map((level_id) => ({ level_id, image: image(level_id), label: level_id })),
  };
}
