/*
 * Measures each entry of contrastPairs in both palettes against its own minimum ratio, one test
 * case per pair and look, then ties a few palette colours to the constants and CSS variables that
 * carry them.
 */
import { colord, extend } from 'colord';
import a11y from 'colord/plugins/a11y';
import { describe, expect, it } from 'vitest';
import { brandRed, darkCardColor, darkPageColor, lightPageColor } from './colors';
import { AppTheme } from './app_theme';
import { contrastPairs, darkPalette, lightPalette, roleColor } from './palette';

// contrast() exists on colord values only after this call, and the rows below are computed while
// the tests are still being collected, so it must run before the describe body.
extend([a11y]);

describe('the looks’ colour pairs', () => {
  const looks = [
    ['light', lightPalette],
    ['dark', darkPalette],
  ] as const;
  // Six text roles on four surfaces, three button labels and four outlines make 31 pairs, so 62
  // rows over the two looks.
  const rows = looks.flatMap(([look, palette]) =>
    contrastPairs.map((pair) => ({
      look,
      ...pair,
      ratio: colord(palette[pair.fg]).contrast(palette[pair.bg]),
    })),
  );

  it.each(rows)('$look: $what reaches $min:1', ({ ratio, min }) => {
    expect(ratio).toBeGreaterThanOrEqual(min);
  });

  it('keep the brand red on the filled buttons, and reach the pages as variables', () => {
    expect([lightPalette.brandButton, darkPalette.brandButton]).toEqual([brandRed, brandRed]);
    expect([lightPalette.page, darkPalette.page, darkPalette.card]).toEqual([
      lightPageColor,
      darkPageColor,
      darkCardColor,
    ]);
    expect(AppTheme.darkTheme['--zemo-text-secondary']).toBe(darkPalette.textSecondary);
    expect(AppTheme.lightTheme['--zemo-success-button']).toBe(lightPalette.successButton);
    expect(roleColor('success')).toBe('var(--zemo-success, #276B2B)');
  });
});
