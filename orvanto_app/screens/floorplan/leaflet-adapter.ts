/**
 * The little of the map kit that the floor plan asks for, as one interface; its Leaflet form
 * (`leaflet-kit.ts`) loads when the first plan is drawn. The floor plan reaches Leaflet only
 * through `mapKit()`, so unit tests can hand it a fake.
 */
// The kit's styles go with the app's style sheet; only its script waits for the first plan.
import 'leaflet/dist/leaflet.css';
import { lazyLibrary } from '../../core/lazy-library';

export type {
  LatLng,
  Bounds,
  MapOptions,
  ViewOptions,
  KitLayer,
  KitMap,
  KitLayerGroup,
  MarkerIcon,
  PopupOptions,
  KitMarker,
  MapKit,
} from '../../../common/floorplan/map-kit';
import type { MapKit } from '../../../common/floorplan/map-kit';

let override: MapKit | undefined;

/** The Leaflet form, loaded when the first plan is drawn. */
const leafletKit = lazyLibrary(
  'map kit',
  async () => (await import('../../../common/floorplan/leaflet-kit')).leafletMapKit,
);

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
