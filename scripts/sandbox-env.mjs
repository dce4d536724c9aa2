// The app's build-time settings for a running sandbox, from the public values it publishes at /dev/settings.
export async function appEnvFor(sandboxUrl) {
  const res = await fetch(new URL('/dev/settings', sandboxUrl));
  // fetch resolves on a 404 or 500 too, so without this check an error answer would be parsed as
  // settings.
  if (!res.ok) throw new Error(`sandbox settings: HTTP ${res.status}`);
  const s = await res.json();
  return {
    VITE_SERVICES: 'sandbox',
    VITE_BACKEND_BASE_URL: s.backendBaseUrl,
    VITE_PARSE_APPLICATION_ID: s.parseApplicationId,
    VITE_PARSE_REST_API_KEY: s.parseRestApiKey,
    VITE_GOOGLE_API_KEY: s.googleApiKey,
    VITE_GOOGLE_BASE_URL: s.googleBaseUrl,
    VITE_FIREBASE_DATABASE_URL: s.databaseUrl,
    VITE_FIREBASE_PROJECT_ID: s.databaseNamespace,
    VITE_TIME_URL: s.timeUrl,
    VITE_PROBE_URL: s.probeUrl,
    VITE_REMOTE_CONFIG_URL: s.remoteConfigUrl,
    VITE_PUSH_URL: s.pushUrl,
    VITE_MAP_DATA_URL: new URL('/map/', sandboxUrl).href,
    VITE_OPERATOR_SITE_URL: new URL('/site/', sandboxUrl).href,
  };
}
