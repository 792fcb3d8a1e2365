/**
 * The app's form of the shared floor-plan model: markers with service icons and popups that open
 * on a tap (twice, see `POPUP_REOPEN_MS`), messages on the plain console. The component builds
 * it once after its first render and hands it what it needs through `FloorplanHost`.
 */
import { isFlagOn } from '../../../common/base/flags';
import { createPlanModel, type FloorplanSettings, type PlanModel } from '../../../common/floorplan/model';
import type { ContentRecord } from '../../core/content';
import type { KitMarker, LatLng, MapKit } from './leaflet-adapter';

export {
  createSingleLevel,
  fittedZoom,
  isFloorplanSettings,
  pointOf,
  positionsOf,
  readFloorplanSettings,
  type CenterOptions,
  type FloorplanLevel,
  type FloorplanPosition,
  type FloorplanSettings,
} from '../../../common/floorplan/model';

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

export interface FloorplanModel extends PlanModel {
  /** Stops the 30 ms popup timers; the component calls it before the map goes. */
  dispose(): void;
}

export const MARKER_SIZE: [number, number] = [35, 35];
/** A tap on a marker opens its popup twice: the kit's own handling of the tap may close it again. */
export const POPUP_REOPEN_MS = 30;

export function createFloorplanModel(host: FloorplanHost): FloorplanModel {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const makeMarker = (point: LatLng, stop: ContentRecord, withPopup: boolean): KitMarker => {
    const isPoi = isFlagOn(stop.zun_is_poi);
    const marker = host.kit.marker(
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
    const popup = withPopup ? host.popupElement(isPoi) : undefined;
    if (popup) marker.bindPopup(popup, { closeButton: false, className: isPoi ? 'poiPopup' : 'popupCustom' });
    return marker;
  };
  const model = createPlanModel({
    ...host,
    makeMarker,
    levelSwitched: (change) => {
      if (change.level) host.levelShown(change.level_id);
    },
    warn: (message) => console.warn(message),
    stopNotFound: (id) => console.warn(`Stop-Marker (Stop-ID: ${id}) not found`, 'Floorplan'),
  });
  return Object.assign(model, {
    dispose() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  });
}
