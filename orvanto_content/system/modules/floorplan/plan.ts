/**
 * A floor plan on its element, made once the map kit has arrived: this file travels with the kit
 * in its later script. Markers and popups come from the module's templates, the kit's own map and
 * layers go on the record for exhibition scripts, messages through the legacy console.
 */
import type { ContentRecord } from '../../../../common/content/content-tree';
import type { KitLayer, KitMarker, LatLng } from '../../../../common/floorplan/map-kit';
import type {
  leafletLayerOf as LayerOf,
  leafletMapKit as MapKit,
  leafletMapOf as MapOf,
} from '../../../../common/floorplan/leaflet-kit';
import {
  createPlanModel,
  fittedZoom,
  type LevelChange,
  type PlanModel,
} from '../../../../common/floorplan/model';
import { $ } from '../../core/dom';
import { translation_or } from '../../core/lookups';
import { ov } from '../../core/namespace';
import { moduleTemplate } from '../module';
import type { FloorplanConfig, LegacyFloorplan } from '../Floorplan';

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

const core = () => ov().core;

/** The kit's parts a plan is made with. */
export interface PlanKit {
  leafletLayerOf: typeof LayerOf;
  leafletMapKit: typeof MapKit;
  leafletMapOf: typeof MapOf;
}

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

export function makeFloorplan(
  parts: PlanKit,
  id: string,
  element: HTMLElement,
  config: FloorplanConfig,
): LegacyFloorplan {
  const module = ov().modules.Floorplan;
  const { leafletLayerOf, leafletMapKit: kit } = parts;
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
  const map = parts.leafletMapOf(plan.map);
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
