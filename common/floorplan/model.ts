/**
 * The floor plan's map model of both generations: one image layer per level over the plan's
 * bounds, a marker layer with the markers of the level shown, the level switch and the centring
 * on a stop. What a generation draws differently (the marker's look, popup and click, where
 * messages go, who hears of a level switch) comes from its `PlanHost`.
 */
import { contentAt, type ContentRecord } from '../content/content-tree';
import type {
  Bounds,
  KitLayer,
  KitLayerGroup,
  KitMap,
  KitMarker,
  LatLng,
  MapKit,
  ViewOptions,
} from './map-kit';

export interface FloorplanLevel {
  level_id: string;
  image: string;
  label?: string;
}

export interface FloorplanSettings {
  bounds: Bounds;
  center: LatLng;
  zoomlevels: { min: number; max: number; start: number };
  levels: FloorplanLevel[];
}

/** One place of a stop on the plan. */
export interface FloorplanPosition {
  level_id?: string;
  position?: unknown;
}

export interface CenterOptions extends ViewOptions {
  zoom?: number;
}

/** What a level switch changed; `level` is absent when the plan has no level of that id. */
export interface LevelChange {
  level_id: string;
  level?: KitLayer;
  old_level?: KitLayer;
  old_level_id?: string;
}

/** Why a centring found nothing: no such stop, or no marker of it on any level. */
export type StopMiss = 'stop' | 'marker';

/** What the model reads of the generation that holds it. */
export interface PlanHost {
  kit: MapKit;
  element: HTMLElement;
  settings: FloorplanSettings;
  zoomSnap: boolean | number;
  zoomControl: boolean;
  /** Every level switch draws the markers of the new level. */
  createMarkers: boolean;
  /** Markers drawn by level switches get popups. */
  popupsOn: boolean;
  stops(): ContentRecord[];
  /** A stop of the visitor's language by id. */
  findStop(id: unknown): ContentRecord | undefined;
  fileURL(path: string): string | undefined;
  /** A marker of the stop at the point, with the generation's icon, popup and click. */
  makeMarker(point: LatLng, stop: ContentRecord, withPopup: boolean): KitMarker;
  /** After every switch, also one to a level the plan lacks. */
  levelSwitched(change: LevelChange): void;
  warn(message: string): void;
  /** A centring that found nothing; the view stays. */
  stopNotFound(id: unknown, miss: StopMiss): void;
}

export interface PlanModel {
  levels: Record<string, KitLayer>;
  map: KitMap;
  currentLevelId(): string | null;
  currentMarkers(): KitMarker[];
  switchLevel(levelId: string, positionIndex?: number): void;
  centerFloorplan(point: LatLng, zoom: number, options?: ViewOptions): void;
  centerStop(stop: ContentRecord | string | number | null | undefined, options?: CenterOptions): void;
  createSingleMarker(point: LatLng, stop: ContentRecord, addNow?: boolean, withPopup?: boolean): KitMarker;
  drawMarkersforCurrentLevel(positionIndex?: number): void;
  removeCurrentMarkers(): void;
  redrawSingleMarker(marker: KitMarker): void;
}

/** The places of a stop: its `floorplan_position` list, or none. */
export function positionsOf(stop: ContentRecord | undefined): FloorplanPosition[] {
  const list = stop?.floorplan_position;
  return Array.isArray(list) ? list.filter((p) => !!p && typeof p === 'object') : [];
}

/** A place's point; null for one the map could not draw (it would throw on it). */
export function pointOf(position: FloorplanPosition): LatLng | null {
  const p = position.position;
  if (!Array.isArray(p) || p.length < 2) return null;
  const lat = Number(p[0]);
  const lng = Number(p[1]);
  return Number.isFinite(lat) && Number.isFinite(lng) ? [lat, lng] : null;
}

const levelIdIs = (position: FloorplanPosition, levelId: string | null) =>
  !!position.level_id && levelId !== null && String(position.level_id) === levelId;

/** Creates one level's image layer over the bounds; a later level of the same id replaces it. */
export function createSingleLevel(
  host: Pick<PlanHost, 'kit' | 'settings' | 'fileURL'>,
  level: FloorplanLevel,
  levelMap: Record<string, KitLayer>,
): void {
  const url = host.fileURL(level.image) ?? level.image;
  levelMap[String(level.level_id)] = host.kit.imageLayer(url, host.settings.bounds);
}

/** The id a centring looks for: a stop record's root id, or the number or text itself. */
export function stopIdOf(stop: unknown): string | number | undefined {
  if (stop && typeof stop === 'object') return (stop as ContentRecord).root_item_id;
  return typeof stop === 'number' || typeof stop === 'string' ? stop : undefined;
}

