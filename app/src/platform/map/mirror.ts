/**
 * What a map view shows, as data attributes on its container, for browser and component tests in sandbox
 * builds: `data-map-ready`, `data-camera`, `data-markers`, `data-lines`, `data-map-style`.
 */
import type { CameraPosition, MapMarker, MapPolyline } from './port';

const round = (v: number) => Math.round(v * 1e6) / 1e6;

export function cameraMirror(camera: CameraPosition): string {
  return JSON.stringify({
    lat: round(camera.target.latitude),
    lng: round(camera.target.longitude),
    zoom: round(camera.zoom),
    bearing: round(camera.bearing ?? 0),
    tilt: round(camera.tilt ?? 0),
  });
}

export function markersMirror(markers: readonly MapMarker[]): string {
  return JSON.stringify(
    markers.map((m) => ({
      id: m.id,
      lat: m.position.latitude,
      lng: m.position.longitude,
      title: m.infoTitle,
      hue: m.hue,
    })),
  );
}

export function linesMirror(lines: readonly MapPolyline[]): string {
  return JSON.stringify(lines.map((l) => ({ id: l.id, points: l.points.length, color: l.color })));
}
