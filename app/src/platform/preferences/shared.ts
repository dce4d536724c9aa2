import type { SharedPreferences } from './';

/**
 * The app's preferences store, opened by the start-up sequence. It lives in its own module so that any part of the
 * app can read it without importing the entry point (which would start the app).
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
