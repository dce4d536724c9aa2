// Writes the few Ethiopic letters of the language's own name ("አማርኛ", the language choice on the sign-in screen)
// as a font of their own, cut from Noto Sans Ethiopic: the choice reads right before Amharic (and its full
// font) has been chosen, at the cost of a file of about a kilobyte. Run again when the name changes:
//   node app/scripts/ethiopic-name-font.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

export const NAME = 'አማርኛ';
const require = createRequire(import.meta.url);
const source =
  require.resolve('@fontsource-variable/noto-sans-ethiopic/files/noto-sans-ethiopic-ethiopic-wght-normal.woff2');
const target = fileURLToPath(new URL('../src/theme/ethiopic_name.woff2', import.meta.url));

const subset = await subsetFont(readFileSync(source), NAME, {
  targetFormat: 'woff2',
  variationAxes: { wght: { min: 400, max: 700 } },
});
writeFileSync(target, subset);
const ranges = [...new Set(NAME)].map((c) => `U+${c.codePointAt(0).toString(16).toUpperCase()}`).join(',');
console.log(`${target}: ${subset.length} bytes, unicode-range ${ranges}`);
