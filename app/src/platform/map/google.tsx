import { lazyMapView } from './lazy_view';
import type { MapFacility, MapView } from './port';

/** The phone build's map (and any browser build not pointed at the sandbox): Google Maps' JavaScript API. */
export class GoogleMapFacility implements MapFacility {
  MapView: MapView = lazyMapView(() => import('./google_view'));
}
