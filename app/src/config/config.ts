/**
 * Every setting of the app, fixed at build time. Values come from `VITE_…` variables (`.env.sandbox` holds the
 * local sandbox's values and is the default; `.env.production.example` lists what an operator must fill in).
 * Nothing else reads `import.meta.env`.
 */
import { log } from '../core/logger';
import { settingValue, settingsMessage, settingsProblems, type SettingName } from './settings';
import { showSettingsProblems } from './settings_view';

const env = import.meta.env;

// Every unusable setting is reported at once, before anything else runs: on the page, in the log, and as the
// error that stops the start.
const problems = settingsProblems(env);
if (problems.length > 0) {
  const message = settingsMessage(problems);
  log(`The app's settings are not usable: ${problems.join('; ')}`);
  showSettingsProblems(problems);
  throw new Error(message);
}

const setting = (name: SettingName) => settingValue(env, name);

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** A base address that may be left empty (""), ending in "/" when given. */
function optionalBase(name: SettingName): string {
  const value = setting(name);
  return value ? withSlash(value) : '';
}

export const config = {
  /**
   * Which services a browser build talks to: `firebase` (the operator's Firebase project and Google's map) or
   * `sandbox` (the local stack's push stream, remote config and open map data). The phone build always uses
   * its native adapters.
   */
  services: setting('VITE_SERVICES') as 'sandbox' | 'firebase',
  /** Base of every backend request, ending in `/finalprod/api` (paths are joined with one "/"). */
  backendBaseUrl: setting('VITE_BACKEND_BASE_URL').replace(/\/+$/, ''),
  parseApplicationId: setting('VITE_PARSE_APPLICATION_ID'),
  parseRestApiKey: setting('VITE_PARSE_REST_API_KEY'),
  googleApiKey: setting('VITE_GOOGLE_API_KEY'),
  /** Host of Google's web services (Places, Directions, Geocoding). */
  googleBaseUrl: withSlash(setting('VITE_GOOGLE_BASE_URL')),
  firebase: {
    apiKey: setting('VITE_FIREBASE_API_KEY'),
    appId: setting('VITE_FIREBASE_APP_ID'),
    messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: setting('VITE_FIREBASE_PROJECT_ID'),
    databaseURL: setting('VITE_FIREBASE_DATABASE_URL'),
    storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET'),
  },
  ntpServer: setting('VITE_NTP_SERVER'),
  /** HTTP time source used where the shell offers no UDP. */
  timeUrl: setting('VITE_TIME_URL'),
  /** Page fetched to tell whether the internet answers. */
  probeUrl: setting('VITE_PROBE_URL'),
  remoteConfigUrl: setting('VITE_REMOTE_CONFIG_URL'),
  pushUrl: setting('VITE_PUSH_URL'),
  /** Where the browser map's open data lives (its street tiles under `tiles/`); "" draws the land only. */
  mapDataUrl: optionalBase('VITE_MAP_DATA_URL'),
  hotline: setting('VITE_HOTLINE'),
  /** The operator's site; the about and privacy pages are `/about` and `/privacy` on it. */
  operatorSiteUrl: withSlash(setting('VITE_OPERATOR_SITE_URL')),
  /** The store's host; the app's page is `/store/apps/details?id=<package id>` on it. */
  storeBaseUrl: withSlash(setting('VITE_STORE_BASE_URL')),
  packageId: setting('VITE_APP_PACKAGE_ID'),
  taskTitle: setting('VITE_TASK_TITLE'),
} as const;

export const aboutUrl = () => new URL('about', config.operatorSiteUrl).href;
export const privacyUrl = () => new URL('privacy', config.operatorSiteUrl).href;
export const storePageUrl = () => {
  const url = new URL('store/apps/details', config.storeBaseUrl);
  url.searchParams.set('id', config.packageId);
  return url.href;
};

export type Config = typeof config;
