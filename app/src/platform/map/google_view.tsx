/// <reference types="google.maps" />
/**
 * The map view drawn by Google Maps' JavaScript API. Classic styling (the style document's rules as `styles`,
 * no map id) and classic markers, so that the style document keeps applying. Loaded with the first map view;
 * see `google.tsx`.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  APIProvider,
  InfoWindow,
  Map as GoogleMap,
  Marker,
  useMap,
  useMarkerRef,
  type MapCameraChangedEvent,
  type MapEvent,
  type MapMouseEvent,
} from '@vis.gl/react-google-maps';
import { config } from '../../config/config';
import { parseGoogleStyle } from './look';
import { PIN_HEIGHT, PIN_WIDTH, defaultPinPicture } from './pin';
import type {
  CameraPosition,
  CameraUpdate,
  MapController,
  MapMarker,
  MapPoint,
  MapPolyline,
  MapViewProps,
} from './port';

const toLatLng = (p: MapPoint): google.maps.LatLngLiteral => ({ lat: p.latitude, lng: p.longitude });

/**
 * Reads the camera from the map at the moment of the call. Values the map does not have yet become
 * 0, so the result is complete but may then name the point 0, 0.
 */
function cameraOf(map: google.maps.Map): CameraPosition {
  const center = map.getCenter();
  return {
    target: { latitude: center?.lat() ?? 0, longitude: center?.lng() ?? 0 },
    zoom: map.getZoom() ?? 0,
    bearing: map.getHeading() ?? 0,
    tilt: map.getTilt() ?? 0,
  };
}

/**
 * Passes on only the fields the update names, so the rest of the camera keeps its value. The test
 * is against `undefined`, so a zoom, bearing or tilt of 0 still counts as given.
 */
function cameraOptions(update: CameraUpdate): google.maps.CameraOptions {
  return {
    center: toLatLng(update.target),
    ...(update.zoom !== undefined && { zoom: update.zoom }),
    ...(update.bearing !== undefined && { heading: update.bearing }),
    ...(update.tilt !== undefined && { tilt: update.tilt }),
  };
}

/**
 * The controller stays bound to this one map; each call acts on it directly, without going through
 * React state.
 */
function controllerFor(map: google.maps.Map): MapController {
  return {
    moveCamera: (update) => map.moveCamera(cameraOptions(update)),
    // The API animates only a pan; the other fields follow it at once.
    animateCamera: (update) => {
      const { center, ...rest } = cameraOptions(update);
      // An update with only a target leaves `rest` empty and goes straight to the pan. With a zoom
      // of 15 as well, the zoom is set first and the pan then starts from the new level.
      if (Object.keys(rest).length > 0) map.moveCamera(rest);
      if (center) map.panTo(center);
    },
    fitBounds: (southWest, northEast, padding) =>
      map.fitBounds(
        {
          south: southWest.latitude,
          west: southWest.longitude,
          north: northEast.latitude,
          east: northEast.longitude,
        },
        padding,
      ),
    camera: () => cameraOf(map),
  };
}

/** A picture's own size, once it has loaded: it sets the drawn size and the anchor. */
function usePictureSize(url: string | undefined) {
  // The size is stored with its address, so it can be matched to the picture it was measured from.
  const [size, setSize] = useState<{ url: string; width: number; height: number } | null>(null);
  useEffect(() => {
    if (!url) return;
    // Cleared when the address changes or the marker goes away, so a picture that finishes loading
    // late cannot overwrite the size of its successor.
    let live = true;
    const picture = new Image();
    picture.onload = () => {
      if (live) setSize({ url, width: picture.naturalWidth, height: picture.naturalHeight });
    };
    picture.src = url;
    return () => {
      live = false;
    };
  }, [url]);
  // After a change of address the state still holds the previous picture's size for a while;
  // answering null keeps it from being applied to the new one.
  return size && size.url === url ? size : null;
}

/** A classic marker; rotation has no counterpart for picture icons in this API. */
function GoogleMarker({ data }: { data: MapMarker }) {
  const [ref, marker] = useMarkerRef();
  // Each marker keeps its own state, so opening one title does not close another.
  const [open, setOpen] = useState(false);
  // The anchor is given in fractions of the picture; by default the middle of its bottom edge sits
  // on the position.
  const { x, y } = data.anchor ?? { x: 0.5, y: 1 };
  const size = usePictureSize(data.icon);
  // A marker picture's pixels are the screen's pixels, as on the phone's native map; one that names its width
  // is drawn at that many.
  const scale =
    (data.iconWidth !== undefined && size ? data.iconWidth / size.width : 1) / (window.devicePixelRatio || 1);
  // No picture: Google's own red pin, or a pin of the marker's hue drawn like it.
  const hued: google.maps.Icon | undefined =
    data.hue === undefined
      ? undefined
      : {
          url: defaultPinPicture(data.hue),
          scaledSize: new google.maps.Size(PIN_WIDTH, PIN_HEIGHT),
          anchor: new google.maps.Point(PIN_WIDTH / 2, PIN_HEIGHT),
        };
  // A picture takes precedence over a hue. Until its size is known, or if it never loads, only the
  // address is passed. Afterwards both size and anchor are scaled: at a device pixel ratio of 2, a
  // 96 by 96 picture is drawn 48 by 48 with the default anchor at (24, 48); with an `iconWidth` of
  // 64 the scale is 1/3, giving 32 by 32 and (16, 32).
  const icon: google.maps.Icon | undefined = !data.icon
    ? hued
    : size
      ? {
          url: data.icon,
          scaledSize: new google.maps.Size(size.width * scale, size.height * scale),
          anchor: new google.maps.Point(x * size.width * scale, y * size.height * scale),
        }
      : { url: data.icon };
  return (
    <>
      <Marker
        ref={ref}
        position={toLatLng(data.position)}
        icon={icon}
        title={data.infoTitle}
        zIndex={data.zIndex ?? 0}
        onClick={() => setOpen(Boolean(data.infoTitle))}
      />
      {open && data.infoTitle && (
        <InfoWindow anchor={marker} onClose={() => setOpen(false)} headerDisabled>
          {data.infoTitle}
        </InfoWindow>
      )}
    </>
  );
}

