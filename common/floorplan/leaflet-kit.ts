/** The map kit's Leaflet form: `CRS.Simple` at web-mercator scale, layers, groups and markers. */
import {
  CRS,
  Transformation,
  Util,
  divIcon,
  type Popup,
  imageOverlay,
  layerGroup,
  map as leafletMap,
  marker as leafletMarker,
  type LatLngBoundsExpression,
  type LatLngExpression,
  type Layer,
  type LayerGroup,
  type Map as LeafletMap,
  type Marker as LeafletMarker,
} from 'leaflet';
import type {
  Bounds,
  KitLayer,
  KitLayerGroup,
  KitMap,
  KitMarker,
  LatLng,
  MapKit,
  PopupOptions,
  ViewOptions,
} from './map-kit';

/**
 * A flat plane as `CRS.Simple` is, scaled like web mercator at the equator (256 px per 360° at
 * zoom 0), so the content's degrees and zoom steps mean what they do on a web map. The plans lie
 * within a few degrees of the origin, where the two differ by less than a thousandth.
 */
export const FLOORPLAN_CRS = Util.extend({}, CRS.Simple, {
  transformation: new Transformation(256 / 360, 0, -256 / 360, 0),
});

class LeafletLayer implements KitLayer {
  constructor(
    readonly kind: string,
    readonly layer: Layer,
  ) {}
}

/** Leaflet's own offset of a popup above its anchor. */
const POPUP_OFFSET: [number, number] = [0, 7];
/** Air between a popup and the edge of the map. */
const POPUP_EDGE = 8;
/** Height and half width of a popup's tip. */
const TIP_HEIGHT = 12;
const TIP_HALF = 20;
const bottomInsets = new WeakMap<LeafletMap, number>();

type PopupSide = 'above' | 'below' | 'beside';
const SIDE_CLASSES: Record<PopupSide, string | null> = {
  above: null,
  below: 'popup-below',
  beside: 'popup-beside',
};

/**
 * Moves an open popup inside the map's visible part: sideways with its tip kept over the
 * marker, below the marker where there is no room above it, beside it where there is room for
 * it neither above nor below. Leaflet's own remedy, panning the map, cannot help where the
 * map's bounds hold the plan in place.
 */
function placePopupInView(popup: Popup, marker: LeafletMarker, map: LeafletMap): void {
  const element = popup.getElement();
  if (!element) return;
  const tip = element.querySelector<HTMLElement>('.leaflet-popup-tip-container');
  popup.options.offset = POPUP_OFFSET;
  element.classList.remove('popup-below', 'popup-beside');
  if (tip) tip.style.marginLeft = '';
  popup.update();
  const view = map.getContainer().getBoundingClientRect();
  const box = element.getBoundingClientRect();
  if (view.width === 0 || box.width === 0) return;
  const left = view.left + POPUP_EDGE;
  const right = view.right - POPUP_EDGE;
  const top = view.top + POPUP_EDGE;
  const bottom = view.bottom - (bottomInsets.get(map) ?? 0) - POPUP_EDGE;
  const centreX = box.left + box.width / 2;
  const icon = marker.getElement()?.getBoundingClientRect() ?? {
    left: centreX,
    right: centreX,
    top: box.bottom,
    bottom: box.bottom,
  };
  let dx = 0;
  if (box.right > right) dx = right - box.right;
  if (box.left + dx < left) dx = left - box.left;
  let dy = 0;
  let side: PopupSide = 'above';
  if (box.top < top) {
    const underMarker = icon.bottom + TIP_HEIGHT;
    const roomRight = right - (icon.right + TIP_HEIGHT);
    const roomLeft = icon.left - TIP_HEIGHT - left;
    if (underMarker + box.height <= bottom) {
      side = 'below';
      dy = underMarker - box.top;
    } else if (Math.max(roomLeft, roomRight) >= box.width) {
      side = 'beside';
      dx = roomRight >= box.width ? icon.right + TIP_HEIGHT - box.left : icon.left - TIP_HEIGHT - box.right;
      const wantedTop = (icon.top + icon.bottom) / 2 - box.height / 2;
      dy = Math.max(top, Math.min(bottom - box.height, wantedTop)) - box.top;
    } else dy = top - box.top;
  } else if (box.bottom > bottom) dy = Math.max(top - box.top, bottom - box.bottom);
  if (dx === 0 && dy === 0) return;
  popup.options.offset = [POPUP_OFFSET[0] + dx, POPUP_OFFSET[1] + dy];
  const sideClass = SIDE_CLASSES[side];
  if (sideClass) element.classList.add(sideClass);
  popup.update();
  if (tip && side !== 'beside') {
    const shift = Math.max(-box.width / 2 + TIP_HALF, Math.min(box.width / 2 - TIP_HALF, -dx));
    tip.style.marginLeft = `${shift - TIP_HALF}px`;
  }
}

