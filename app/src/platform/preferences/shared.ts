import type { SharedPreferences } from './';

/**
 * The app-wide values set up by the entry point. They live in their own module so that any part of the app can
 * read them without importing the entry point (which would start the app).
 */
let prefs: SharedPreferences | undefined;

/** The preferences handle; set once during start-up, before the first screen is shown. */
export function sharedPref(): SharedPreferences {
  if (!prefs) throw new Error('sharedPref read before start-up opened the preferences store');
  return prefs;
}

export function setSharedPref(value: SharedPreferences): void {
  prefs = value;
}

/** Default colour of secondary text. */
export const textSecondaryColorGlobal = '#757575';
