import { useRef, useState } from 'react';
import type { TripRequest } from '../../models/trip_request';
import type { CameraPosition, MapMarker, MapPoint, MapPolyline } from '../../platform/map/port';
import { green } from '../../theme/colors';
import { ROUTE_LINE_ID, addMarker, midpoint, routeLine, routeZoom } from './route_procedure';

/** The line from the pickup to the driver's first position. */
export const DRIVER_LINE_ID = 'polySourceToDriver';

/**
 * What a trip map draws: its markers by id and its two lines, the red route (pickup to destination) and the green
 * way from the pickup to the driver, each drawn from its own list of points, which is only ever appended to.
 */
export function useTripMapLayers(firstMarkers: () => ReadonlyMap<string, MapMarker> = () => new Map()) {
  const [markers, setMarkers] = useState<ReadonlyMap<string, MapMarker>>(firstMarkers);
  const [polylines, setPolylines] = useState<ReadonlyMap<string, MapPolyline>>(() => new Map());
  const routePoints = useRef<MapPoint[]>([]);
  const driverPoints = useRef<MapPoint[]>([]);

  /** Places (or replaces) the marker `id` with a picture. */
  const placeMarker = (position: MapPoint, id: string, picture: string) =>
    setMarkers((placed) => addMarker(placed, position, id, { picture }));

  /** Moves the marker `id`, when it is placed, and changes nothing else about it. */
  const moveMarker = (id: string, position: MapPoint) =>
    setMarkers((placed) => {
      const marker = placed.get(id);
      return marker ? new Map(placed).set(id, { ...marker, position }) : placed;
    });

  /** Draws the route line from the route's points so far. */
  const drawRoute = () =>
    setPolylines((lines) => new Map(lines).set(ROUTE_LINE_ID, routeLine(routePoints.current)));

  /** Draws the pickup-to-driver line from its points so far. */
  const drawDriverLine = () =>
    setPolylines((lines) =>
      new Map(lines).set(DRIVER_LINE_ID, routeLine(driverPoints.current, DRIVER_LINE_ID, green)),
    );

  return {
    markers: [...markers.values()],
    polylines: [...polylines.values()],
    routePoints,
    driverPoints,
    placeMarker,
    moveMarker,
    drawRoute,
    drawDriverLine,
  };
}

/**
 * The camera over pickup and destination of the styled trip maps: their middle, at the zoom of the route's length,
 * level and north up. None while the record lacks the length or either point.
 */
export function routeFrame(record: TripRequest): CameraPosition | undefined {
  const km = record.distanceEstimation;
  if (
    km === undefined ||
    record.sourceLat === undefined ||
    record.sourceLng === undefined ||
    record.destLat === undefined ||
    record.destLng === undefined
  ) {
    return undefined;
  }
  const target = midpoint(
    { latitude: record.sourceLat, longitude: record.sourceLng },
    { latitude: record.destLat, longitude: record.destLng },
  );
  return { target, zoom: routeZoom(km), bearing: 0, tilt: 0 };
}
