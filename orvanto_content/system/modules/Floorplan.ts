/**
 * `ov.modules.Floorplan`: floor plans of the museum for the exhibition script, over the floor-plan
 * model both generations share (`common/floorplan/`): a card with the map element, plans by
 * element id, level switches, stop markers with popups, centring, every click on the bus.
 *
 * The record stands from the start; the plans themselves are made by `floorplan/plan.ts`, which
 * travels with the map kit in its later script and is used once the kit has arrived.
 */
import './floorplan/floorplan.css';
import { cloneDeep } from 'lodash-es';
import type { Map as LeafletMap } from 'leaflet';
import type { ContentRecord } from '../../../common/content/content-tree';
import type { KitMarker, LatLng, ViewOptions } from '../../../common/floorplan/map-kit';
import {
  isFloorplanSettings,
  type CenterOptions,
  type FloorplanSettings,
} from '../../../common/floorplan/model';
import { loadedLaterScript, loadLaterScript, withLaterScript } from '../core/lazy';
import { ov, type LegacyModule } from '../core/namespace';
import { registerModuleState } from './module';

const MODULE = 'Floorplan';
const IMAGE_FOLDER = 'public/content/orvanto/exhibitions/1/system/img/';

export interface FloorplanConfig extends FloorplanSettings {
  success_callback?: unknown;
  error_callback?: unknown;
  [key: string]: unknown;
}

/** What `init_floorplan` returns: the plan's operations and the kit's own map and layers. */
export interface LegacyFloorplan {
  levels: Record<string, unknown>;
  /** The plan's Leaflet map, as exhibition scripts reach it. */
  map: LeafletMap;
  switch_level(level_id: unknown, marker_position_index?: number): void;
  get_current_markers(): KitMarker[];
  get_current_level_id(): string | undefined;
  center_floorplan(position: LatLng, zoom: number, options?: ViewOptions): void;
  center_stop(stop: unknown, options?: CenterOptions): void;
  create_single_marker(
    position: LatLng,
    stop: ContentRecord,
    render_popup_marker?: boolean,
    render_as_single_marker?: boolean,
  ): KitMarker;
  create_stop_markers(stop_marker_index?: number): void;
  remove_current_markers(): void;
  redraw_single_marker(marker: KitMarker): void;
  get_id(): string;
  /** Releases the map; the next plan in the same element starts clean. */
  remove(): void;
}

export interface FloorplanModule extends LegacyModule {
  settings: { create_markers: boolean; enable_popups_for_markers: boolean; zoom_snap: number };
  default_floorplan: FloorplanConfig;
  floorplans: Record<string, LegacyFloorplan>;
  current_floorplan?: LegacyFloorplan;
  custom_stops?: ContentRecord[];
  write_floorplan_card(callback?: unknown): void;
  init_floorplan(
    id?: unknown,
    options?: unknown,
    custom_stops?: unknown,
    success_callback?: unknown,
    error_callback?: unknown,
  ): LegacyFloorplan | undefined;
  switch_floorplan(id?: unknown): LegacyFloorplan | undefined;
  FloorplanModel(id: string, options: FloorplanConfig, custom_stops?: unknown): LegacyFloorplan | undefined;
}

declare module '../core/namespace' {
  interface LegacyModules {
    Floorplan: FloorplanModule;
  }
}

/** "Empty" as the exhibition content means it: missing, false, zero or the empty text. */
const isEmpty = (v: unknown) => v === undefined || v === null || v === false || v === 0 || v === '';

const core = () => ov().core;

export const Floorplan: FloorplanModule = {
  settings: { create_markers: true, enable_popups_for_markers: true, zoom_snap: 1 },
  state: {},
  temp: {},
  default_floorplan: {
    bounds: [
      [-1.4, -1.4],
      [1.4, 1.4],
    ],
    center: [0, 0],
    zoomlevels: { min: 9, max: 12, start: 9 },
    levels: [
      { level_id: 'eg', image: `${IMAGE_FOLDER}map-ebene-1.png`, label: 'Erdgeschoss' },
      { level_id: 'og1', image: `${IMAGE_FOLDER}map-ebene-2.png`, label: 'Erstes OG' },
      { level_id: 'og2', image: `${IMAGE_FOLDER}map-ebene-3.png`, label: 'Zweites OG' },
    ],
  },
  floorplans: {},

  init() {
    registerModuleState('Floorplan', this);
    this.init_ui_events?.();
    this.init_custom_events?.();
  },
  init_ui_events() {},
  init_custom_events() {},

  write_floorplan_card(callback) {
    // The card's plan needs the map kit: the card is written once it is there.
    withLaterScript('leaflet', () =>
      core().write_card({
        template_name: 'modules/floorplan/floorplan_card',
        card_id: 'floorplan_card',
        template_data: {},
        show_animation: 'show',
        callback: typeof callback === 'function' ? (callback as () => void) : undefined,
      }),
    );
  },

  init_floorplan(id, options, custom_stops, success_callback, error_callback) {
    const elementId = isEmpty(id) ? 'floorplan' : String(id);
    const source = !isEmpty(options)
      ? options
      : !isEmpty(ov().exhibition?.floorplan_settings)
        ? ov().exhibition?.floorplan_settings
        : this.default_floorplan;
    if (!isFloorplanSettings(source)) {
      core().console.error(`No floor plan in "${elementId}": its settings are not a floor plan.`, MODULE);
      return undefined;
    }
    if (!loadedLaterScript('leaflet')) {
      // The first plan of the page: it is made once the map kit has arrived.
      loadLaterScript('leaflet').then(
        () => this.init_floorplan(id, options, custom_stops, success_callback, error_callback),
        () => undefined,
      );
      return undefined;
    }
    const config = cloneDeep(source) as FloorplanConfig;
    config.success_callback = success_callback;
    config.error_callback = error_callback;
    // A new plan in the element of an earlier one: the kit refuses an element that holds a map.
    const earlier = Object.hasOwn(this.floorplans, elementId) ? this.floorplans[elementId] : undefined;
    if (earlier) {
      earlier.remove();
      delete this.floorplans[elementId];
      if (this.current_floorplan === earlier) delete this.current_floorplan;
    }
    const plan = this.FloorplanModel(elementId, config, custom_stops);
    if (!plan) return undefined;
    this.floorplans[elementId] = plan;
    this.current_floorplan = plan;
    const element = document.getElementById(elementId);
    const showZoom = () => element?.setAttribute('data-map-zoomlevel', String(plan.map.getZoom()));
    showZoom();
    plan.map.on('zoomend', showZoom);
    return plan;
  },

  switch_floorplan(id) {
    const key = isEmpty(id) ? 'floorplan' : String(id);
    const plan = Object.hasOwn(this.floorplans, key) ? this.floorplans[key] : undefined;
    if (plan) this.current_floorplan = plan;
    else delete this.current_floorplan;
    return plan;
  },

  FloorplanModel(id, options, custom_stops) {
    delete this.custom_stops;
    if (Array.isArray(custom_stops)) this.custom_stops = custom_stops as ContentRecord[];
    const element = document.getElementById(id);
    if (!element) {
      core().console.error(`No floor plan: no element with the id "${id}".`, MODULE);
      return undefined;
    }
    const kit = loadedLaterScript('leaflet');
    if (!kit) {
      core().console.error(`No floor plan in "${id}": the map kit has not arrived yet.`, MODULE);
      return undefined;
    }
    try {
      return kit.makeFloorplan(kit, id, element, options);
    } catch (e) {
      core().console.error(`No floor plan in "${id}": ${e instanceof Error ? e.message : String(e)}`, MODULE);
      return undefined;
    }
  },
};
