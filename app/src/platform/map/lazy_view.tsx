import { lazy, Suspense, type ComponentType } from 'react';
import type { MapView, MapViewProps } from './port';

/**
 * A map view whose module (and map library) is loaded when the first one mounts, so that screens without a map
 * do not carry it. Until then an empty area in the page's colour stands in.
 */
export function lazyMapView(load: () => Promise<{ default: ComponentType<MapViewProps> }>): MapView {
  const View = lazy(load);
  return function LazyMapView(props: MapViewProps) {
    const fallback = (
      <div
        data-testid="map-view"
        className={props.className}
        style={{ width: '100%', height: '100%', background: 'var(--ion-background-color, #f2f2f2)' }}
      />
    );
    return (
      <Suspense fallback={fallback}>
        <View {...props} />
      </Suspense>
    );
  };
}