export function createPlanModel(host: PlanHost): PlanModel {
  const { kit, settings } = host;
  const map = kit.createMap(host.element, {
    minZoom: settings.zoomlevels.min,
    maxZoom: settings.zoomlevels.max,
    zoom: settings.zoomlevels.start,
    maxBounds: settings.bounds,
    dragging: true,
    zoomSnap: host.zoomSnap,
    zoomControl: host.zoomControl,
  });
  map.setView(settings.center, settings.zoomlevels.start);
  const markerLayer: KitLayerGroup = kit.layerGroup();
  markerLayer.addTo(map);
  const levels: Record<string, KitLayer> = Object.create(null);
  for (const level of settings.levels) createSingleLevel(host, level, levels);

  let currentMarkers: KitMarker[] = [];
  let currentLevel: KitLayer | undefined;
  let currentLevelId: string | null = null;

  // The list follows the layer, so a level without candidates keeps no markers of the last one.
  const clearMarkers = () => {
    markerLayer.clearLayers();
    currentMarkers = [];
  };

  const addMarker = (marker: KitMarker) => {
    currentMarkers.push(marker);
    markerLayer.addLayer(marker);
  };

  const model: PlanModel = {
    levels,
    map,
    currentLevelId: () => currentLevelId,
    currentMarkers: () => currentMarkers,

    switchLevel(levelId, positionIndex) {
      const id = String(levelId);
      const layer = Object.hasOwn(levels, id) ? levels[id] : undefined;
      const change: LevelChange = { level_id: id };
      if (layer) {
        if (currentLevel) map.removeLayer(currentLevel);
        map.addLayer(layer);
        change.level = layer;
        change.old_level = currentLevel;
        change.old_level_id = currentLevelId ?? undefined;
        currentLevel = layer;
        currentLevelId = id;
      } else {
        host.warn(`Could not find Floorplan level: "${id}"`);
      }
      clearMarkers();
      if (host.createMarkers) model.drawMarkersforCurrentLevel(positionIndex);
      host.levelSwitched(change);
    },

    centerFloorplan(point, zoom, options) {
      map.invalidateSize();
      map.setView(point, zoom, options);
    },

    centerStop(stop, options = {}) {
      const id = stopIdOf(stop);
      if (id === undefined || id === null || id === '') return host.stopNotFound(id, 'stop');
      const find = () => currentMarkers.find((m) => String(m.options.stop_id) === String(id));
      let marker = find();
      if (!marker) {
        const record = host.findStop(id);
        if (!record) return host.stopNotFound(id, 'stop');
        const first = positionsOf(record)[0];
        if (!first?.level_id) return host.stopNotFound(id, 'marker');
        model.switchLevel(String(first.level_id));
        marker = find();
      }
      if (!marker) return host.stopNotFound(id, 'marker');
      const view = { animate: options.animate };
      if (typeof options.zoom === 'number') map.setView(marker.getLatLng(), options.zoom, view);
      else map.panTo(marker.getLatLng(), view);
    },

    createSingleMarker(point, stop, addNow = false, withPopup = host.popupsOn) {
      const marker = host.makeMarker(point, stop, withPopup);
      if (addNow) addMarker(marker);
      return marker;
    },

    drawMarkersforCurrentLevel(positionIndex) {
      const candidates = host.stops().filter((s) => s.floorplan_position !== '');
      if (candidates.length === 0) return;
      currentMarkers = [];
      for (const stop of candidates) {
        const positions = positionsOf(stop);
        if (positionIndex !== undefined) stop.marker_position_index = positionIndex;
        const chosen = positionIndex === undefined ? positions : [positions[positionIndex]].filter(Boolean);
        for (const position of chosen) {
          if (!levelIdIs(position, currentLevelId)) continue;
          const point = pointOf(position);
          if (point) model.createSingleMarker(point, stop, true);
          else host.warn(`Floorplan: stop ${stop.root_item_id} has a position that is not a point.`);
        }
      }
    },

    removeCurrentMarkers() {
      clearMarkers();
    },

    redrawSingleMarker(marker) {
      markerLayer.addLayer(marker);
    },
  };
  return model;
}

const isPoint = (v: unknown): v is LatLng =>
  Array.isArray(v) && v.length >= 2 && v.every((n) => typeof n === 'number' && Number.isFinite(n));

/** Settings the map can be built from: bounds, centre, a zoom range and a list of levels. */
export function isFloorplanSettings(value: unknown): value is FloorplanSettings {
  if (!value || typeof value !== 'object') return false;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the plan settings as the content gives them, checked field by field below
  const s = value as Record<string, any>;
  const zoom = s.zoomlevels;
  return (
    Array.isArray(s.bounds) &&
    s.bounds.length === 2 &&
    s.bounds.every(isPoint) &&
    isPoint(s.center) &&
    !!zoom &&
    ['min', 'max', 'start'].every((k) => typeof zoom[k] === 'number' && Number.isFinite(zoom[k])) &&
    Array.isArray(s.levels) &&
    s.levels.every((l: unknown) => !!l && typeof l === 'object')
  );
}

/**
 * The floor-plan settings of the exhibition in the visitor's language; real content fills them
 * in one language only, so the default language's exhibition record stands in. Null for none.
 */
export function readFloorplanSettings(
  content: ContentRecord | undefined,
  languageId: unknown,
  exhibitionId: unknown,
): FloorplanSettings | null {
  for (const language of [languageId, content?.default_language_id]) {
    const settings = contentAt(content, 'exhibitions', language, exhibitionId, 'floorplan_settings');
    if (isFloorplanSettings(settings)) return settings;
  }
  return null;
}

/**
 * The zoom a level opens at: the wanted zoom, but never more than shows the whole plan in the
 * map less `padding` (x, y, in pixels), so no part of it starts cut off on a small screen; the
 * map's lowest zoom gives way where even that would be too close. With a zoom step the fit is
 * rounded down to it, as the map would otherwise round it up past the edge.
 */
export function fittedZoom(
  map: KitMap,
  settings: FloorplanSettings,
  wanted: number,
  padding: [number, number],
  step = 0,
): number {
  map.invalidateSize();
  const exact = map.fitZoom(settings.bounds, padding);
  if (!Number.isFinite(exact)) return wanted;
  const fit = step > 0 ? Math.floor(exact / step) * step : exact;
  map.setMinZoom(Math.min(settings.zoomlevels.min, fit));
  return Math.min(wanted, fit);
}
