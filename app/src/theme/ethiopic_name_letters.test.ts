/*
 * Gathers the distinct Ethiopic letters of the place names and the language choice, and fails
 * listing those the generated letter list lacks.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ETHIOPIC_NAME_LETTERS } from './ethiopic_name_letters';

const ethiopic = /[\u1200-\u139F\u2D80-\u2DDF\uAB00-\uAB2F]/u;
/**
 * The set drops repeats, so a missing letter is reported once however many names use it.
 */
const lettersOf = (text: string) => [...new Set(text)].filter((c) => ethiopic.test(c));

describe('the few Ethiopic letters an English rider meets', () => {
  it('cover the language choice and every place name of the street data (else run app/scripts/ethiopic-name-font.mjs)', () => {
    const places = JSON.parse(
      readFileSync(new URL('../../../sandbox/data/places.geojson', import.meta.url), 'utf8'),
    ) as { features: { properties?: { name?: string } }[] };
    // Unnamed features add nothing, and no separator is needed because only single letters are
    // compared.
    const names = places.features.map((f) => f.properties?.name ?? '').join('');
    const missing = lettersOf(`አማርኛ${names}`).filter((c) => !ETHIOPIC_NAME_LETTERS.includes(c));
    expect(missing).toEqual([]);
  });
});
