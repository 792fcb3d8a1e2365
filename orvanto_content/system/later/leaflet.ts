// The map kit of the floor plans with its styles and the plans made on it, fetched at the first floor plan.
export { default as styles } from 'leaflet/dist/leaflet.css?inline';
export { leafletLayerOf, leafletMapKit, leafletMapOf } from '../../../common/floorplan/leaflet-kit';
export { makeFloorplan } from '../modules/floorplan/plan';
