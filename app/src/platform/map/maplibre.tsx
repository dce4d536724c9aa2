import { lazyMapView } from './lazy_view';
import type { MapFacility, MapView } from './port';

/** The browser build's map against the sandbox: MapLibre GL JS over the sandbox's open street data. */
export class MapLibreMapFacility implements MapFacility {
  MapView: MapView = lazyMapView(() => import('./maplibre_view'));
}
