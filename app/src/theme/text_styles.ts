import type { CSSProperties } from 'react';
import { roleColor } from './palette';

/**
 * The app's text styles and corner radius. The styles set no font family, so the theme's
 * family applies, and no colour unless one is given.
 */

/** Bold (700) text, size 16 unless given, no letter spacing, no decoration. */
export function boldTextStyle(size = 16): CSSProperties {
  return { fontSize: size, fontWeight: 700, letterSpacing: 0, textDecoration: 'none' };
}

/** Normal (400) text of size 16 in the given colour. */
export function primaryTextStyle(color?: string): CSSProperties {
  return color === undefined ? { fontSize: 16, fontWeight: 400 } : { fontSize: 16, fontWeight: 400, color };
}

/** Normal (400) text, size 14 and the look's secondary text colour unless given. */
export function secondaryTextStyle({
  color = roleColor('textSecondary'),
  size = 14,
}: { color?: string; size?: number } = {}): CSSProperties {
  return { fontSize: size, fontWeight: 400, color };
}

/** The app's standard corner radius. */
export function radiusCircular(): number {
  return 10;
}

/** A border radius with the standard corner on all four corners. */
export function radius(value: number = radiusCircular()): CSSProperties {
  return { borderRadius: value };
}
