// The test layers as steps, shared by `npm test` (all of them), `npm run lint` (the static checks) and
// `npm run check` (types, the static checks and the unit and component tests, without a build or a browser).
import { spawnSync } from 'node:child_process';
import { root } from './lib.mjs';

export const typeChecks = [
  ['Type check', 'npx', ['tsc', '-p', 'app', '--noEmit']],
  ['Type check (sandbox)', 'npx', ['tsc', '-p', 'sandbox', '--noEmit']],
  ['Type check (journeys)', 'npx', ['tsc', '-p', 'e2e', '--noEmit']],
];

export const staticChecks = [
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
];

export const unitTests = [
  ['Unit and component tests', 'npx', ['vitest', 'run', '--project', 'unit', '--project', 'components']],
];

/** Runs the steps in order; the first that fails ends the process with its exit code. */
export function runSteps(steps, env = process.env) {
  for (const [title, cmd, args] of steps) {
    console.log(`\n=== ${title} ===`);
    const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env });
    if (r.status !== 0) {
      console.error(`\n${title} failed.`);
      process.exit(r.status ?? 1);
    }
  }
}
