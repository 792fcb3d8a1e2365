/**
 * The little of the map kit that the floor plan asks for, as one interface; its Leaflet form
 * (`leaflet-kit.ts`) loads when the first plan is drawn. The floor plan reaches Leaflet only
 * through `mapKit()`, so unit tests can hand it a fake.
 */
// The kit's styles go with the app's style sheet; only its script waits for the first plan.
import 'leaflet/dist/leaflet.css';
import { lazyLibrary } from '../../core/lazy-library';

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

let override: MapKit | undefined;

/** The Leaflet form, loaded when the first plan is drawn. */
const leafletKit = lazyLibrary('map kit', async () => (await import('./leaflet-kit')).leafletMapKit);

/** The map kit the floor plan draws with, once it is in (`withMapKit`). */
export function mapKit(): MapKit {
  const kit = override ?? leafletKit.current;
  if (!kit) throw new Error('The map kit is not loaded yet.');
  return kit;
}

/** Runs `use` with the map kit: at once when it is in, else once it has arrived. */
export function withMapKit(use: (kit: MapKit) => void): void {
  if (override) return use(override);
  leafletKit.use(use);
}

/** Puts another kit in place (a test's fake); gives the function that puts the previous one back. */
export function useMapKit(kit: MapKit): () => void {
  const previous = override;
  override = kit;
  return () => {
    override = previous;
  };
}
