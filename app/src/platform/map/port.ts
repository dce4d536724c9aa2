import type { ComponentType } from 'react';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapMarker {
  id: string;
  position: MapPoint;
  /** Address of the marker picture (an asset or a network image). */
  icon?: string;
  /** Anchor of the icon as fractions of its size; default bottom centre (0.5, 1). */
  anchor?: { x: number; y: number };
  rotation?: number;
  infoTitle?: string;
  onTap?: () => void;
}

export interface MapPolyline {
  id: string;
  points: MapPoint[];
  color: string;
  width: number;
}

export interface CameraPosition {
  target: MapPoint;
  zoom: number;
  bearing?: number;
  tilt?: number;
}

export interface MapController {
  moveCamera(camera: CameraPosition): void;
  animateCamera(camera: CameraPosition): void;
  fitBounds(southWest: MapPoint, northEast: MapPoint, padding?: number): void;
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  markers?: MapMarker[];
  polylines?: MapPolyline[];
  /** A map style (JSON text of a style array). */
  style?: string;
  liteMode?: boolean;
  gesturesEnabled?: boolean;
  zoomControlsEnabled?: boolean;
  myLocationEnabled?: boolean;
  onMapCreated?: (controller: MapController) => void;
  onTap?: (point: MapPoint) => void;
  onCameraMove?: (camera: CameraPosition) => void;
  onCameraIdle?: () => void;
  className?: string;
}

export type MapView = ComponentType<MapViewProps>;
