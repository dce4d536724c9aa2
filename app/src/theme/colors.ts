import { TripStatus } from '../models/trip_status';
import { roleColor } from './palette';

/** The app's colours with a meaning, as CSS colour texts. */

/** Default colour of secondary text. */
export const textSecondaryColorGlobal = '#757575';
/** Brand red: action buttons and the themes' primary colour. */
export const brandRed = '#DB3022';
/** Accent: spinner ticks, form-field outlines, highlighted text. */
export const primaryColor = '#F47555';
/** Dark page background. */
export const darkPageColor = '#041D32';
/** Dark card and dialog colour. */
export const darkCardColor = '#14466F';
/** Light page background. */
export const lightPageColor = '#F2F2F2';

/** The plain colour words. */
export const red = '#F44336';
export const green = '#4CAF50';
export const blue = '#2196F3';
export const yellow = '#FFEB3B';
export const amber = '#FFC107';
export const grey = '#9E9E9E';
export const black = '#000000';
export const white = '#FFFFFF';

/** A `#RRGGBB` colour at the given opacity (0…1) as an `rgba()` text. */
export function withOpacity(hex: string, opacity: number): string {
  const [r, g, b] = hexToRgb(hex);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The red, green and blue parts of a `#RRGGBB` colour. */
export function hexToRgb(hex: string): [number, number, number] {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

/**
 * The colour of a trip's status word, in the look shown: green when completed, red when expired or cancelled,
 * blue otherwise (each a shade that stays readable on the look's pages and cards).
 */
export function statusColor(status: string | null | undefined): string {
  switch (status) {
    case TripStatus.completed:
      return roleColor('success');
    case TripStatus.expired:
    case TripStatus.canceled:
    case TripStatus.canceldByClient:
      return roleColor('danger');
    default:
      return roleColor('info');
  }
}
