import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';

const gzip = promisify(zlib.gzip);
type Data = ConstructorParameters<typeof GeoJSONVT>[0];
/** Tile coordinates run from 0 to this across a tile (the library's and the format's usual extent). */
const EXTENT = 4096;

/** The deepest level cut: a tile of it is about 2.4 km across; the map scales it for closer views. */
export const STREET_TILES_MAX_ZOOM = 14;
/** Layer names inside each tile. */
export const ROADS_LAYER = 'roads';
export const PLACES_LAYER = 'places';

export interface StreetTile {
  /** The tile as Mapbox Vector Tile bytes (empty where the city has nothing). */
  plain: Buffer;
  gzipped: Buffer;
}

interface Collection {
  type: 'FeatureCollection';
  features: Array<{ type: 'Feature'; properties: Record<string, unknown> | null; geometry: unknown }>;
}

const EMPTY: StreetTile = { plain: Buffer.alloc(0), gzipped: zlib.gzipSync(Buffer.alloc(0)) };

/**
 * The city's streets and named places cut into vector tiles, the way the browser map draws them: the streets
 * without their properties, the places with their name only. A map shows a few small tiles around its view
 * instead of downloading and parsing the whole city. Tiles are cut when first asked for and kept (the city has a
 * few hundred); a tile outside the city is empty.
 */
export class StreetTiles {
  readonly #roads: GeoJSONVT;
  readonly #places: GeoJSONVT;
  readonly #made = new Map<string, Promise<StreetTile>>();

  constructor(roads: Collection, places: Collection) {
    const options = { maxZoom: STREET_TILES_MAX_ZOOM, extent: EXTENT, wrap: false };
    const only = (collection: Collection, keep: (p: Record<string, unknown>) => Record<string, unknown>) => ({
      ...collection,
      features: collection.features.map((f) => ({ ...f, properties: keep(f.properties ?? {}) })),
    });
    this.#roads = new GeoJSONVT(only(roads, () => ({})) as Data, options);
    this.#places = new GeoJSONVT(
      only(places, (p) => (typeof p.name === 'string' ? { name: p.name } : {})) as Data,
      options,
    );
  }

  /** Whether `z/x/y` names a tile of the levels cut. */
  static isTile(z: number, x: number, y: number): boolean {
    const side = 2 ** z;
    return (
      [z, x, y].every(Number.isSafeInteger) &&
      z >= 0 &&
      z <= STREET_TILES_MAX_ZOOM &&
      x >= 0 &&
      x < side &&
      y >= 0 &&
      y < side
    );
  }

  /** The tile `z/x/y`, which must pass `isTile`. */
  tile(z: number, x: number, y: number): Promise<StreetTile> {
    const key = `${z}/${x}/${y}`;
    const made = this.#made.get(key);
    if (made) return made;
    const roads = this.#roads.getTile(z, x, y);
    const places = this.#places.getTile(z, x, y);
    if (!roads && !places) return Promise.resolve(EMPTY);
    const layers: Parameters<typeof fromGeojsonVt>[0] = {};
    if (roads) layers[ROADS_LAYER] = roads;
    if (places) layers[PLACES_LAYER] = places;
    const plain = Buffer.from(fromGeojsonVt(layers, { version: 2, extent: EXTENT }));
    const tile = gzip(plain, { level: zlib.constants.Z_BEST_COMPRESSION }).then((gzipped) => ({
      plain,
      gzipped,
    }));
    this.#made.set(key, tile);
    return tile;
  }
}
