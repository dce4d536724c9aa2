import { useSyncExternalStore } from 'react';
import type { JsonMap } from '../../../models/json';
import { themeMode } from '../../../theme/theme_service';
import { MISSING_VALUE } from '../../../i18n/formatting';

/** The last value of a trip request node, as the created-trip panel hands it to its views. */
export type TripData = JsonMap;

export { MISSING_VALUE };

/**
 * A field of the trip node in its plain text form: a text as it is, a whole number without decimals, a fraction
 * as it comes; an absent field reads as the placeholder `MISSING_VALUE`.
 */
export function fieldText(trip: TripData, key: string): string {
  const value = trip[key];
  if (value === null || value === undefined) return MISSING_VALUE;
  return typeof value === 'string' ? value : String(value);
}

/** A field of the trip node for display where an absent value shows nothing. */
export function shownText(trip: TripData, key: string): string {
  const value = trip[key];
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Whether the saved look is dark, re-rendering on a switch. */
export function useDarkMode(): boolean {
  return useSyncExternalStore(themeMode.subscribe, themeMode.get) === 'dark';
}
