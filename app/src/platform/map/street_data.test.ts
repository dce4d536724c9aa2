/*
 * Checks which tiles are picked around a position, then that preloading them asks for each one
 * once unless it failed. The preloader remembers its tiles at module level, so what one test
 * downloads stays known to later tests in this run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadStreetTiles, tilesAround } from './street_data';

afterEach(() => vi.unstubAllGlobals());

describe('the street tiles around a position', () => {
  it('are the four the home map asks for at Meskel Square', () => {
    // The tiles a phone-sized home map at Meskel Square asked for, as the speed bench's timeline lists them.
    expect(tilesAround({ latitude: 9.0108, longitude: 38.7613 }).sort()).toEqual(
      ['14/9955/7779', '14/9955/7780', '14/9956/7779', '14/9956/7780'].sort(),
    );
  });

  // The longitudes fall at about 9954.1 and 9955.9 in tile units: a fraction below 0.5 takes the
  // column to the west (9953), one above it the column to the east (9956).
  it.each([
    // Near a tile's north-west corner, then its south-east one: the neighbours on those sides.
    [
      { latitude: 9.03483, longitude: 38.71802 },
      ['14/9953/7778', '14/9953/7779', '14/9954/7778', '14/9954/7779'],
    ],
    [
      { latitude: 8.99577, longitude: 38.75757 },
      ['14/9955/7780', '14/9955/7781', '14/9956/7780', '14/9956/7781'],
    ],
  ])('take the neighbours on the sides nearer to %o', (at, tiles) => {
    expect(tilesAround(at).sort()).toEqual(tiles);
  });

  // Column 9953 fails and 9954 succeeds, so the second round must ask for the two failed tiles
  // alone.
  it('are downloaded once each, inside the data only, and again after a failure', async () => {
    const fetchMock = vi.fn(async (url: string) =>
      url.includes('/9953/') ? Promise.reject(new Error('offline')) : new Response('x'),
    );
    vi.stubGlobal('fetch', fetchMock);
    // Outside the covered area, so no request is made.
    preloadStreetTiles({ latitude: 51.5, longitude: -0.12 }, 'http://data/');
    expect(fetchMock).not.toHaveBeenCalled();

    const corner = { latitude: 9.03483, longitude: 38.71802 };
    preloadStreetTiles(corner, 'http://data/');
    expect(fetchMock.mock.calls.map(([url]) => url).sort()).toEqual([
      'http://data/tiles/14/9953/7778.pbf',
      'http://data/tiles/14/9953/7779.pbf',
      'http://data/tiles/14/9954/7778.pbf',
      'http://data/tiles/14/9954/7779.pbf',
    ]);
    // Failed tiles are forgotten in a promise callback; waiting for a timer lets those callbacks
    // run before the second round.
    await new Promise((r) => setTimeout(r, 0));
    fetchMock.mockClear();
    preloadStreetTiles(corner, 'http://data/');
    expect(fetchMock.mock.calls.map(([url]) => url).sort()).toEqual([
      'http://data/tiles/14/9953/7778.pbf',
      'http://data/tiles/14/9953/7779.pbf',
    ]);
  });
});
