/**
 * The base map's open data (streets and named places), asked for once per run: a map shown later reads it from
 * the browser's cache instead of waiting for the network.
 */
import { config } from '../../config/config';

/** The files the base map draws, under the configured data address. */
export const streetDataFiles = (dataUrl: string) =>
  dataUrl ? [`${dataUrl}roads.geojson`, `${dataUrl}places.geojson`] : [];

let asked = false;

/** Starts downloading the street data into the browser's cache; at most once per run, failures ignored. */
export function preloadStreetData(dataUrl = config.mapDataUrl): void {
  if (asked || typeof fetch !== 'function') return;
  asked = true;
  for (const file of streetDataFiles(dataUrl)) {
    void fetch(file)
      .then((reply) => reply.arrayBuffer())
      .catch(() => {
        asked = false;
      });
  }
}
