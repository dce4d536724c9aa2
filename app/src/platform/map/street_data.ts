/**
 * The base map's street tiles around a position, asked for before the map is made: the map then reads them from
 * the browser's cache instead of waiting for the network once its library has started.
 */
import { config } from '../../config/config';
import type { MapPoint } from './port';

/** The deepest level of the street tiles; closer views scale its tiles up. A tile is about 2.4 km across. */
export const STREET_TILES_MAX_ZOOM = 14;
/** The area the street data covers, west, south, east, north: there is no tile outside it. */
export const STREET_DATA_BOUNDS: [number, number, number, number] = [38.65, 8.8, 38.9, 9.1];

/** The address pattern of the street tiles under the configured data address. */
export const streetTilesUrl = (dataUrl: string) => `${dataUrl}tiles/{z}/{x}/{y}.pbf`;

/**
 * The four tiles of the deepest level nearest to a position (web mercator, as the map cuts them): the one that
 * holds it and its neighbours on the sides the position is nearer to, so that a phone-sized view centred near it
 * finds its streets among them.
 */
export function tilesAround({ latitude, longitude }: MapPoint, z = STREET_TILES_MAX_ZOOM): string[] {
  const side = 2 ** z;
  const r = (latitude * Math.PI) / 180;
  const fx = ((longitude + 180) / 360) * side;
  const fy = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * side;
  const x = Math.floor(fx);
  const y = Math.floor(fy);
  const nx = fx - x < 0.5 ? x - 1 : x + 1;
  const ny = fy - y < 0.5 ? y - 1 : y + 1;
  return [
    [x, y],
    [nx, y],
    [x, ny],
    [nx, ny],
  ]
    .filter(([tx, ty]) => tx >= 0 && tx < side && ty >= 0 && ty < side)
    .map(([tx, ty]) => `${z}/${tx}/${ty}`);
}

const asked = new Set<string>();

/**
 * Starts downloading the street tiles around a position inside the data's area into the browser's cache; each
 * tile at most once per run, failures ignored (the map asks for it again itself).
 */
export function preloadStreetTiles(near: MapPoint, dataUrl = config.mapDataUrl): void {
  const [west, south, east, north] = STREET_DATA_BOUNDS;
  const { latitude, longitude } = near;
  if (!dataUrl || typeof fetch !== 'function') return;
  if (!(longitude >= west && longitude <= east && latitude >= south && latitude <= north)) return;
  for (const tile of tilesAround(near)) {
    if (asked.has(tile)) continue;
    asked.add(tile);
    const [z, x, y] = tile.split('/');
    const url = streetTilesUrl(dataUrl).replace('{z}', z).replace('{x}', x).replace('{y}', y);
    void fetch(url)
      .then((reply) => reply.arrayBuffer())
      .catch(() => asked.delete(tile));
  }
}
