import { useSyncExternalStore } from 'react';

/** The languages the map labels its places in. */
export type MapLanguage = 'en' | 'am';

/** MapLibre's own texts (the map's and its controls' names). */
export interface MapTexts {
  'Map.Title': string;
  'Marker.Title': string;
  'NavigationControl.ZoomIn': string;
  'NavigationControl.ZoomOut': string;
  'NavigationControl.ResetBearing': string;
  'Popup.Close': string;
  'AttributionControl.ToggleAttribution': string;
}

/**
 * What a map takes from the app's texts and fonts: the rider's language and its changes, the library's own texts in
 * that language, and the fonts its labels are drawn from. The app hands it over at start, so the map adapters do
 * not reach into the app's texts or looks.
 */
export interface MapLocale {
  language(): MapLanguage;
  onLanguage(listener: () => void): () => void;
  /** Without a text the library's own (English) one is shown. */
  texts(): Partial<MapTexts>;
  /** The label fonts' families, in the order they are tried. */
  labelFonts: readonly string[];
  /** Settles when the labels' font for `language` has loaded (or has failed to). */
  labelFontReady(language: MapLanguage): Promise<void>;
}

let locale: MapLocale = {
  language: () => 'en',
  onLanguage: () => () => undefined,
  texts: () => ({}),
  labelFonts: ['sans-serif'],
  labelFontReady: () => Promise.resolve(),
};

/** Set once at start, before the first map is made. */
export function setMapLocale(next: MapLocale): void {
  locale = next;
}

export function mapLocale(): MapLocale {
  return locale;
}

/** The rider's language as a map reads it: a component using it is drawn again when it changes. */
export function useMapLanguage(): MapLanguage {
  return useSyncExternalStore(
    (listener) => locale.onLanguage(listener),
    () => locale.language(),
  );
}
