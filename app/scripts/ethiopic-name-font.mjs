// Writes the few Ethiopic letters an English rider can meet as a font of their own, cut from Noto Sans Ethiopic:
// the language's own name ("አማርኛ", the language choice on the sign-in screen and in the drawer) and the letters
// of the street data's place names (a place named in Ethiopic only keeps that name on an English map). They read
// right before Amharic (and its full font, about 200 kB) has been chosen, at the cost of a file of a few
// kilobytes. Also writes the letters the file draws, for the face's unicode range. Run again when the name or the
// place names change (a unit test tells):
//   node app/scripts/ethiopic-name-font.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

export const NAME = 'አማርኛ';
const PLACES = new URL('../../sandbox/data/places.geojson', import.meta.url);
const require = createRequire(import.meta.url);
const source =
  require.resolve('@fontsource-variable/noto-sans-ethiopic/files/noto-sans-ethiopic-ethiopic-wght-normal.woff2');
const target = fileURLToPath(new URL('../src/theme/ethiopic_name.woff2', import.meta.url));
const lettersModule = fileURLToPath(new URL('../src/theme/ethiopic_name_letters.ts', import.meta.url));

const ethiopic = /[\u1200-\u139F\u2D80-\u2DDF\uAB00-\uAB2F]/u;
const names = JSON.parse(readFileSync(PLACES, 'utf8')).features.map((f) => String(f.properties?.name ?? ''));
const letters = [...new Set([...NAME, ...names.join('')])]
  .filter((c) => ethiopic.test(c))
  .sort((a, b) => a.codePointAt(0) - b.codePointAt(0))
  .join('');

const subset = await subsetFont(readFileSync(source), letters, {
  targetFormat: 'woff2',
  variationAxes: { wght: { min: 400, max: 700 } },
});
writeFileSync(target, subset);
writeFileSync(
  lettersModule,
  '// Written by app/scripts/ethiopic-name-font.mjs together with ethiopic_name.woff2: the letters that file draws.\n' +
    `export const ETHIOPIC_NAME_LETTERS = '${letters}';\n`,
);
console.log(`${target}: ${subset.length} bytes, ${letters.length} letters: ${letters}`);
