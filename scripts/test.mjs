// `npm test`: installs what is missing, then runs every test layer — static checks, unit, component and
// integration tests (Vitest), the Android shell's sync check, and the rider journeys in Chromium (Playwright).
import { ensureChromium, ensureNodeModules } from './lib.mjs';
import { runSteps, staticChecks, typeChecks } from './steps.mjs';

ensureNodeModules();
/**
 * Resolved before the first step, so a problem with the browser shows up at once and not after the
 * other layers have run.
 */
const chromium = ensureChromium();

runSteps(
  [
    ...typeChecks,
    ...staticChecks,
    ["First screens' bytes budget (production build)", 'node', ['scripts/bundle-budget.mjs']],
    ['Unit, component and integration tests', 'npx', ['vitest', 'run']],
    ['Android shell (web build synced, manifest, channel)', 'node', ['scripts/android-check.mjs']],
    ['Journeys in Chromium', 'npx', ['playwright', 'test']],
  ],
  { ...process.env, CHROMIUM_PATH: chromium },
);
console.log('\nAll test layers passed.');
