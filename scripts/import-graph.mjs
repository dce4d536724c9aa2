// The app's import graph, checked in `npm test`: no circle among modules (type imports and lazy `import()` count)
// nor among folders (each feature and each service is a folder of its own, the other folders of app/src one each),
// and every import points down the layers:
// - core/ (state, registry, navigation, lifecycle, logger) imports nothing outside itself;
// - the shared folders (core, platform, config, models, network, services, theme, i18n, widgets) import no feature
//   and nothing of the app's entry folder;
// - a feature imports nothing of the app's entry folder and nothing of another feature: what two features share
//   lives in a shared folder;
// - a controller or service (a `.ts` module of a feature, other than the screen table `screens.ts`, or of
//   services/) imports no view (a `.tsx` module of a feature or of widgets/): it calls a port or raises an event
//   that the views fill.
// Tests and the shared test helpers are held to the first rule only.
import madge from 'madge';
import { join } from 'node:path';
import { root } from './lib.mjs';

const SHARED = ['core', 'platform', 'config', 'models', 'network', 'services', 'theme', 'i18n', 'widgets'];
const src = join(root, 'app', 'src');

const isTest = (file) => /\.test\.tsx?$/.test(file) || file.startsWith('test/');
const top = (file) => file.split('/')[0];
/** The folder a module belongs to in the folder graph: `features/<name>`, `services/<name>`, or its top folder. */
export function folderOf(file) {
  const parts = file.split('/');
  return (parts[0] === 'features' || parts[0] === 'services') && parts.length > 2
    ? `${parts[0]}/${parts[1]}`
    : parts[0];
}

/** The rule an import from `from` to `to` breaks, or undefined. */
export function brokenRule(from, to) {
  if (isTest(from) || !/\.tsx?$/.test(to)) return undefined;
  if (top(from) === 'core' && top(to) !== 'core')
    return `core/ imports ${top(to)}/: core is the bottom layer`;
  if (SHARED.includes(top(from)) && (top(to) === 'features' || top(to) === 'app'))
    return `the shared folder ${top(from)}/ imports ${top(to)}/`;
  if (top(from) === 'features' && top(to) === 'app') return 'a feature imports the entry folder app/';
  if (top(from) === 'features' && top(to) === 'features' && folderOf(from) !== folderOf(to))
    return `${folderOf(from)}/ imports another feature, ${folderOf(to)}/`;
  const isView = to.endsWith('.tsx') && (top(to) === 'features' || top(to) === 'widgets');
  const isController =
    (top(from) === 'features' && !from.endsWith('/screens.ts')) || top(from) === 'services';
  if (isController && from.endsWith('.ts') && isView) return 'a controller or service imports a view';
  return undefined;
}

/**
 * The circles of a folder graph (`folders`: folder → the folders it imports, each with one import that makes the
 * edge), one line each with the imports that close it. Each circle is reported once, from its first folder.
 */
export function folderCircles(folders) {
  const circles = [];
  const seen = new Set();
  const names = [...folders.keys()].sort();
  for (const start of names) {
    // Breadth-first from `start`, through folders that sort after it, back to `start`: the shortest circle.
    const back = new Map([[start, undefined]]);
    const queue = [start];
    let found;
    while (queue.length && !found) {
      const at = queue.shift();
      for (const next of (folders.get(at) ?? new Map()).keys()) {
        if (next === start) {
          found = at;
          break;
        }
        if (next < start || back.has(next)) continue;
        back.set(next, at);
        queue.push(next);
      }
    }
    if (found === undefined) continue;
    const path = [start];
    for (let at = found; at !== start; at = back.get(at)) path.splice(1, 0, at);
    const key = [...path].sort().join(' ');
    if (seen.has(key)) continue;
    seen.add(key);
    const edges = path.map((from, i) => folders.get(from).get(path[(i + 1) % path.length]));
    circles.push(`${[...path, start].join(' → ')} (${edges.join('; ')})`);
  }
  return circles;
}

export async function importProblems() {
  const graph = await madge(src, {
    fileExtensions: ['ts', 'tsx'],
    tsConfig: join(root, 'app', 'tsconfig.json'),
    excludeRegExp: [/^\.\.\//],
  });
  const problems = graph.circular().map((circle) => `circle: ${[...circle, circle[0]].join(' → ')}`);
  const folders = new Map();
  for (const [from, imports] of Object.entries(graph.obj())) {
    for (const to of imports) {
      const rule = brokenRule(from, to);
      if (rule) problems.push(`${from} → ${to}: ${rule}`);
      if (isTest(from) || folderOf(from) === folderOf(to)) continue;
      const edges = folders.get(folderOf(from)) ?? new Map();
      if (!edges.has(folderOf(to))) edges.set(folderOf(to), `${from} → ${to}`);
      folders.set(folderOf(from), edges);
    }
  }
  for (const circle of folderCircles(folders)) problems.push(`folder circle: ${circle}`);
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
