/**
 * A map kit for unit tests that records what the floor plan asks of it: maps with their view,
 * the layers on them, markers with their icons and popups, and which popup is open.
 */
import type {
  Bounds,
  KitLayer,
  KitLayerGroup,
  KitMap,
  KitMarker,
  LatLng,
  MapKit,
  MapOptions,
  MarkerIcon,
  PopupOptions,
  ViewOptions,
} from './leaflet-adapter';

export class FakeImageLayer implements KitLayer {
  readonly kind = 'image';
  constructor(
    readonly url: string,
    readonly bounds: Bounds,
  ) {}
}

export class FakeMarker implements KitMarker {
  readonly kind = 'marker';
  popup: { content: HTMLElement; options: PopupOptions } | null = null;
  openCount = 0;
  map: FakeMap | null = null;
  private handlers: (() => void)[] = [];

  constructor(
    readonly point: LatLng,
    readonly icon: MarkerIcon,
    readonly options: { stop_id: string | number },
  ) {}

  onClick(handler: () => void) {
    this.handlers.push(handler);
  }
  /**
   * Counts every call, even one that opens nothing, so a test can see the second opening that
   * `createFloorplanModel` does from its timer. The map learns of the open popup only when a popup
   * is bound and the marker already has a map.
   */
  openPopup() {
    this.openCount += 1;
    if (this.popup && this.map) this.map.openPopupOf = this;
  }
  bindPopup(content: HTMLElement, options: PopupOptions) {
    this.popup = { content, options };
  }
  getLatLng(): LatLng {
    return this.point;
  }
  /** A tap on the marker. */
  click() {
    for (const handler of this.handlers) handler();
  }
}

export class FakeGroup implements KitLayerGroup {
  readonly layers: KitLayer[] = [];
  map: FakeMap | null = null;

  /**
   * Must run before markers are added: `addLayer` hands each marker the group's map at that
   * moment, so one added earlier keeps null and its popup never counts as open.
   */
  addTo(map: KitMap) {
    this.map = map as FakeMap;
    this.map.groups.push(this);
  }
  addLayer(layer: KitLayer) {
    this.layers.push(layer);
    if (layer instanceof FakeMarker) layer.map = this.map;
  }
  clearLayers() {
    // `splice(0)` empties the array in place and returns what it held, so `layers` stays the same
    // array for whoever holds it.
    for (const layer of this.layers.splice(0)) {
      // An open popup goes with its marker; one that belongs to another group's marker stays open.
      if (layer instanceof FakeMarker && this.map?.openPopupOf === layer) this.map.openPopupOf = null;
    }
  }
  get markers(): FakeMarker[] {
    return this.layers.filter((l): l is FakeMarker => l instanceof FakeMarker);
  }
}

export type ViewCall =
  ['setView', LatLng, number, ViewOptions | undefined] | ['panTo', LatLng, ViewOptions | undefined];

export class FakeMap implements KitMap {
  readonly layers = new Set<KitLayer>();
  readonly groups: FakeGroup[] = [];
  readonly views: ViewCall[] = [];
  zoom: number;
  center: LatLng;
  openPopupOf: FakeMarker | null = null;
  removed = false;
  /** What `fitZoom` answers: the zoom at which the plan fits the container (no size: Infinity). */
  fit = Number.POSITIVE_INFINITY;
  bottomInset = 0;
  private zoomHandlers: (() => void)[] = [];

  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
  ) {
    this.zoom = options.zoom;
    this.center = [0, 0];
  }

  /**
   * Keeps a zoom within the map's range: with 7 to 12, 14 becomes 12 and 5 becomes 7.
   */
  private limit(zoom: number) {
    return Math.min(this.options.maxZoom, Math.max(this.options.minZoom, zoom));
  }
  setView(center: LatLng, zoom: number, options?: ViewOptions) {
    // Records the zoom as asked, before limiting: asking for 14 where the maximum is 12 logs 14,
    // while `getZoom` answers 12.
    this.views.push(['setView', center, zoom, options]);
    this.center = center;
    this.zoom = this.limit(zoom);
    // Handlers run synchronously and after the new zoom is set, so they read the limited value.
    for (const handler of this.zoomHandlers) handler();
  }
  panTo(point: LatLng, options?: ViewOptions) {
    this.views.push(['panTo', point, options]);
    this.center = point;
  }
  zoomIn() {
    this.zoom = this.limit(this.zoom + 1);
  }
  zoomOut() {
    this.zoom = this.limit(this.zoom - 1);
  }
  getZoom() {
    return this.zoom;
  }
  invalidateSize() {}
  fitZoom() {
    return this.fit;
  }
  setMinZoom(zoom: number) {
    // Writes into the options object given to the constructor. The current zoom stays until the
    // next change: at 7, a new minimum of 9 leaves 7, and `zoomIn` then gives 9.
    this.options.minZoom = zoom;
  }
  setBottomInset(pixels: number) {
    this.bottomInset = pixels;
  }
  closePopup() {
    this.openPopupOf = null;
  }
  addLayer(layer: KitLayer) {
    this.layers.add(layer);
  }
  removeLayer(layer: KitLayer) {
    this.layers.delete(layer);
  }
  onZoomEnd(handler: () => void) {
    this.zoomHandlers.push(handler);
  }
  remove() {
    this.removed = true;
  }
  /** The image layers shown (the level). */
  get images(): FakeImageLayer[] {
    return [...this.layers].filter((l): l is FakeImageLayer => l instanceof FakeImageLayer);
  }
  /** The markers on the marker layer. */
  get markers(): FakeMarker[] {
    // Looks through the groups only, so a marker put straight on the map with `addLayer` is not
    // listed.
    return this.groups.flatMap((g) => g.markers);
  }
}

export class FakeMapKit implements MapKit {
  readonly maps: FakeMap[] = [];
  /** What the maps made from here answer to `fitZoom`. */
  fit = Number.POSITIVE_INFINITY;

  createMap(element: HTMLElement, options: MapOptions) {
    const map = new FakeMap(element, options);
    // Copied once, at creation: a later change of the kit's `fit` does not reach maps already
    // made.
    map.fit = this.fit;
    this.maps.push(map);
    return map;
  }
  imageLayer(url: string, bounds: Bounds) {
    return new FakeImageLayer(url, bounds);
  }
  layerGroup() {
    return new FakeGroup();
  }
  marker(point: LatLng, icon: MarkerIcon, options: { stop_id: string | number }) {
    return new FakeMarker(point, icon, options);
  }
  get map(): FakeMap {
    // The newest map; undefined until `createMap` has run.
    return this.maps[this.maps.length - 1];
  }
}
