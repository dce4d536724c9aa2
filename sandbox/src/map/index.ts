export { ATTRIBUTION } from './data.js';
export { distanceMeters, roadNetwork, type LatLng, type Snap } from './network.js';
export { mapRouter } from './router.js';
