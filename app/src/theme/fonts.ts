/**
 * The app's font, PlusJakartaSans, from the bundled font files (weights 400 and 700). The package declares the
 * family as 'Plus Jakarta Sans'; the faces below add the name 'PlusJakartaSans' for the same files, so styles
 * that name the family either way get this font. Import once at start, in the browser only.
 */
import '@fontsource/plus-jakarta-sans/400.css';
import '@fontsource/plus-jakarta-sans/700.css';
import latin400 from '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-400-normal.woff2';
import latinExt400 from '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-ext-400-normal.woff2';
import latin700 from '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-700-normal.woff2';
import latinExt700 from '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-ext-700-normal.woff2';
// The Ethiopic letters an English rider meets (made by app/scripts/ethiopic-name-font.mjs): the language choice's
// "አማርኛ" and the map's place names, so that they read before Amharic is chosen; the full Ethiopic font loads
// with the choice (ethiopic_font.ts).
import ethiopicName from './ethiopic_name.woff2?no-inline';
import { ETHIOPIC_NAME_LETTERS } from './ethiopic_name_letters';

/** The family of the full Ethiopic face (`ethiopic_font.ts`), loaded with Amharic and with the map. */
export const ETHIOPIC_FAMILY = 'NotoSansEthiopic';

/** The family of those few Ethiopic letters. */
export const ETHIOPIC_NAME_FAMILY = 'NotoSansEthiopicName';
const ETHIOPIC_NAME_RANGE = [...ETHIOPIC_NAME_LETTERS]
  .map((letter) => `U+${letter.codePointAt(0)!.toString(16).toUpperCase()}`)
  .join(',');

const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

const face = (url: string, weight: number, range: string) =>
  `@font-face{font-family:'PlusJakartaSans';font-style:normal;font-display:swap;font-weight:${weight};` +
  `src:url(${JSON.stringify(url)}) format('woff2');unicode-range:${range};}`;

if (typeof document !== 'undefined' && !document.getElementById('zemo-font-alias')) {
  const style = document.createElement('style');
  style.id = 'zemo-font-alias';
  style.textContent = [
    face(latinExt400, 400, LATIN_EXT),
    face(latin400, 400, LATIN),
    face(latinExt700, 700, LATIN_EXT),
    face(latin700, 700, LATIN),
    `@font-face{font-family:'${ETHIOPIC_NAME_FAMILY}';font-style:normal;font-display:swap;font-weight:100 900;` +
      `src:url(${JSON.stringify(ethiopicName)}) format('woff2');unicode-range:${ETHIOPIC_NAME_RANGE};}`,
  ].join('\n');
  document.head.appendChild(style);
}

let nameFace: Promise<void> | undefined;

/** Resolves once the few Ethiopic letters' file has loaded (or failed to: then the text falls back). */
export function ethiopicNameFaceReady(): Promise<void> {
  nameFace ??= (
    document.fonts?.load(`400 12px ${ETHIOPIC_NAME_FAMILY}`, ETHIOPIC_NAME_LETTERS) ?? Promise.resolve()
  ).then(
    () => undefined,
    () => undefined,
  );
  return nameFace;
}
