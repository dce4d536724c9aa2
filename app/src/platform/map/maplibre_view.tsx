/**
 * The map view drawn by MapLibre GL JS over the sandbox's open data of Addis Ababa: the street network as lines
 * and the named places as labels, coloured from the Google style document the caller passes. This module (and
 * the library with it) is loaded when a map view first mounts, or earlier when a map is known to come; see
 * `maplibre.tsx`.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Map as LibreMap,
  Marker,
  NavigationControl,
  Popup,
  prewarm,
  type GeoJSONSource,
  type LayerSpecification,
  type StyleSpecification,
} from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import './maplibre_controls.css';
import { config } from '../../config/config';
import { mapLocale, useMapLanguage, type MapLanguage } from './locale';
import { placeLabel } from './place_label';
import { STREET_DATA_BOUNDS, STREET_TILES_MAX_ZOOM, streetTilesUrl } from './street_data';
import { mapLibreStyleFromGoogle, type MapLook } from './look';
import { cameraMirror, linesMirror, markersMirror } from './mirror';
import { defaultPinPicture } from './pin';
import { coveredShare, iconPlacement, infoOffset, portCamera, toLibreZoom } from './maplibre_math';
import type { CameraUpdate, MapController, MapMarker, MapPoint, MapPolyline, MapViewProps } from './port';

export const ATTRIBUTION = '© OpenStreetMap contributors, AddisMapTransit / DT4A (ODbL)';

const mirrored = config.services === 'sandbox';
const LABEL_FONT = [...mapLocale().labelFonts];
// Labels are drawn in the browser from the app's font; ask for it now, so it has loaded by the time the place
// data has arrived and the first labels are drawn.
void document.fonts?.load(`400 12px ${LABEL_FONT[0]}`).catch(() => undefined);
// Ethiopic place names are drawn from the Ethiopic font: in Amharic the full font (which the choice loads), in
// English the few letters of the places named in Ethiopic only, so an English rider's map does not wait for the
// full font. A glyph is drawn once and kept, so the labels wait for the font: drawn before it, an Ethiopic letter
// would stay an empty box.
const labelFontReady = () => mapLocale().labelFontReady(mapLocale().language());
// Asked for now, as the Latin font above: it is small, and the labels need it as soon as the place data is in.
void labelFontReady();

/**
 * Starts the library's workers (each one loads and runs the library's worker code, about a second on a slow phone)
 * before the first map is made, so a map made after this does not wait for them. The workers are shared by every
 * map of the run.
 */
export function prewarmMapLibrary(): void {
  prewarm();
}

/** MapLibre's own texts (the map's and its controls' names) in the rider's language. */
const mapTexts = () => mapLocale().texts();

/** Road widths in pixels by MapLibre zoom level (one below Google's); the casing shows as a thin outline. */
const roadWidth = (stops: number[]) =>
  [
    'interpolate',
    ['exponential', 1.6],
    ['zoom'],
    ...[9, 11, 13, 15, 17].flatMap((z, i) => [z, stops[i]]),
  ] as unknown as number;
const ROAD = roadWidth([0.3, 0.8, 3, 8, 22]);
const CASING = roadWidth([1, 2, 5, 11, 26]);

/**
 * The base map: land, and when data is configured the streets and the named places, from the data's vector
 * tiles (a map asks only for the few around its view).
 */
