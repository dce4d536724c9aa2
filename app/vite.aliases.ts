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
