/**
 * The floor plan's map model: one image layer per level, a marker layer with the markers of the
 * level shown, the level switch and the centring on a stop. The component builds it once after
 * its first render and hands it what it needs through `FloorplanHost`.
 */
import { isFlagOn } from '../../../common/flags';
import { contentAt, type ContentRecord } from '../../core/content';
import type {
  Bounds,
  KitLayer,
  KitLayerGroup,
  KitMap,
  KitMarker,
  LatLng,
  MapKit,
  ViewOptions,
} from './leaflet-adapter';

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

/** What the model reads and writes of the component that holds it. */
export interface FloorplanHost {
  kit: MapKit;
  element: HTMLElement;
  settings: FloorplanSettings;
  zoomSnap: boolean;
  zoomControl: boolean;
  createMarkers: boolean;
  /** Markers get popups only in this mode. */
  popupsOn: boolean;
  markerHtml: string;
  stops(): ContentRecord[];
  /** A stop of the visitor's language by id. */
  findStop(id: unknown): ContentRecord | undefined;
  fileURL(path: string): string | undefined;
  /** A fresh copy of the icon of a service kind. */
  poiIcon(kind: unknown): HTMLElement;
  popupElement(isPoi: boolean): HTMLElement | undefined;
  currentPopupId(): unknown;
  setCurrentPopupId(id: unknown): void;
  /** The level shown changed (by any switch of the model). */
  levelShown(levelId: string): void;
}

export interface FloorplanModel {
  levels: Record<string, KitLayer>;
  map: KitMap;
  switchLevel(levelId: string, positionIndex?: number): void;
  centerFloorplan(point: LatLng, zoom: number, options?: ViewOptions): void;
  centerStop(stop: ContentRecord | string | number | null | undefined, options?: CenterOptions): void;
  createSingleMarker(point: LatLng, stop: ContentRecord, addNow?: boolean): KitMarker;
  drawMarkersforCurrentLevel(positionIndex?: number): void;
  removeCurrentMarkers(): void;
  redrawSingleMarker(marker: KitMarker): void;
  /** Stops the 30 ms popup timers; the component calls it before the map goes. */
  dispose(): void;
}

export interface CenterOptions extends ViewOptions {
  zoom?: number;
}

export const MARKER_SIZE: [number, number] = [35, 35];
/** A tap on a marker opens its popup twice: the kit's own handling of the tap may close it again. */
export const POPUP_REOPEN_MS = 30;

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
  host: Pick<FloorplanHost, 'kit' | 'settings' | 'fileURL'>,
  level: FloorplanLevel,
  levelMap: Record<string, KitLayer>,
): void {
  const url = host.fileURL(level.image) ?? level.image;
  levelMap[String(level.level_id)] = host.kit.imageLayer(url, host.settings.bounds);
}

export function createFloorplanModel(host: FloorplanHost): FloorplanModel {
  const { kit, settings } = host;
  const levels: Record<string, KitLayer> = Object.create(null);
  for (const level of settings.levels) createSingleLevel(host, level, levels);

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

  let currentMarkers: KitMarker[] = [];
  let currentLevel: KitLayer | null = null;
  let currentLevelId: string | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  // The list follows the layer, so a level without candidates keeps no markers of the last one.
  const clearMarkers = () => {
    markerLayer.clearLayers();
    currentMarkers = [];
  };

  const addMarker = (marker: KitMarker) => {
    currentMarkers.push(marker);
    markerLayer.addLayer(marker);
  };

  const model: FloorplanModel = {
    levels,
    map,

    switchLevel(levelId, positionIndex) {
      const id = String(levelId);
      const layer = Object.hasOwn(levels, id) ? levels[id] : undefined;
      if (layer) {
        if (currentLevel) map.removeLayer(currentLevel);
        map.addLayer(layer);
        currentLevel = layer;
        currentLevelId = id;
        host.levelShown(id);
      } else {
        console.warn(`Could not find Floorplan level: "${id}"`);
      }
      clearMarkers();
      if (host.createMarkers) model.drawMarkersforCurrentLevel(positionIndex);
    },

    centerFloorplan(point, zoom, options) {
      map.invalidateSize();
      map.setView(point, zoom, options);
    },

    centerStop(stop, options = {}) {
      const id =
        stop && typeof stop === 'object'
          ? stop.root_item_id
          : typeof stop === 'number' || typeof stop === 'string'
            ? stop
            : undefined;
      const notFound = () => console.warn(`Stop-Marker (Stop-ID: ${id}) not found`, 'Floorplan');
      if (id === undefined || id === null || id === '') return notFound();
      const find = () => currentMarkers.find((m) => String(m.options.stop_id) === String(id));
      let marker = find();
      if (!marker) {
        const first = positionsOf(host.findStop(id))[0];
        if (!first?.level_id) return notFound();
        model.switchLevel(String(first.level_id));
        marker = find();
      }
      if (!marker) return notFound();
      const view = { animate: options.animate };
      if (typeof options.zoom === 'number') map.setView(marker.getLatLng(), options.zoom, view);
      else map.panTo(marker.getLatLng(), view);
    },

    createSingleMarker(point, stop, addNow = false) {
      const isPoi = isFlagOn(stop.zun_is_poi);
      const marker = kit.marker(
        point,
        {
          content: isPoi ? host.poiIcon(stop.zun_content) : host.markerHtml,
          size: MARKER_SIZE,
          className: 'floorplan_marker',
        },
        { stop_id: stop.root_item_id },
      );
      marker.onClick(() => {
        if (String(host.currentPopupId()) === String(stop.root_item_id)) return;
        marker.openPopup();
        const timer = setTimeout(() => {
          timers.delete(timer);
          marker.openPopup();
        }, POPUP_REOPEN_MS);
        timers.add(timer);
        host.setCurrentPopupId(stop.root_item_id);
      });
      const popup = host.popupsOn ? host.popupElement(isPoi) : undefined;
      if (popup)
        marker.bindPopup(popup, { closeButton: false, className: isPoi ? 'poiPopup' : 'popupCustom' });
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
          else console.warn(`Floorplan: stop ${stop.root_item_id} has a position that is not a point.`);
        }
      }
    },

    removeCurrentMarkers() {
      clearMarkers();
    },

    redrawSingleMarker(marker) {
      markerLayer.addLayer(marker);
    },

    dispose() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
  return model;
}

const isPoint = (v: unknown): v is LatLng =>
  Array.isArray(v) && v.length >= 2 && v.every((n) => typeof n === 'number' && Number.isFinite(n));

/** Settings the map can be built from: bounds, centre, a zoom range and a list of levels. */
export function isFloorplanSettings(value: unknown): value is FloorplanSettings {
  if (!value || typeof value !== 'object') return false;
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
