// The app's import graph, checked in `npm test`: no circle (type imports and lazy `import()` count), and every
// import points down the layers:
// - core/ (state, registry, navigation, lifecycle, logger) imports nothing outside itself;
// - the shared folders (core, platform, config, models, network, theme, i18n, widgets) import no feature and
//   nothing of the app's entry folder;
// - a feature imports nothing of the app's entry folder;
// - a feature's controllers and services (its `.ts` modules, other than the screen table `screens.ts`) import no
//   view (a `.tsx` module of a feature or of widgets/): they call a port or raise an event that the views fill.
// Tests and the shared test helpers are held to the first rule only.
import madge from 'madge';
import { join } from 'node:path';
import { root } from './lib.mjs';

const SHARED = ['core', 'platform', 'config', 'models', 'network', 'theme', 'i18n', 'widgets'];
const src = join(root, 'app', 'src');

const isTest = (file) => /\.test\.tsx?$/.test(file) || file.startsWith('test/');
const top = (file) => file.split('/')[0];

/** The rule an import from `from` to `to` breaks, or undefined. */
export function brokenRule(from, to) {
  if (isTest(from) || !/\.tsx?$/.test(to)) return undefined;
  if (top(from) === 'core' && top(to) !== 'core')
    return `core/ imports ${top(to)}/: core is the bottom layer`;
  if (SHARED.includes(top(from)) && (top(to) === 'features' || top(to) === 'app'))
    return `the shared folder ${top(from)}/ imports ${top(to)}/`;
  if (top(from) === 'features' && top(to) === 'app') return 'a feature imports the entry folder app/';
  const isView = to.endsWith('.tsx') && (top(to) === 'features' || top(to) === 'widgets');
  if (top(from) === 'features' && from.endsWith('.ts') && !from.endsWith('/screens.ts') && isView)
    return 'a controller or service imports a view';
  return undefined;
}

export async function importProblems() {
  const graph = await madge(src, {
    fileExtensions: ['ts', 'tsx'],
    tsConfig: join(root, 'app', 'tsconfig.json'),
    excludeRegExp: [/^\.\.\//],
  });
  const problems = graph.circular().map((circle) => `circle: ${[...circle, circle[0]].join(' → ')}`);
  for (const [from, imports] of Object.entries(graph.obj())) {
    for (const to of imports) {
      const rule = brokenRule(from, to);
      if (rule) problems.push(`${from} → ${to}: ${rule}`);
    }
  }
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = await importProblems();
  if (problems.length) {
    console.error(`The import graph of app/src breaks its rules:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log('The import graph of app/src has no circle and every import points down the layers.');
}
