import { lazyMapView } from './lazy_view';
import type { MapFacility, MapView } from './port';
import { preloadStreetData } from './street_data';

let viewModule: Promise<typeof import('./maplibre_view')> | undefined;
const loadView = () => (viewModule ??= import('./maplibre_view'));

/** The browser build's map against the sandbox: MapLibre GL JS over the sandbox's open street data. */
export class MapLibreMapFacility implements MapFacility {
  MapView: MapView = lazyMapView(loadView);

  preload(): void {
    // The library first: the street data downloads while it starts up, not in its way; its workers start while
    // the screen that shows the map is on its way. A failed early load is tried again when the first map mounts.
    loadView().then(
      (view) => {
        preloadStreetData();
        view.prewarmMapLibrary();
      },
      () => (viewModule = undefined),
    );
  }
}
