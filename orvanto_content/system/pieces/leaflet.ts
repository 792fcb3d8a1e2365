// The map kit of the floor plans, fetched at the first floor plan.
export { leafletLayerOf, leafletMapKit, leafletMapOf } from '../../../common/floorplan/leaflet-kit';
