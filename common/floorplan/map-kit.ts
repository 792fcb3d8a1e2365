/**
 * What the floor plan asks of the map kit, for both generations: a map view over a flat plane,
 * image layers, layer groups, markers with markup icons and popups. Its Leaflet form is
 * `leaflet-kit.ts`; the app loads that on first use, the legacy script carries it.
 */

export type LatLng = [lat: number, lng: number];
export type Bounds = [LatLng, LatLng];

export interface MapOptions {
  minZoom: number;
  maxZoom: number;
  zoom: number;
  maxBounds: Bounds;
  dragging: boolean;
  /** The zoom step: fractional zooms stand when false (or 0), true is whole levels. */
  zoomSnap: boolean | number;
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
  /**
   * The zoom at which the bounds just fit the container less `padding` (x, y, in pixels), not
   * held to the zoom range; Infinity while the container has no size.
   */
  fitZoom(bounds: Bounds, padding: [number, number]): number;
  setMinZoom(zoom: number): void;
  /** Pixels at the container's bottom that something lies over; popups keep clear of them. */
  setBottomInset(pixels: number): void;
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
