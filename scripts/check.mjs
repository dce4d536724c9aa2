// `npm run check`: the fast loop while working — types, the static checks and the unit and component tests (no
// build, no sandbox, no browser). `npm test` runs these and every other layer.
import { ensureNodeModules } from './lib.mjs';
import { runSteps, staticChecks, typeChecks, unitTests } from './steps.mjs';

ensureNodeModules();
runSteps([...typeChecks, ...staticChecks, ...unitTests]);
console.log('\nTypes, static checks, unit and component tests passed.');
