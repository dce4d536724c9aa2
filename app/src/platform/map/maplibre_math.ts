/** Conversions between the map port's terms and MapLibre's. Pure: no map library here. */
import type { CameraPosition, MapMarker } from './port';

/**
 * MapLibre counts zoom levels on 512-pixel tiles, Google on 256-pixel ones: the same scale is one level lower
 * in MapLibre. Callers speak Google's levels.
 */
export const toLibreZoom = (zoom: number) => zoom - 1;
export const fromLibreZoom = (zoom: number) => zoom + 1;

/** Degrees clockwise from north in 0 (included) … 360 (excluded); MapLibre reports −180 … 180. */
export function normalizeBearing(bearing: number): number {
  const b = bearing % 360;
  // Adding 360 only when needed keeps the caller's exact value for bearings already in range.
  return (b < 0 ? b + 360 : b) + 0;
}

/** The camera in the port's terms, from MapLibre's centre, zoom, bearing and pitch. */
export function portCamera(
  center: { lat: number; lng: number },
  zoom: number,
  bearing: number,
  pitch: number,
) {
  return {
    target: { latitude: center.lat, longitude: center.lng },
    zoom: fromLibreZoom(zoom),
    bearing: normalizeBearing(bearing),
    tilt: pitch,
  } satisfies CameraPosition;
}

const DEFAULT_ANCHOR = { x: 0.5, y: 1 };

/**
 * CSS that puts an icon's anchor point on its marker's position (the top-left corner of a zero-size marker
 * element) and turns the icon about that point. Percentages refer to the icon's own size, so this holds before
 * the picture has loaded.
 */
export function iconPlacement(marker: Pick<MapMarker, 'anchor' | 'rotation'>) {
  const { x, y } = marker.anchor ?? DEFAULT_ANCHOR;
  const rotation = marker.rotation ?? 0;
  return {
    transform: `translate(${-x * 100}%, ${-y * 100}%)${rotation ? ` rotate(${rotation}deg)` : ''}`,
    transformOrigin: `${x * 100}% ${y * 100}%`,
  };
}

/** From a marker's position to the middle of its icon's top edge, in pixels, where its info title points. */
export function infoOffset(anchor: MapMarker['anchor'], width: number, height: number): [number, number] {
  const { x, y } = anchor ?? DEFAULT_ANCHOR;
  return [(0.5 - x) * width, -y * height];
}

/** The share of the map's height a covered bottom of "45%" stands for (0 without one). */
export function coveredShare(coveredBottom: string | undefined): number {
  const match = /^(\d+(?:\.\d+)?)%$/.exec(coveredBottom?.trim() ?? '');
  return match ? Math.min(Number(match[1]), 100) / 100 : 0;
}
