import { fileURLToPath } from 'node:url';
import { loadEnv, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The brand red of the app's bars and buttons, and the splash screen's page colour. */
const THEME_COLOUR = '#DB3022';
const BACKGROUND_COLOUR = '#FFFFFF';

/**
 * The installable web app: its manifest and a service worker (Workbox) that keeps the app shell and its assets,
 * so that a rider who opened the browser build once can start it again without a network and sees the app's own
 * splash and no-network notice. Only the build's own files are kept: the backend, the realtime database, the
 * map data and every other outside service are always asked over the network (nothing is cached at run time).
 *
 * Updates wait: a new version's worker takes over once every window of the app has been closed, never in the
 * middle of a ride. Nothing is installed by the dev server, and the Capacitor shell does not register it
 * (see `src/platform/web_app`).
 *
 * `mode` is the build mode; the name shown when installed is the task title setting of that mode.
 */
export function webApp(mode: string): PluginOption {
  const env = loadEnv(
    mode === 'development' || mode === 'test' ? 'sandbox' : mode,
    fileURLToPath(new URL('.', import.meta.url)),
    'VITE_',
  );
  const name = env.VITE_TASK_TITLE?.trim() || 'Zemora';
  return VitePWA({
    // The app registers the worker itself, after its first screen (src/platform/web_app).
    injectRegister: false,
    registerType: 'prompt',
    // The icons are among the files the worker keeps already (below); listed twice they would stop its install.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name,
      short_name: name,
      description:
        'Chauffeured rides in Addis Ababa: order a car, follow the driver, pay what the meter says.',
      lang: 'en',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: BACKGROUND_COLOUR,
      icons: [
        { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'assets/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The build's own files: code, styles, the page, pictures, the map style files and the font (woff2 only:
      // every browser that runs service workers reads it).
      globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,svg,json,woff2}'],
      // The browser map's library is one large chunk; it belongs to the app shell all the same.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // Only the bundler's hashed files may be kept without a revision. The pictures, map styles and icons copied
      // from public/assets/ keep their names from version to version: they are compared by content.
      dontCacheBustURLsMatching: /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
      // Any address the app opens at starts the cached page (the app routes inside it).
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      // No run-time caching: answers of the backend, the realtime database, the map data and the other outside
      // services must be fresh, and the probe must see the real network.
      runtimeCaching: [],
    },
  });
}
