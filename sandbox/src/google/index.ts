export { googleRouter } from './router.js';
export { drivingRoute, type DrivingRoute } from './route.js';
export { places, type LatLng } from './places.js';
