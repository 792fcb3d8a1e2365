/**
 * The little of the map kit that the floor plan asks for, as one interface, and its Leaflet form.
 * The floor plan reaches Leaflet only through `mapKit()`, so unit tests can hand it a fake.
 */
import {
  CRS,
  Transformation,
  Util,
  divIcon,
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
import 'leaflet/dist/leaflet.css';

export type LatLng = [lat: number, lng: number];
export type Bounds = [LatLng, LatLng];

export interface MapOptions {
  minZoom: number;
  maxZoom: number;
  zoom: number;
  maxBounds: Bounds;
  dragging: boolean;
  /** Fractional zooms stand when false. */
  zoomSnap: boolean;
  /** The kit's own zoom buttons. */
  zoomControl: boolean;
}

export interface ViewOptions {
  animate?: boolean;
}

/** An image layer or a marker: something the map or a group holds. */
export interface KitLayer {
  readonly kind: string;
}

export interface KitMap {
  setView(center: LatLng, zoom: number, options?: ViewOptions): void;
  panTo(point: LatLng, options?: ViewOptions): void;
  zoomIn(): void;
  zoomOut(): void;
  getZoom(): number;
  /** Re-measures the container. */
  invalidateSize(): void;
  closePopup(): void;
  addLayer(layer: KitLayer): void;
  removeLayer(layer: KitLayer): void;
  /** Called after every change of zoom, animated or not. */
  onZoomEnd(handler: () => void): void;
  /** Releases the map and everything it drew. */
  remove(): void;
}

export interface KitLayerGroup {
  addTo(map: KitMap): void;
  addLayer(layer: KitLayer): void;
  clearLayers(): void;
}

export interface MarkerIcon {
  /** HTML text of our own (never content), or an element. */
  content: string | HTMLElement;
  size: [number, number];
  className: string;
}

export interface PopupOptions {
  closeButton: boolean;
  className: string;
}

export interface KitMarker extends KitLayer {
  readonly options: { stop_id: string | number; [key: string]: unknown };
  onClick(handler: () => void): void;
  openPopup(): void;
  bindPopup(content: HTMLElement, options: PopupOptions): void;
  getLatLng(): LatLng;
}

export interface MapKit {
  createMap(element: HTMLElement, options: MapOptions): KitMap;
  imageLayer(url: string, bounds: Bounds): KitLayer;
  layerGroup(): KitLayerGroup;
  marker(point: LatLng, icon: MarkerIcon, options: { stop_id: string | number }): KitMarker;
}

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
    this.marker.bindPopup(content, options);
  }

  getLatLng(): LatLng {
    const { lat, lng } = this.marker.getLatLng();
    return [lat, lng];
  }
}

const layerOf = (layer: KitLayer) => (layer as LeafletLayer).layer;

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
      zoomSnap: options.zoomSnap ? 1 : 0,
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

let current: MapKit = leafletMapKit;

/** The map kit the floor plan draws with. */
export function mapKit(): MapKit {
  return current;
}

/** Puts another kit in place (a test's fake); gives the function that puts the previous one back. */
export function useMapKit(kit: MapKit): () => void {
  const previous = current;
  current = kit;
  return () => {
    current = previous;
  };
}
