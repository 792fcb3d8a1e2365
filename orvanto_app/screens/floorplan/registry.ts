/**
 * The floor-plan registry `ov.m.Floorplan`, created by the first floor plan that mounts: every
 * mounted floor plan by name, so that a plan (and other screens) reach its map model.
 */
import { registerUnderFreeName } from '../../../common/page/registry-names';
import type { FloorplanModel } from './floorplan-model';

/** What the registry holds of a mounted floor plan. */
export interface FloorplanView {
  floorplan: FloorplanModel | Record<string, never>;
}

export interface FloorplanRegistry {
  allFloorplans: Record<string, FloorplanView>;
  init(): FloorplanRegistry;
}

/** Creates `ov.m.Floorplan` with an empty map when there is none. */
export function init(): FloorplanRegistry {
  const ov = window.ov;
  ov.m ??= {};
  ov.m.Floorplan ??= { allFloorplans: {}, init } satisfies FloorplanRegistry;
  return ov.m.Floorplan;
}

/** Registers a floor plan; a taken name gets "__" and a unique id, with a warning. Gives the name used. */
export function registerFloorplan(name: string, view: FloorplanView): string {
  return registerUnderFreeName(init().allFloorplans, name, view, 'Floorplan');
}

/** Removes the floor plan's own entry only. */
export function unregisterFloorplan(name: string, view: FloorplanView): void {
  const registry = window.ov?.m?.Floorplan as FloorplanRegistry | undefined;
  if (registry?.allFloorplans[name] === view) delete registry.allFloorplans[name];
}
