import { lazyMapView } from './lazy_view';
import type { MapFacility, MapView } from './port';

let viewModule: Promise<typeof import('./google_view')> | undefined;
const loadView = () => (viewModule ??= import('./google_view'));

/** The phone build's map (and any browser build not pointed at the sandbox): Google Maps' JavaScript API. */
export class GoogleMapFacility implements MapFacility {
  MapView: MapView = lazyMapView(loadView);

  preload(): void {
    // A failed early load is tried again when the first map mounts.
    loadView().catch(() => (viewModule = undefined));
  }
}
