/** The map kit's Leaflet form: `CRS.Simple` at web-mercator scale, layers, groups and markers. */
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
import type {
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
