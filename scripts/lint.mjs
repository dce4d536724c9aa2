// `npm run lint`: the static checks of `npm test` (ESLint with no warning allowed, Prettier, the app's import
// graph, spelling and texts), so that what fails the tests' static layer fails here first.
import { ensureNodeModules } from './lib.mjs';
import { runSteps, staticChecks } from './steps.mjs';

ensureNodeModules();
runSteps(staticChecks);
console.log('\nThe static checks passed.');