export function baseStyle(look: MapLook, dataUrl: string, language: MapLanguage = 'en'): StyleSpecification {
  const layers: LayerSpecification[] = [
    { id: 'land', type: 'background', paint: { 'background-color': look.land } },
  ];
  if (!dataUrl) return { version: 8, sources: {}, layers };
  layers.push(
    {
      id: 'road-casing',
      type: 'line',
      source: 'streets',
      'source-layer': 'roads',
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': look.roadCasing, 'line-width': CASING },
    },
    {
      id: 'road',
      type: 'line',
      source: 'streets',
      'source-layer': 'roads',
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': look.road, 'line-width': ROAD },
    },
    {
      id: 'place-label',
      type: 'symbol',
      source: 'streets',
      'source-layer': 'places',
      minzoom: 11,
      layout: {
        'text-field': placeLabel(language),
        visibility: 'none',
        'text-font': LABEL_FONT,
        'text-size': ['interpolate', ['linear'], ['zoom'], 11, 10, 16, 13],
        'text-max-width': 8,
        'text-padding': 4,
      },
      paint: { 'text-color': look.labelText, 'text-halo-color': look.labelHalo, 'text-halo-width': 1.5 },
    },
  );
  return {
    version: 8,
    sources: {
      streets: {
        type: 'vector',
        tiles: [streetTilesUrl(dataUrl)],
        maxzoom: STREET_TILES_MAX_ZOOM,
        bounds: STREET_DATA_BOUNDS,
        attribution: ATTRIBUTION,
      },
    },
    layers,
  };
}

function restyle(map: LibreMap, look: MapLook) {
  const paint = (layer: string, property: string, value: string) => {
    if (map.getLayer(layer)) map.setPaintProperty(layer, property, value);
  };
  paint('land', 'background-color', look.land);
  paint('road-casing', 'line-color', look.roadCasing);
  paint('road', 'line-color', look.road);
  paint('place-label', 'text-color', look.labelText);
  paint('place-label', 'text-halo-color', look.labelHalo);
  // The attribution sits on the land colour, in the label colour, so it reads in both looks (on a solid colour,
  // so its contrast does not depend on the streets under it).
  const attribution = map.getContainer().querySelector<HTMLElement>('.maplibregl-ctrl-attrib');
  if (attribution) {
    attribution.style.background = look.land;
    attribution.style.color = look.labelText;
  }
}

const cameraOf = (map: LibreMap) =>
  portCamera(map.getCenter(), map.getZoom(), map.getBearing(), map.getPitch());

function cameraOptions(update: CameraUpdate) {
  return {
    center: [update.target.longitude, update.target.latitude] as [number, number],
    ...(update.zoom !== undefined && { zoom: toLibreZoom(update.zoom) }),
    ...(update.bearing !== undefined && { bearing: update.bearing }),
    ...(update.tilt !== undefined && { pitch: update.tilt }),
  };
}

function controllerFor(map: LibreMap): MapController {
  return {
    moveCamera: (update) => void map.jumpTo(cameraOptions(update)),
    // MapLibre jumps instead of animating when the system asks for reduced motion.
    animateCamera: (update) => void map.easeTo(cameraOptions(update)),
    fitBounds: (southWest: MapPoint, northEast: MapPoint, padding = 0) =>
      void map.fitBounds(
        [
          [southWest.longitude, southWest.latitude],
          [northEast.longitude, northEast.latitude],
        ],
        { padding, bearing: 0, pitch: 0, linear: true },
      ),
    camera: () => cameraOf(map),
  };
}

interface MarkerEntry {
  marker: Marker;
  img: HTMLImageElement;
  shown: MapMarker;
}

function makeMarker(map: LibreMap, data: MapMarker): MarkerEntry {
  const element = document.createElement('div');
  const img = document.createElement('img');
  img.dataset.markerId = data.id;
  img.draggable = false;
  img.style.position = 'absolute';
  img.style.left = '0';
  img.style.top = '0';
  img.style.display = 'block';
  img.style.maxWidth = 'none';
  element.appendChild(img);
  // Out of the Tab order: what a marker shows (a car, a pickup) is also told beside the map, in the lists and
  // panels that can be reached by keyboard; the 0×0 box the picture hangs from is no place for the focus.
  element.setAttribute('tabindex', '-1');
  const marker = new Marker({
    element,
    anchor: 'top-left',
    rotationAlignment: 'viewport',
    pitchAlignment: 'viewport',
  })
    .setLngLat([data.position.longitude, data.position.latitude])
    .addTo(map);
  const entry: MarkerEntry = { marker, img, shown: data };
  // A marker picture's pixels are the screen's pixels, as on the phone's map: a 150-pixel picture covers
  // 150 device pixels, not 150 CSS pixels. A marker that names its width is drawn at it, known before loading.
  img.addEventListener('load', () => {
    if (entry.shown.iconWidth === undefined && img.naturalWidth) {
      img.style.width = `${img.naturalWidth / (window.devicePixelRatio || 1)}px`;
    }
  });
  // The info title points at the middle of the icon's top edge, which depends on the picture's drawn size.
  element.addEventListener('click', () => {
    marker.getPopup()?.setOffset(infoOffset(entry.shown.anchor, img.offsetWidth, img.offsetHeight));
  });
  updateMarker(entry, data, true);
  return entry;
}

