/**
 * The Ethiopic letters of Noto Sans Ethiopic (one variable file, weights 100–900), for Amharic texts and the
 * Ethiopic place names on the map. It is loaded with the choice of Amharic and with the map, not with the first
 * screens. The face covers only the Ethiopic blocks, so Latin text keeps the app's own font.
 */
import ethiopic from '@fontsource-variable/noto-sans-ethiopic/files/noto-sans-ethiopic-ethiopic-wght-normal.woff2';

import { ETHIOPIC_FAMILY } from './fonts';

export { ETHIOPIC_FAMILY };

/** The code points the face draws (as its package declares them). */
export const ETHIOPIC_RANGE =
  'U+030E,U+1200-1399,U+2D80-2DDE,U+AB01-AB2E,U+1E7E0-1E7E6,U+1E7E8-1E7EB,U+1E7ED-1E7EE,U+1E7F0-1E7FE';

function declare(): void {
  if (typeof document === 'undefined' || document.getElementById('zemo-font-ethiopic')) return;
  const style = document.createElement('style');
  style.id = 'zemo-font-ethiopic';
  style.textContent =
    `@font-face{font-family:'${ETHIOPIC_FAMILY}';font-style:normal;font-display:swap;font-weight:100 900;` +
    `src:url(${JSON.stringify(ethiopic)}) format('woff2');unicode-range:${ETHIOPIC_RANGE};}`;
  document.head.appendChild(style);
}

let ready: Promise<void> | undefined;

/** Declares the face and resolves once its file has loaded (or failed to: then the text falls back). */
export function ethiopicFontReady(): Promise<void> {
  declare();
  ready ??= Promise.all(
    [400, 700].map((weight) => document.fonts?.load(`${weight} 16px ${ETHIOPIC_FAMILY}`, 'ሀ')),
  ).then(
    () => undefined,
    () => undefined,
  );
  return ready;
}
