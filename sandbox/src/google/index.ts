export type { LatLng } from '../map/index.js';
export { googleRouter } from './router.js';
export { drivingRoute, type DrivingRoute } from './route.js';
export { places } from './places.js';