function updateMarker(entry: MarkerEntry, data: MapMarker, fresh = false) {
  const { marker, img } = entry;
  const was = entry.shown;
  entry.shown = data;
  // Markers without a picture get the vendor's pin, red or in their hue.
  const icon = data.icon ?? defaultPinPicture(data.hue);
  if (fresh || img.getAttribute('src') !== icon) img.src = icon;
  if (data.iconWidth !== undefined) img.style.width = `${data.iconWidth / (window.devicePixelRatio || 1)}px`;
  // Named by what it is when it has a title (a car's model); otherwise a picture only, hidden from screen readers.
  img.alt = '';
  const element = marker.getElement();
  if (data.infoTitle) {
    element.setAttribute('aria-label', data.infoTitle);
    element.setAttribute('role', 'img');
    element.removeAttribute('aria-hidden');
  } else {
    element.setAttribute('aria-hidden', 'true');
  }
  Object.assign(img.style, iconPlacement(data));
  element.style.zIndex = String(data.zIndex ?? 0);
  if (
    fresh ||
    was.position.latitude !== data.position.latitude ||
    was.position.longitude !== data.position.longitude
  ) {
    marker.setLngLat([data.position.longitude, data.position.latitude]);
  }
  if (fresh || was.infoTitle !== data.infoTitle) {
    const open = marker.getPopup()?.isOpen() ?? false;
    marker.getPopup()?.remove();
    if (data.infoTitle) {
      const popup = new Popup({
        closeButton: false,
        anchor: 'bottom',
        offset: [0, 0],
        className: 'zm-map-info',
      });
      marker.setPopup(popup.setText(data.infoTitle));
      if (open) marker.togglePopup();
    } else {
      marker.setPopup();
    }
  }
}

function lineFeature(line: MapPolyline): Parameters<GeoJSONSource['setData']>[0] {
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: line.points.map((p) => [p.longitude, p.latitude]) },
  };
}

function syncLines(map: LibreMap, shown: Map<string, MapPolyline>, lines: readonly MapPolyline[]) {
  const wanted = new Set(lines.map((l) => l.id));
  for (const id of [...shown.keys()]) {
    if (wanted.has(id)) continue;
    map.removeLayer(`line-${id}`);
    map.removeSource(`line-${id}`);
    shown.delete(id);
  }
  for (const line of lines) {
    const key = `line-${line.id}`;
    const was = shown.get(line.id);
    shown.set(line.id, line);
    if (!was) {
      map.addSource(key, { type: 'geojson', data: lineFeature(line) });
      map.addLayer({
        id: key,
        type: 'line',
        source: key,
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': line.color, 'line-width': line.width },
      });
      continue;
    }
    if (was.points !== line.points) (map.getSource(key) as GeoJSONSource).setData(lineFeature(line));
    if (was.color !== line.color) map.setPaintProperty(key, 'line-color', line.color);
    if (was.width !== line.width) map.setPaintProperty(key, 'line-width', line.width);
  }
}

/** Maps already removed (an unmount, or a development remount): nothing more is done to them. */
const removed = new WeakSet<LibreMap>();

