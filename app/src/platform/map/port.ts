import type { ComponentType } from 'react';

/** A position in degrees. Callers pass positions already clamped and wrapped (see `models/LatLng`). */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapMarker {
  /** Identity of the marker: a marker with the same id is updated in place, not added again. */
  id: string;
  position: MapPoint;
  /** Address of the marker picture (an asset path, a network address or a `data:`/`blob:` URL). */
  icon?: string;
  /**
   * The width the picture is drawn at, in device pixels (the height in proportion); without it, the picture's
   * own width. The picture is scaled where it is drawn, so it needs no redrawing beforehand.
   */
  iconWidth?: number;
  /** With no `icon`: the vendor's default pin tinted with this hue (degrees, 0–360) instead of its red. */
  hue?: number;
  /** Anchor of the icon as fractions of its size; default bottom centre (0.5, 1). */
  anchor?: { x: number; y: number };
  /** Rotation of the icon in degrees, clockwise. */
  rotation?: number;
  /** Title of the marker's info window (shown when the marker is tapped). */
  infoTitle?: string;
  /** Stacking level; higher values are drawn over lower ones. */
  zIndex?: number;
}

export interface MapPolyline {
  id: string;
  points: MapPoint[];
  /** A CSS colour. */
  color: string;
  /** Width in screen pixels. */
  width: number;
}

export interface CameraPosition {
  target: MapPoint;
  zoom: number;
  /** Degrees clockwise from north. */
  bearing?: number;
  /** Degrees from looking straight down. */
  tilt?: number;
}

/** Camera moves of a map that has reported ready. A move given no zoom keeps the current zoom. */
export interface MapController {
  moveCamera(camera: CameraUpdate): void;
  animateCamera(camera: CameraUpdate): void;
  /** Shows the box from `southWest` to `northEast` with `padding` pixels around it. */
  fitBounds(southWest: MapPoint, northEast: MapPoint, padding?: number): void;
  /** The camera as it is now. */
  camera(): CameraPosition;
}

/** A camera change: the fields given replace the current ones, the rest stay. */
export type CameraUpdate = Partial<CameraPosition> & { target: MapPoint };

export interface MapGestures {
  scroll?: boolean;
  zoom?: boolean;
  tilt?: boolean;
  rotate?: boolean;
}

export interface MapControls {
  compass?: boolean;
  zoomControls?: boolean;
  /** The vendor's toolbar (open in the maps app, directions) where it has one. */
  mapToolbar?: boolean;
  /** The device's own position dot. */
  myLocation?: boolean;
  /** The map's button that jumps to the device's position. */
  myLocationButton?: boolean;
  buildings?: boolean;
  traffic?: boolean;
  indoor?: boolean;
}

export interface MapViewProps {
  /** Where the camera starts; later changes of this prop do not move the camera (use the controller). */
  initialCamera: CameraPosition;
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  /**
   * The map's look: the text of a style document in Google's JSON style format (an array of feature/element
   * stylers). Absent or not yet loaded: the vendor's default look.
   */
  style?: string;
  /** A static picture of the map that does not follow gestures. */
  liteMode?: boolean;
  /**
   * How much of the map's bottom the screen covers with a panel of its own, as a percentage of the map's height
   * ("45%"): the data's attribution and the map's bottom controls are drawn above it, so that they stay in sight,
   * and camera targets are placed in the middle of the part above it. Google's map ignores this.
   */
  coveredBottom?: string;
  /**
   * Whether the map's own streets and place names are drawn (default true). A screen whose first concern lies
   * elsewhere (the fares of a trip being ordered) passes false at first and true a moment later: the map then
   * reads and lays out its street data only then, not while the screen's own content is drawn. Google's map
   * ignores this.
   */
  streets?: boolean;
  /** Gestures not named are on. */
  gestures?: MapGestures;
  /** Controls not named take the vendor's defaults (compass and zoom buttons shown). */
  controls?: MapControls;
  /** Called once, when the map can take camera moves. */
  onMapCreated?: (controller: MapController) => void;
  onTap?: (point: MapPoint) => void;
  /** The camera while it moves (gestures and animations). */
  onCameraMove?: (camera: CameraPosition) => void;
  /** The camera has come to rest. */
  onCameraIdle?: (camera: CameraPosition) => void;
  className?: string;
}

export type MapView = ComponentType<MapViewProps>;

/**
 * The map facility: a view component. Adapters whose library is large load it themselves when the view first
 * mounts, so that screens without a map do not carry it.
 */
export interface MapFacility {
  MapView: MapView;
  /**
   * Starts loading the view's code, its library and the data its base map needs (around `near`, where the first
   * map is expected to show), without drawing anything, so that a map shown soon after draws at once. Safe to
   * call more than once.
   */
  preload?(near?: MapPoint): void;
}
