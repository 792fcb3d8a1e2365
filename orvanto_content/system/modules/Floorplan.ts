/**
 * `ov.modules.Floorplan`: floor plans of the museum for the exhibition script, over the floor-plan
 * model both generations share (`common/floorplan/`): a card with the map element, plans by
 * element id, level switches, stop markers with popups, centring, every click on the bus.
 *
 * The legacy form of the model: markers and popups from the module's templates, the Leaflet
 * objects themselves on the record (`map`, `levels`) for exhibition scripts, messages through the
 * legacy console.
 */
import './floorplan/floorplan.css';
import { cloneDeep } from 'lodash-es';
import type { Map as LeafletMap } from 'leaflet';
import type { ContentRecord } from '../../../common/content/content-tree';
import type { KitLayer, KitMarker, LatLng, ViewOptions } from '../../../common/floorplan/map-kit';
import {
  createPlanModel,
  fittedZoom,
  isFloorplanSettings,
  type CenterOptions,
  type FloorplanSettings,
  type LevelChange,
  type PlanModel,
} from '../../../common/floorplan/model';
import { $ } from '../core/dom';
import { loadedLaterScript, loadLaterScript, withLaterScript } from '../core/lazy';
import { translation_or } from '../core/lookups';
import { ov, type LegacyModule } from '../core/namespace';
import { moduleTemplate, registerModuleState } from './module';

const MODULE = 'Floorplan';
const MARKER_SIZE: [number, number] = [25, 25];
/** The map kit's own controls: hook, translation keyword, the kit's name for it. */
const CONTROL_NAMES: [string, string, string][] = [
  ['.leaflet-control-zoom-in', 'zoom_in', 'Zoom in'],
  ['.leaflet-control-zoom-out', 'zoom_out', 'Zoom out'],
  ['.leaflet-popup-close-button', 'close', 'Close popup'],
];
/** Air in pixels between a plan fitted to its card and the card's edges. */
const PLAN_EDGE = 8;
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

/** A module template by its working-table key; the registry's own entry before the table exists. */
function render(name: string, data: Record<string, unknown>): string {
  const template = moduleTemplate('floorplan', name);
  return template ? String(template(data)) : '';
}

/** Popup content as an element: the kit takes markup of ours only as a node. */
function popupElement(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return (holder.childElementCount === 1 ? holder.firstElementChild : holder) as HTMLElement;
}

/** A copy of a layer, as the level event hands out the level shown before. */
function copyOf(layer: unknown): unknown {
  if (!layer || typeof layer !== 'object') return undefined;
  return Object.assign(Object.create(Object.getPrototypeOf(layer)), layer);
}

