import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import express from 'express';
import { cors } from '../routes/cors.js';
import { PLACES_FILE, ROADS_FILE } from './data.js';
import { StreetTiles, type StreetTile } from './tiles.js';

const gzip = promisify(zlib.gzip);

interface Served {
  plain: Buffer;
  gzipped: Buffer;
  etag: string;
}

/** Decimal places kept of the streets' coordinates for the map: 5 is about a metre, finer than a street's width. */
export const MAP_COORDINATE_DECIMALS = 5;

/**
 * The street network as the browser map draws it: the lines alone, without the properties only the routing
 * reads, their coordinates rounded to `MAP_COORDINATE_DECIMALS` places (a quarter fewer bytes over the wire).
 */
export function compactStreets(text: string): string {
  const scale = 10 ** MAP_COORDINATE_DECIMALS;
  const round = (v: number) => Math.round(v * scale) / scale;
  const collection = JSON.parse(text) as {
    properties?: unknown;
    features: Array<{ geometry: { type: string; coordinates: number[][] } }>;
  };
  return JSON.stringify({
    type: 'FeatureCollection',
    properties: collection.properties,
    features: collection.features.map((feature) => ({
      type: 'Feature',
      properties: {},
      geometry: {
        type: feature.geometry.type,
        coordinates: feature.geometry.coordinates.map((point) => point.map(round)),
      },
    })),
  });
}

/** Compresses a file's text (in the form `shape` makes of it) once, off the main thread. */
async function prepare(text: string, shape?: (text: string) => string): Promise<Served> {
  const plain = Buffer.from(shape ? shape(text) : text);
  const gzipped = await gzip(plain, { level: zlib.constants.Z_BEST_COMPRESSION });
  return { plain, gzipped, etag: `"${createHash('sha1').update(plain).digest('base64url')}"` };
}

/** Marks a map answer cacheable for a day, its form depending on the client's encodings. */
function cacheable(res: express.Response, type: string): void {
  res.set('Cache-Control', 'public, max-age=86400');
  res.set('Vary', 'Accept-Encoding');
  res.type(type);
}

/** Sends a prepared body, compressed when the client accepts gzip (an empty body as it is). */
function sendCompressed(
  req: express.Request,
  res: express.Response,
  body: { plain: Buffer; gzipped: Buffer },
): void {
  const compressed = body.plain.length > 0 && req.acceptsEncodings('gzip', 'identity') === 'gzip';
  if (compressed) res.set('Content-Encoding', 'gzip');
  res.send(compressed ? body.gzipped : body.plain);
}

/**
 * The city's street network (compacted, see `compactStreets`) and named places for the browser map, as two GeoJSON
 * files and as vector tiles (see `StreetTiles`): open to every origin, cacheable for a day, and compressed when the
 * client accepts gzip. The files are read and compressed once, when the router is made; a tile when first asked for.
 */
export function mapRouter(): express.Router {
  // Each file is read once, for its own address and for the tiles.
  const texts = Promise.all([fs.readFile(ROADS_FILE, 'utf8'), fs.readFile(PLACES_FILE, 'utf8')]);
  const files: Record<string, Promise<Served>> = {
    '/map/roads.geojson': texts.then(([roads]) => prepare(roads, compactStreets)),
    '/map/places.geojson': texts.then(([, places]) => prepare(places)),
  };
  const tiles = texts.then(([roads, places]) => new StreetTiles(JSON.parse(roads), JSON.parse(places)));
  // A file that cannot be read fails its requests, not the start.
  for (const made of [...Object.values(files), tiles]) made.catch(() => undefined);

  const router = express.Router();
  router.use('/map', cors({ methods: 'GET, HEAD, OPTIONS' }));
  // The same streets and places as vector tiles, `z/x/y` as the map asks for them.
  router.get('/map/tiles/:z/:x/:y.pbf', async (req, res, next) => {
    const [z, x, y] = [req.params.z, req.params.x, req.params.y].map((part) =>
      /^\d{1,5}$/.test(part) ? Number(part) : NaN,
    );
    if (!StreetTiles.isTile(z, x, y)) {
      res.status(404).type('text/plain').send('No such tile');
      return;
    }
    let tile: StreetTile;
    try {
      tile = await (await tiles).tile(z, x, y);
    } catch (error) {
      return next(error);
    }
    cacheable(res, 'application/x-protobuf');
    sendCompressed(req, res, tile);
  });
  for (const [address, served] of Object.entries(files)) {
    router.get(address, async (req, res, next) => {
      let file: Served;
      try {
        file = await served;
      } catch (error) {
        return next(error);
      }
      cacheable(res, 'application/geo+json');
      res.set('ETag', file.etag);
      if (req.fresh) {
        res.status(304).end();
        return;
      }
      sendCompressed(req, res, file);
    });
  }
  return router;
}
