// Spelling of app/src in npm test: the words of every source file (identifiers split at their case and
// underscores, comments, texts) and the file names, against British and American English and the words
// `cspell.config.yaml` allows with their reasons; no name carries a version suffix (`home_screenV2`); and the
// backend's misspelt field names appear only in the records' encoding and decoding under `models/` (inside the app
// every field has a plain name; tests may hold the wire's JSON).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './lib.mjs';

/** Names that end in a version (`screenV2`, `menu_v3`): a word, then v and digits. */
const VERSIONED = /\b[A-Za-z_]*[a-z_][Vv]\d+\b/g;

const cspell = ['cspell', 'lint', '--no-progress', '--no-summary', '--config', 'cspell.config.yaml'];
const run = (args, input) =>
  spawnSync('npx', [...cspell, ...args], {
    cwd: root,
    input,
    stdio: [input ? 'pipe' : 'inherit', 'inherit', 'inherit'],
  });

const files = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'app/src'], {
  cwd: root,
  encoding: 'utf8',
}).stdout;
const contents = run(['app/src/**/*.{ts,tsx,css}']);
const names = run(['stdin://app-src-file-names'], files);
const versioned = files
  .split('\n')
  .filter(Boolean)
  .flatMap((file) => {
    const found = [
      ...file.matchAll(VERSIONED),
      ...readFileSync(join(root, file), 'utf8').matchAll(VERSIONED),
    ];
    return found.map((m) => `${file}: ${m[0]}`);
  });
/** The backend's field names that are misspelt on the wire. */
const WIRE_MISSPELLINGS = /\b(riderSessionTocken|sourceAdress|destAdress|durationMunitEstimqtion)\b/g;
const wireNames = files
  .split('\n')
  .filter((file) => file && !file.startsWith('app/src/models/') && !/\.test\.tsx?$/.test(file))
  .filter((file) => !file.startsWith('app/src/test/'))
  .flatMap((file) =>
    [...readFileSync(join(root, file), 'utf8').matchAll(WIRE_MISSPELLINGS)].map((m) => `${file}: ${m[0]}`),
  );
if (wireNames.length)
  console.error(`The backend's misspelt field names outside models/:\n  ${wireNames.join('\n  ')}`);
if (versioned.length) console.error(`Names with a version suffix:\n  ${versioned.join('\n  ')}`);
if (contents.status !== 0 || names.status !== 0 || versioned.length || wireNames.length) {
  console.error(
    'Misspelt words in app/src (above). Fix them, or allow a word in cspell.config.yaml with its reason.',
  );
  process.exit(1);
}
console.log(
  "app/src is spelt right (its words and file names), no name carries a version suffix and the backend's misspelt " +
    'field names stay in models/.',
);
