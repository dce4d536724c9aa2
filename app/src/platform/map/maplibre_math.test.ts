/*
 * Fixes the conversions between the map port's terms and MapLibre's, and the JSON that the mirror
 * functions write for browser tests. These are pure functions, so plain values go in and no map is
 * created. Expected values are in the port's terms for cameras, and in CSS or pixels for icons.
 */
import { describe, expect, it } from 'vitest';
import {
  coveredShare,
  iconPlacement,
  infoOffset,
  normalizeBearing,
  portCamera,
  toLibreZoom,
} from './maplibre_math';
import { cameraMirror, linesMirror, markersMirror } from './mirror';

describe('MapLibre terms', () => {
  it('speaks Google zoom levels and bearings in 0…360 to callers', () => {
    expect(toLibreZoom(16.151926040649414)).toBeCloseTo(15.151926040649414, 12);
    // Zoom gains one level (15.5 to 16.5) and −90 wraps to 270, while the pitch passes through
    // unchanged as tilt.
    expect(portCamera({ lat: 9.0108, lng: 38.7613 }, 15.5, -90, 30)).toEqual({
      target: { latitude: 9.0108, longitude: 38.7613 },
      zoom: 16.5,
      bearing: 270,
      tilt: 30,
    });
    // `toEqual` tells −0 from 0, so the second entry depends on the `+ 0` in `normalizeBearing`.
    // 2.83 must come back exactly, which adding and removing 360 could spoil.
    expect([0, -0, 360, 720.5, -180, 2.83].map(normalizeBearing)).toEqual([0, 0, 0, 0.5, 180, 2.83]);
  });

  it.each([
    [undefined, undefined, 'translate(-50%, -100%)', '50% 100%'],
    [{ x: 0.5, y: 0.5 }, 90, 'translate(-50%, -50%) rotate(90deg)', '50% 50%'],
    [{ x: 0, y: 0 }, 0, 'translate(0%, 0%)', '0% 0%'],
  ])('places an icon anchored at %o, turned %s°, on its point', (anchor, rotation, transform, origin) => {
    // Without an anchor the bottom centre is used, and a rotation of 0 leaves out `rotate()`
    // altogether.
    expect(iconPlacement({ anchor, rotation })).toEqual({ transform, transformOrigin: origin });
  });

  it('points an info title at the middle of the icon’s top edge', () => {
    expect(infoOffset(undefined, 40, 60)).toEqual([0, -60]);
    expect(infoOffset({ x: 0.5, y: 0.5 }, 40, 60)).toEqual([0, -30]);
    // Anchored at its left edge, the icon has its middle (0.5 − 0) × 40 = 20 pixels to the right
    // of the position.
    expect(infoOffset({ x: 0, y: 1 }, 40, 60)).toEqual([20, -60]);
  });
});

describe('test mirror', () => {
  it('writes the camera, markers and lines in the shape browser tests read', () => {
    // The long latitude and zoom come back shortened, and the absent bearing and tilt as 0.
    expect(
      JSON.parse(
        cameraMirror({ target: { latitude: 9.01080000001, longitude: 38.7613 }, zoom: 16.151926040649414 }),
      ),
    ).toEqual({ lat: 9.0108, lng: 38.7613, zoom: 16.151926, bearing: 0, tilt: 0 });
    const position = { latitude: 9, longitude: 38.7 };
    expect(
      JSON.parse(
        markersMirror([
          { id: 'DriverA1', position, infoTitle: 'Corolla' },
          { id: 'me', position },
        ]),
      ),
    ).toEqual([
      { id: 'DriverA1', lat: 9, lng: 38.7, title: 'Corolla' },
      { id: 'me', lat: 9, lng: 38.7 },
    ]);
    // `points` is a count here, not the coordinates, and the width is not written.
    expect(
      JSON.parse(linesMirror([{ id: 'poly', points: [position, position], color: '#000', width: 4 }])),
    ).toEqual([{ id: 'poly', points: 2, color: '#000' }]);
  });
});

describe('the covered bottom of a map', () => {
  it.each([
    ['45%', 0.45],
    [' 8.5% ', 0.085],
    ['150%', 1],
    ['45px', 0],
    ['', 0],
    [undefined, 0],
  ])('%j covers %d of the height', (covered, share) => {
    // Only a percentage counts, so a pixel length gives 0, and anything above 100% is capped at
    // the full height.
    expect(coveredShare(covered)).toBeCloseTo(share, 6);
  });
});
