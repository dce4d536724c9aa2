/*
 * Checks how the text of a Google style document becomes the few colours a base map is drawn with.
 * The first cases read the app's two documents from disk, so a colour edited there can fail them.
 * The others build small documents inline to fix the fallbacks, and the last one skips the full
 * conversion to query single colours from parsed rules.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LOOK, luminance, mapLibreStyleFromGoogle, styleColor, parseGoogleStyle } from './look';

/**
 * Resolved from this module's own URL, so the working directory the tests start in does not
 * matter.
 */
const styleFile = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../../../public/assets/json/${name}`, import.meta.url)), 'utf8');

describe('map look from a Google style document', () => {
  it('reads the app’s light and night documents as distinct light and dark maps', () => {
    const light = mapLibreStyleFromGoogle(styleFile('map_light_theme.json'));
    const night = mapLibreStyleFromGoogle(styleFile('map_night_theme.json'));
    expect(light).toMatchObject({
      mode: 'light',
      land: '#f5f5f5',
      water: '#c9dcef',
      road: '#ffffff',
      labelText: '#616161',
      labelHalo: '#f5f5f5',
    });
    // This casing is the document's own stroke: its channels differ from the road's by 16 + 25 +
    // 35 = 76, above the limit of 24 below which a stroke is replaced.
    expect(night).toMatchObject({
      mode: 'dark',
      land: '#0b2236',
      water: '#031626',
      road: '#1a3a57',
      roadCasing: '#0a2134',
      labelText: '#8ea4b8',
      labelHalo: '#041d32',
    });
    expect(luminance(light.land)).toBeGreaterThan(luminance(night.land));
  });

  it('gives roads a visible casing when the document colours a road’s outline like its fill', () => {
    const light = mapLibreStyleFromGoogle(styleFile('map_light_theme.json'));
    // A stroke too close to the fill gives way to a shade 35% of the way from land to label text:
    // 245 + (97 − 245) × 0.35 rounds to 193, so #c1c1c1.
    expect(light.roadCasing).not.toBe(light.road);
    expect(luminance(light.roadCasing)).toBeLessThan(luminance(light.land));
  });

  it.each([
    ['no text', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{"featureType": '],
    ['JSON that is not a list of rules', '{"stylers": []}'],
  ])('falls back to the vendor look for %s', (_case, text) => {
    // Absent and empty text stop at the first check, broken JSON in the catch, and the object at
    // the array check.
    expect(mapLibreStyleFromGoogle(text)).toEqual(DEFAULT_LOOK);
  });

  it('takes defaults for colours the document leaves out, and ignores rules it cannot read', () => {
    const look = mapLibreStyleFromGoogle(
      JSON.stringify([
        null,
        { featureType: 'water', stylers: 'blue' },
        { featureType: 'water', elementType: 'geometry', stylers: [{ color: 'blue' }, { color: '#123456' }] },
      ]),
    );
    // The mode stays `default` although water is styled, because only a landscape colour decides
    // between light and dark.
    expect(look).toMatchObject({
      mode: 'default',
      land: DEFAULT_LOOK.land,
      road: DEFAULT_LOOK.road,
      water: '#123456',
    });
  });

  it('lets the last matching rule win, a general selector covering its specific ones', () => {
    const rules = parseGoogleStyle(
      JSON.stringify([
        { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#111111' }] },
        { featureType: 'all', elementType: 'geometry', stylers: [{ color: '#222222' }] },
        { featureType: 'road', stylers: [{ visibility: 'on' }] },
        { featureType: 'road.local', elementType: 'geometry.fill', stylers: [{ color: '#333333' }] },
        { featureType: 'water', stylers: [{ color: '#ABC' }] },
      ]),
    )!;
    // Order beats specificity: the later `all` rule replaces the highway's own #111111.
    expect(styleColor(rules, 'road.highway', 'geometry.fill')).toBe('#222222');
    expect(styleColor(rules, 'road.local', 'geometry.fill')).toBe('#333333');
    // `geometry.fill` is no ancestor of `geometry.stroke`, so the #333333 rule does not apply
    // here.
    expect(styleColor(rules, 'road.local', 'geometry.stroke')).toBe('#222222');
    expect(styleColor(rules, 'roadway', 'labels.text.fill')).toBeUndefined();
    // A rule without an element type covers labels too, and short hex is doubled and lower-cased.
    expect(styleColor(rules, 'water', 'labels.text.fill')).toBe('#aabbcc');
  });
});