class LeafletMarkerLayer extends LeafletLayer implements KitMarker {
  constructor(readonly marker: LeafletMarker) {
    super('marker', marker);
  }

  get options() {
    return this.marker.options as KitMarker['options'];
  }

  onClick(handler: () => void) {
    this.marker.on('click', handler);
  }

  openPopup() {
    this.marker.openPopup();
  }

  bindPopup(content: HTMLElement, options: PopupOptions) {
    this.marker.bindPopup(content, { ...options, autoPan: false });
    let onZoom: (() => void) | undefined;
    this.marker.on('popupopen', (e) => {
      const map = (this.marker as unknown as { _map?: LeafletMap })._map;
      if (!map) return;
      const place = () => placePopupInView(e.popup, this.marker, map);
      place();
      if (onZoom) map.off('zoomend', onZoom);
      onZoom = place;
      map.on('zoomend', onZoom);
    });
    this.marker.on('popupclose', () => {
      const map = (this.marker as unknown as { _map?: LeafletMap })._map;
      if (map && onZoom) map.off('zoomend', onZoom);
      onZoom = undefined;
    });
  }

  getLatLng(): LatLng {
    const { lat, lng } = this.marker.getLatLng();
    return [lat, lng];
  }
}

const layerOf = (layer: KitLayer) => (layer as LeafletLayer).layer;

/** The kit's own objects behind a map or a layer, for exhibition scripts that use the kit itself. */
export const leafletMapOf = (map: KitMap): LeafletMap => (map as LeafletKitMap).map;
export const leafletLayerOf = (layer: KitLayer): Layer => layerOf(layer);

class LeafletKitMap implements KitMap {
  constructor(readonly map: LeafletMap) {}

  setView(center: LatLng, zoom: number, options: ViewOptions = {}) {
    this.map.setView(center as LatLngExpression, zoom, options);
  }
  panTo(point: LatLng, options: ViewOptions = {}) {
    this.map.panTo(point as LatLngExpression, options);
  }
  zoomIn() {
    this.map.zoomIn();
  }
  zoomOut() {
    this.map.zoomOut();
  }
  getZoom() {
    return this.map.getZoom();
  }
  invalidateSize() {
    this.map.invalidateSize();
  }
  fitZoom(bounds: Bounds, padding: [number, number]) {
    const size = this.map.getSize();
    const width = size.x - padding[0];
    const height = size.y - padding[1];
    if (width <= 0 || height <= 0) return Number.POSITIVE_INFINITY;
    const nw = this.map.project(bounds[0], 0);
    const se = this.map.project(bounds[1], 0);
    const scale = Math.min(width / Math.abs(se.x - nw.x), height / Math.abs(se.y - nw.y));
    return Math.log2(scale);
  }
  setMinZoom(zoom: number) {
    this.map.setMinZoom(zoom);
  }
  setBottomInset(pixels: number) {
    bottomInsets.set(this.map, pixels);
  }
  closePopup() {
    this.map.closePopup();
  }
  addLayer(layer: KitLayer) {
    this.map.addLayer(layerOf(layer));
  }
  removeLayer(layer: KitLayer) {
    this.map.removeLayer(layerOf(layer));
  }
  onZoomEnd(handler: () => void) {
    this.map.on('zoomend', handler);
  }
  remove() {
    this.map.remove();
  }
}

class LeafletGroup implements KitLayerGroup {
  readonly group: LayerGroup = layerGroup();

  addTo(map: KitMap) {
    this.group.addTo((map as LeafletKitMap).map);
  }
  addLayer(layer: KitLayer) {
    this.group.addLayer(layerOf(layer));
  }
  clearLayers() {
    this.group.clearLayers();
  }
}

export const leafletMapKit: MapKit = {
  createMap(element, options) {
    const map = leafletMap(element, {
      crs: FLOORPLAN_CRS,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      zoom: options.zoom,
      maxBounds: options.maxBounds as LatLngBoundsExpression,
      maxBoundsViscosity: 1,
      dragging: options.dragging,
      zoomSnap: typeof options.zoomSnap === 'number' ? options.zoomSnap : options.zoomSnap ? 1 : 0,
      zoomControl: options.zoomControl,
      attributionControl: false,
    });
    return new LeafletKitMap(map);
  },
  imageLayer(url, bounds) {
    return new LeafletLayer('image', imageOverlay(url, bounds as LatLngBoundsExpression));
  },
  layerGroup() {
    return new LeafletGroup();
  },
  marker(point, icon, options) {
    const leafletIcon = divIcon({ html: icon.content, iconSize: icon.size, className: icon.className });
    return new LeafletMarkerLayer(
      leafletMarker(point as LatLngExpression, { icon: leafletIcon, ...options }),
    );
  },
};
