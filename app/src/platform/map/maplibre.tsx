import { lazyMapView } from './lazy_view';
import type { MapFacility, MapPoint, MapView } from './port';
import { preloadStreetTiles } from './street_data';

let viewModule: Promise<typeof import('./maplibre_view')> | undefined;
const loadView = () => (viewModule ??= import('./maplibre_view'));

/** The browser build's map against the sandbox: MapLibre GL JS over the sandbox's open street data. */
export class MapLibreMapFacility implements MapFacility {
  MapView: MapView = lazyMapView(loadView);

  preload(near?: MapPoint): void {
    // The library first. The street tiles where the map will show are asked for once it is here, so they do not
    // share the line with it, and they come while it starts up and its workers start (while the screen that
    // shows the map is on its way). A failed early load is tried again when the first map mounts.
    loadView().then(
      (view) => {
        if (near) preloadStreetTiles(near);
        view.prewarmMapLibrary();
      },
      () => (viewModule = undefined),
    );
  }
}