/** The place labels, hidden in the style, shown once their font has loaded (on a map that still has them). */
function showLabelsWhenFontReady(map: LibreMap): void {
  void labelFontReady().then(() => {
    if (!removed.has(map) && map.getLayer('place-label')) {
      map.setLayoutProperty('place-label', 'visibility', 'visible');
    }
  });
}

type Switch = { enable(): void; disable(): void };
const turn = (handler: Switch, on: boolean) => (on ? handler.enable() : handler.disable());

export default function MapLibreView(props: MapViewProps) {
  const { markers, polylines, style, liteMode, gestures, controls, className, coveredBottom } = props;
  const streets = props.streets !== false;
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const look = useMemo(() => mapLibreStyleFromGoogle(style), [style]);
  const lookRef = useRef(look);
  lookRef.current = look;
  /** The live map and whether it has loaded; a new map (a remount) starts over. */
  const [live, setLive] = useState<{ map: LibreMap; loaded: boolean } | null>(null);
  const markerEntries = useRef(new Map<string, MarkerEntry>());
  const lineEntries = useRef(new Map<string, MapPolyline>());

  useEffect(() => {
    const { initialCamera } = latest.current;
    const element = outer.current;
    const mirror = (name: string, value: string) => {
      if (mirrored) element?.setAttribute(name, value);
    };
    // Lite mode, like the initial camera, is read when the map is made.
    const map = new LibreMap({
      container: inner.current!,
      style: baseStyle(
        lookRef.current,
        latest.current.streets === false ? '' : config.mapDataUrl,
        mapLocale().language(),
      ),
      locale: mapTexts(),
      center: [initialCamera.target.longitude, initialCamera.target.latitude],
      zoom: toLibreZoom(initialCamera.zoom),
      bearing: initialCamera.bearing ?? 0,
      pitch: initialCamera.tilt ?? 0,
      interactive: !latest.current.liteMode,
      pitchWithRotate: latest.current.gestures?.tilt !== false,
      attributionControl: { compact: false },
    });
    const entries = markerEntries.current;
    const lines = lineEntries.current;
    setLive({ map, loaded: false });
    map.once('load', () => {
      showLabelsWhenFontReady(map);
      setLive({ map, loaded: true });
      mirror('data-map-ready', 'true');
      mirror('data-camera', cameraMirror(cameraOf(map)));
      latest.current.onMapCreated?.(controllerFor(map));
      latest.current.onCameraIdle?.(cameraOf(map));
    });
    map.on('move', () => latest.current.onCameraMove?.(cameraOf(map)));
    map.on('moveend', () => {
      mirror('data-camera', cameraMirror(cameraOf(map)));
      latest.current.onCameraIdle?.(cameraOf(map));
    });
    map.on('click', (e) => {
      const target = e.originalEvent.target;
      if (target instanceof Element && target.closest('.maplibregl-marker, .maplibregl-popup')) return;
      latest.current.onTap?.({ latitude: e.lngLat.lat, longitude: e.lngLat.lng });
    });
    return () => {
      entries.clear();
      lines.clear();
      removed.add(map);
      map.remove();
      element?.removeAttribute('data-map-ready');
    };
  }, []);

  const map = live && !removed.has(live.map) ? live.map : undefined;
  const loaded = live?.loaded ?? false;

  useEffect(() => {
    if (!map) return;
    const entries = markerEntries.current;
    const list = markers ?? [];
    const wanted = new Set(list.map((m) => m.id));
    for (const [id, entry] of entries) {
      if (wanted.has(id)) continue;
      entry.marker.getPopup()?.remove();
      entry.marker.remove();
      entries.delete(id);
    }
    for (const data of list) {
      const entry = entries.get(data.id);
      if (entry) updateMarker(entry, data);
      else entries.set(data.id, makeMarker(map, data));
    }
    if (mirrored) outer.current?.setAttribute('data-markers', markersMirror(list));
  }, [map, markers]);

  useEffect(() => {
    if (!map || !loaded) return;
    const list = polylines ?? [];
    syncLines(map, lineEntries.current, list);
    if (mirrored) outer.current?.setAttribute('data-lines', linesMirror(list));
  }, [map, loaded, polylines]);

  // Streets held back at the start are added under everything the screen has drawn since.
  useEffect(() => {
    if (!map || !loaded || !streets || map.getSource('streets') || !config.mapDataUrl) return;
    const full = baseStyle(lookRef.current, config.mapDataUrl, mapLocale().language());
    for (const [id, source] of Object.entries(full.sources)) map.addSource(id, source);
    const above = map.getStyle().layers.find((layer) => layer.id !== 'land')?.id;
    for (const layer of full.layers) if (layer.id !== 'land') map.addLayer(layer, above);
    showLabelsWhenFontReady(map);
  }, [map, loaded, streets]);

  const language = useMapLanguage();
  useEffect(() => {
    if (map && loaded && map.getLayer('place-label')) {
      map.setLayoutProperty('place-label', 'text-field', placeLabel(language));
    }
  }, [map, loaded, language]);

  useEffect(() => {
    if (mirrored) outer.current?.setAttribute('data-map-style', look.mode);
    if (map && loaded) restyle(map, look);
  }, [map, loaded, look]);

  const { scroll = true, zoom = true, tilt = true, rotate = true } = gestures ?? {};
  useEffect(() => {
    if (!map || liteMode) return;
    turn(map.dragPan, scroll);
    turn(map.keyboard, scroll || zoom);
    turn(map.scrollZoom, zoom);
    turn(map.doubleClickZoom, zoom);
    turn(map.boxZoom, zoom);
    turn(map.touchZoomRotate, zoom || rotate);
    if (rotate) {
      map.touchZoomRotate.enableRotation();
      map.keyboard.enableRotation();
    } else {
      map.touchZoomRotate.disableRotation();
      map.keyboard.disableRotation();
    }
    turn(map.dragRotate, rotate);
    turn(map.touchPitch, tilt);
  }, [map, liteMode, scroll, zoom, tilt, rotate]);

  // The attribution (the street data's licence asks for it to be seen) and any bottom control sit above the part
  // of the map that the screen's own panel covers, and the camera's target is the middle of the part in sight.
  useEffect(() => {
    if (!map) return;
    for (const corner of map
      .getContainer()
      .querySelectorAll<HTMLElement>('.maplibregl-ctrl-bottom-left, .maplibregl-ctrl-bottom-right')) {
      corner.style.bottom = coveredBottom ?? '';
    }
    const share = coveredShare(coveredBottom);
    const pad = () =>
      map.setPadding({
        top: 0,
        right: 0,
        left: 0,
        bottom: Math.round(map.getContainer().clientHeight * share),
      });
    pad();
    map.on('resize', pad);
    return () => {
      map.off('resize', pad);
    };
  }, [map, coveredBottom]);

  // The vendor's toolbar, buildings, traffic, indoor maps and position dot have no counterpart here.
  const compass = !liteMode && controls?.compass !== false;
  const zoomButtons = !liteMode && controls?.zoomControls !== false;
  useEffect(() => {
    if (!map || (!compass && !zoomButtons)) return;
    const control = new NavigationControl({
      showCompass: compass,
      showZoom: zoomButtons,
      visualizePitch: true,
    });
    // Bottom right, as on the vendor's map: the top of the screen holds the screens' own cards and buttons.
    map.addControl(control, 'bottom-right');
    return () => {
      if (!removed.has(map)) map.removeControl(control);
    };
  }, [map, compass, zoomButtons]);

  return (
    <div
      ref={outer}
      data-testid="map-view"
      className={className}
      style={{ width: '100%', height: '100%', background: look.land }}
    >
      <div ref={inner} style={{ width: '100%', height: '100%' }} />
    </div>
  );
}
