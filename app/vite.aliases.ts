import { fileURLToPath } from 'node:url';

/**
 * Import names the app uses beside packages' own: `ionicons/svg/<name>.svg?raw` is the text of one of Ionicons'
 * SVG files (the package exports only its icon table, a single module holding every icon the app uses).
 */
export const aliases = [
  {
    find: /^ionicons\/svg\//,
    replacement: `${fileURLToPath(new URL('../node_modules/ionicons/dist/svg/', import.meta.url))}`,
  },
];

/**
 * The app's builds (and its dev server) render with Preact's React-compatible runtime: the screens are written
 * against React's API, and React's DOM renderer alone (≈ 68 kB compressed) would take most of what a first start
 * over a slow link can afford, where Preact takes ≈ 10 kB. The component tests render the same components with
 * React itself; the journeys run the built app.
 */
export const reactOnPreact = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
];
