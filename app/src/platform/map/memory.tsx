import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { mapLibreStyleFromGoogle } from './look';
import { cameraMirror, linesMirror, markersMirror } from './mirror';
import type {
  CameraPosition,
  CameraUpdate,
  MapController,
  MapFacility,
  MapPoint,
  MapView,
  MapViewProps,
} from './port';

/** A camera call as the fake recorded it; a fit records the middle of the box as its target. */
export type RecordedMove = CameraUpdate & {
  kind: 'move' | 'animate' | 'fit';
  bounds?: { southWest: MapPoint; northEast: MapPoint; padding?: number };
};

/** The fake map's controller: keeps the camera and records every call. */
export class MemoryMapController implements MapController {
  readonly moves: RecordedMove[] = [];
  private current: CameraPosition;

  constructor(
    initial: CameraPosition,
    private readonly changed: (camera: CameraPosition) => void,
  ) {
    this.current = { ...initial, bearing: initial.bearing ?? 0, tilt: initial.tilt ?? 0 };
  }

  moveCamera(update: CameraUpdate) {
    this.apply({ ...update, kind: 'move' });
  }

  animateCamera(update: CameraUpdate) {
    this.apply({ ...update, kind: 'animate' });
  }

  fitBounds(southWest: MapPoint, northEast: MapPoint, padding?: number) {
    const target = {
      latitude: (southWest.latitude + northEast.latitude) / 2,
      longitude: (southWest.longitude + northEast.longitude) / 2,
    };
    this.apply({ kind: 'fit', target, bearing: 0, tilt: 0, bounds: { southWest, northEast, padding } });
  }

  camera(): CameraPosition {
    return { ...this.current, target: { ...this.current.target } };
  }

  /** Test helper: the rider drags the map (no call is recorded). */
  drag(update: CameraUpdate) {
    this.current = { ...this.current, ...update };
    this.changed(this.camera());
  }

  private apply(move: RecordedMove) {
    this.moves.push(move);
    const { target, zoom, bearing, tilt } = move;
    this.current = {
      target,
      zoom: zoom ?? this.current.zoom,
      bearing: bearing ?? this.current.bearing,
      tilt: tilt ?? this.current.tilt,
    };
    this.changed(this.camera());
  }
}

/**
 * A map view for component tests: a `map-view` element with the same data attributes as the browser map, one
 * picture per marker (tapping it shows its info title) and a controller handed to `onMapCreated` right after
 * mounting. The facility keeps every controller and the latest props, for checks.
 */
export class MemoryMapFacility implements MapFacility {
  readonly controllers: MemoryMapController[] = [];
  lastProps: MapViewProps | undefined;

  get lastController(): MemoryMapController | undefined {
    return this.controllers[this.controllers.length - 1];
  }

  /** Test helper: the rider taps the map at a point. */
  tap(point: MapPoint) {
    this.lastProps?.onTap?.(point);
  }

  MapView: MapView = (props) => <MemoryMapView {...props} facility={this} />;
}

function MemoryMapView({ facility, ...props }: MapViewProps & { facility: MemoryMapFacility }) {
  const view = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  const [openTitle, setOpenTitle] = useState<string | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
    facility.lastProps = props;
  });

  useEffect(() => {
    // The camera is written straight onto the element, so a check right after a controller call sees it.
    const showCamera = (camera: CameraPosition) =>
      view.current?.setAttribute('data-camera', cameraMirror(camera));
    const controller = new MemoryMapController(latest.current.initialCamera, (moved) => {
      showCamera(moved);
      latest.current.onCameraMove?.(moved);
      latest.current.onCameraIdle?.(moved);
    });
    facility.controllers.push(controller);
    showCamera(controller.camera());
    setReady(true);
    latest.current.onMapCreated?.(controller);
  }, [facility]);

  const markers = props.markers ?? [];
  const lines = props.polylines ?? [];
  return (
    <div
      ref={view}
      data-testid="map-view"
      className={props.className}
      data-map-ready={ready ? 'true' : undefined}
      data-markers={markersMirror(markers)}
      data-lines={linesMirror(lines)}
      data-map-style={mapLibreStyleFromGoogle(props.style).mode}
      data-lite-mode={props.liteMode ? 'true' : undefined}
    >
      {markers.map((m) => (
        <img
          key={m.id}
          src={m.icon}
          alt={m.infoTitle ?? m.id}
          data-marker-id={m.id}
          onClick={() => setOpenTitle(m.infoTitle ?? null)}
        />
      ))}
      {openTitle && <div role="tooltip">{openTitle}</div>}
    </div>
  );
}