/**
 * Draws nothing through React: one effect owns the line's life on the map, a second keeps its path
 * and look current. They must stay in this order, since effects run as declared and the second
 * needs the line the first has made.
 */
function GooglePolyline({ line }: { line: MapPolyline }) {
  const map = useMap();
  const drawn = useRef<google.maps.Polyline | null>(null);
  useEffect(() => {
    if (!map) return;
    const polyline = new google.maps.Polyline({ map, clickable: false });
    drawn.current = polyline;
    // Taking the line off the map is what removes it from the screen; dropping the reference alone
    // would leave it drawn.
    return () => {
      polyline.setMap(null);
      drawn.current = null;
    };
  }, [map]);
  // `map` is listed though the body does not use it: a new map brings a new, empty line, which
  // must receive its path again. Points are compared by array identity, so changing the array in
  // place does not redraw the line.
  useEffect(() => {
    drawn.current?.setOptions({
      path: line.points.map(toLatLng),
      strokeColor: line.color,
      strokeWeight: line.width,
    });
  }, [map, line.points, line.color, line.width]);
  return null;
}

/**
 * Shows the map and passes its events to the caller's callbacks. `initialCamera` supplies only the
 * map's defaults, so later changes to it do not move the camera; that is done through the
 * controller given to `onMapCreated`.
 */
export default function GoogleView(props: MapViewProps) {
  const { initialCamera, markers, polylines, style, liteMode, gestures, controls, className } = props;
  const latest = useRef(props);
  // Runs after every render, as it has no dependency list, so the event handlers reach the newest
  // callbacks through the ref.
  useEffect(() => {
    latest.current = props;
  });
  const created = useRef(false);
  // Parsed again only when the style document changes, so other renders hand the map the same
  // array.
  const styles = useMemo(
    () => (parseGoogleStyle(style) as google.maps.MapTypeStyle[] | null) ?? null,
    [style],
  );
  const { scroll = true, zoom = true } = gestures ?? {};
  // A gesture left unset counts as allowed, so outside lite mode the map holds still only when
  // both scroll and zoom are explicitly off.
  const still = Boolean(liteMode) || (!scroll && !zoom);

  const onIdle = (event: MapEvent) => {
    // The first idle event serves as the sign that the map is ready. The controller is therefore
    // handed over once per mounted view, and before the first `onCameraIdle`.
    if (!created.current) {
      created.current = true;
      latest.current.onMapCreated?.(controllerFor(event.map));
    }
    latest.current.onCameraIdle?.(cameraOf(event.map));
  };
  // Takes the camera from the event itself and does not wait for `created`, so a move may be
  // reported before `onMapCreated`.
  const onCameraChanged = (event: MapCameraChangedEvent) => {
    const { center, zoom: level, heading, tilt } = event.detail;
    latest.current.onCameraMove?.({
      target: { latitude: center.lat, longitude: center.lng },
      zoom: level,
      bearing: heading,
      tilt,
    });
  };
  const onClick = (event: MapMouseEvent) => {
    const at = event.detail.latLng;
    // A click without coordinates is dropped, so `onTap` receives a real point.
    if (at) latest.current.onTap?.({ latitude: at.lat, longitude: at.lng });
  };

  return (
    <div data-testid="map-view" className={className} style={{ width: '100%', height: '100%' }}>
      <APIProvider apiKey={config.googleApiKey}>
        <GoogleMap
          style={{ width: '100%', height: '100%' }}
          defaultCenter={toLatLng(initialCamera.target)}
          defaultZoom={initialCamera.zoom}
          defaultHeading={initialCamera.bearing ?? 0}
          defaultTilt={initialCamera.tilt ?? 0}
          mapTypeId="roadmap"
          styles={styles}
          gestureHandling={still ? 'none' : 'greedy'}
          scrollwheel={!liteMode && zoom}
          disableDoubleClickZoom={Boolean(liteMode) || !zoom}
          keyboardShortcuts={!liteMode}
          disableDefaultUI={Boolean(liteMode)}
          zoomControl={!liteMode && controls?.zoomControls !== false}
          rotateControl={!liteMode && controls?.compass !== false}
          headingInteractionEnabled={!liteMode && gestures?.rotate !== false}
          tiltInteractionEnabled={!liteMode && gestures?.tilt !== false}
          mapTypeControl={false}
          streetViewControl={false}
          fullscreenControl={false}
          clickableIcons={false}
          onIdle={onIdle}
          onCameraChanged={onCameraChanged}
          onClick={onClick}
        >
          {(markers ?? []).map((m) => (
            <GoogleMarker key={m.id} data={m} />
          ))}
          {(polylines ?? []).map((l) => (
            <GooglePolyline key={l.id} line={l} />
          ))}
        </GoogleMap>
      </APIProvider>
    </div>
  );
}