function makeFloorplan(id: string, element: HTMLElement, config: FloorplanConfig): LegacyFloorplan {
  const module = Floorplan;
  // Only called once the map kit is loaded (`init_floorplan` waits for it).
  const { leafletLayerOf, leafletMapKit: kit } = loadedLaterScript('leaflet')!;
  const raw = (layer: KitLayer | undefined) => (layer ? leafletLayerOf(layer) : undefined);
  // Set once the model stands; the first level switch comes after that.
  const native: { map?: Record<string, unknown> } = {};

  const makeMarker = (point: LatLng, stop: ContentRecord, withPopup: boolean): KitMarker => {
    const exhibition = ov().exhibition;
    const marker = kit.marker(
      point,
      { content: render('marker', { stop, exhibition }), size: MARKER_SIZE, className: 'floorplan_marker' },
      { stop_id: stop.root_item_id },
    );
    marker.onClick(() =>
      core().trigger('floorplan/marker_click', { marker, stop_id: stop.root_item_id, stop }),
    );
    if (withPopup)
      marker.bindPopup(popupElement(render('popup_marker', { stop, exhibition })), {
        closeButton: true,
        className: 'floorplan_popup',
      });
    return marker;
  };

  const levelSwitched = (change: LevelChange) => {
    if (change.level && native.map) native.map.current_level = raw(change.level);
    // A level opens whole, wherever the visitor had moved the one before.
    if (change.level) openView();
    core().trigger('floorplan/level_switched', {
      level_id: change.level_id,
      level: raw(change.level),
      old_level: change.level ? copyOf(raw(change.old_level)) : undefined,
      old_level_id: change.level ? change.old_level_id : undefined,
    });
  };

  // The first switch comes below, once the model and its handlers stand.
  const levels = config.levels;
  const zoomSnap = Number(module.settings.zoom_snap) || 0;
  const plan: PlanModel = createPlanModel({
    kit,
    element,
    settings: { ...config, levels },
    zoomSnap: zoomSnap,
    zoomControl: true,
    createMarkers: !!module.settings.create_markers,
    popupsOn: !!module.settings.enable_popups_for_markers,
    stops: () => module.custom_stops ?? core().get_all_stops(),
    findStop: (stopId) => core().get_stop(stopId),
    fileURL: (path) => core().get_file_url(path),
    makeMarker,
    levelSwitched,
    warn: (message) => core().console.warn(message),
    stopNotFound: (stopId, miss) =>
      core().console.log(
        miss === 'stop' ? `Stop-ID: ${stopId}) not found` : `Stop-Marker (Stop-ID: ${stopId}) not found`,
        MODULE,
      ),
  });
  const map = loadedLaterScript('leaflet')!.leafletMapOf(plan.map);
  native.map = map as unknown as Record<string, unknown>;

  /**
   * The view a level opens at: the settings' centre at the start zoom, or the whole plan in the
   * middle where the element is too small for that (a phone).
   */
  function openView(): void {
    const start = config.zoomlevels.start;
    const zoom = fittedZoom(plan.map, config, start, [2 * PLAN_EDGE, 2 * PLAN_EDGE], zoomSnap);
    const [[south, west], [north, east]] = config.bounds;
    const centre: LatLng = zoom < start ? [(south + north) / 2, (west + east) / 2] : config.center;
    plan.map.setView(centre, zoom, { animate: false });
  }
  // A phone turned or a window resized shows the level whole again.
  let size = '';
  const resized =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver(() => {
          const now = `${element.clientWidth}x${element.clientHeight}`;
          if (now === size || element.clientWidth === 0 || element.clientHeight === 0) return;
          const first = size === '';
          size = now;
          if (!first) openView();
        });

  // The map kit names its controls in English; a museum with texts for them has them read out.
  const nameControls = () => {
    for (const [hook, key, fallback] of CONTROL_NAMES)
      element.querySelectorAll(hook).forEach((el) => {
        const name = translation_or(key, fallback);
        el.setAttribute('aria-label', name);
        el.setAttribute('title', name);
      });
  };
  nameControls();
  map.on('popupopen', (e) => {
    nameControls();
    core().trigger('floorplan/on_popup_open', { popup: e.popup, map });
    $(element)
      .find('.js_popup_marker')
      .off('tap.floorplan')
      .on('tap.floorplan', function (this: HTMLElement) {
        core().trigger('floorplan/on_popup_click', { popup: e.popup, element: this });
      });
  });
  map.on('click', (e) => {
    core().trigger('floorplan/on_map_click', {});
    console.log(`LAT/LNG${e.latlng.lat},\n${e.latlng.lng}`);
  });

  const nativeLevels: Record<string, unknown> = {};
  for (const [levelId, layer] of Object.entries(plan.levels)) nativeLevels[levelId] = raw(layer);

  const record: LegacyFloorplan = {
    levels: nativeLevels,
    map,
    switch_level: (level_id, index) => plan.switchLevel(String(level_id), index),
    get_current_markers: () => plan.currentMarkers(),
    get_current_level_id: () => plan.currentLevelId() ?? undefined,
    center_floorplan: (position, zoom, options) => plan.centerFloorplan(position, zoom, options),
    center_stop: (stop, options) => plan.centerStop(stop as ContentRecord, options),
    create_single_marker: (position, stop, withPopup = false, now = false) =>
      plan.createSingleMarker(position, stop, now, withPopup),
    create_stop_markers: (index) => plan.drawMarkersforCurrentLevel(index),
    remove_current_markers: () => plan.removeCurrentMarkers(),
    redraw_single_marker: (marker) => plan.redrawSingleMarker(marker),
    get_id: () => id,
    remove: () => {
      resized?.disconnect();
      plan.map.remove();
    },
  };
  if (levels.length > 0) plan.switchLevel(String(levels[0].level_id));
  else openView();
  resized?.observe(element);
  return record;
}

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
    try {
      return makeFloorplan(id, element, options);
    } catch (e) {
      core().console.error(`No floor plan in "${id}": ${e instanceof Error ? e.message : String(e)}`, MODULE);
      return undefined;
    }
  },
};
