// `npm test`: installs what is missing, then runs every test layer — static checks, unit, component and
// integration tests (Vitest), the Android shell's sync check, and the rider journeys in Chromium (Playwright).
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureNodeModules, root } from './lib.mjs';

ensureNodeModules();
/**
 * Resolved before the first step, so a problem with the browser shows up at once and not after the
 * other layers have run.
 */
const chromium = ensureChromium();

/**
 * Each row is a title, a command and its arguments. The rows run from top to bottom and the first
 * failure ends the run, so a type error means the journeys are not started.
 */
const steps = [
  ['Type check', 'npx', ['tsc', '-p', 'app', '--noEmit']],
  ['Type check (sandbox)', 'npx', ['tsc', '-p', 'sandbox', '--noEmit']],
  ['Type check (journeys)', 'npx', ['tsc', '-p', 'e2e', '--noEmit']],
  ['Lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['Format', 'npx', ['prettier', '--check', '.']],
  [
    'Import graph of the app (no circle, imports point down the layers)',
    'node',
    ['scripts/import-graph.mjs'],
  ],
  ['Spelling of the app (words, file names, no version suffixes)', 'node', ['scripts/spelling.mjs']],
  [
    'Texts (every key in English and Amharic, no screen text written in place)',
    'node',
    ['scripts/texts-check.mjs'],
  ],
  ["First screens' bytes budget (production build)", 'node', ['scripts/bundle-budget.mjs']],
  ['Unit, component and integration tests', 'npx', ['vitest', 'run']],
  ['Android shell (web build synced, manifest, channel)', 'node', ['scripts/android-check.mjs']],
  ['Journeys in Chromium', 'npx', ['playwright', 'test']],
];

for (const [title, cmd, args] of steps) {
  console.log(`\n=== ${title} ===`);
  // spawnSync blocks until the step ends, so steps never overlap and their output stays under
  // their own title.
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  // The status is null when a command could not be started or was killed by a signal. That counts
  // as a failure too and exits with 1, while a step that exits with 2 passes its 2 on.
  if (r.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nAll test layers passed.');
