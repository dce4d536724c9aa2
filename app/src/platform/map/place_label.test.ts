/*
 * Evaluates the label expression with MapLibre's own style-spec evaluator, without drawing a map,
 * and compares the text for names in two scripts, one script or the other.
 */
import { describe, expect, it } from 'vitest';
import { expression, latest } from '@maplibre/maplibre-gl-style-spec';
import { placeLabel } from './place_label';

/** The label MapLibre draws for a place of this name, evaluated as its symbol layer does. */
function label(language: 'en' | 'am', name: string): unknown {
  const parsed = expression.createPropertyExpression(
    placeLabel(language),
    latest.layout_symbol['text-field'],
  );
  // An expression that does not fit `text-field` is reported with its parse errors instead of as a
  // wrong label.
  if (parsed.result !== 'success') throw new Error(JSON.stringify(parsed.value));
  return parsed.value.evaluate({ zoom: 14 }, { type: 'Point', properties: { name } } as never);
}

describe('placeLabel', () => {
  // In the two-part name the bar starts at index 14: English takes 0 to 14, Amharic starts at 14 +
  // 3 = 17.
  it.each([
    ['en', 'Semen Mazegaja | ሰሜን ማዘጋጃ', 'Semen Mazegaja'],
    ['am', 'Semen Mazegaja | ሰሜን ማዘጋጃ', 'ሰሜን ማዘጋጃ'],
    ['en', 'ሃያ ሁለት 1', 'ሃያ ሁለት 1'],
    ['am', 'ሃያ ሁለት 1', 'ሃያ ሁለት 1'],
    ['en', 'Meskel Square', 'Meskel Square'],
    ['am', 'Meskel Square', 'Meskel Square'],
  ] as const)('%s: %s → %s', (language, name, shown) => {
    expect(String(label(language, name))).toBe(shown);
  });
});
