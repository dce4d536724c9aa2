// The bytes budget of the first screens: the JavaScript that the splash, the onboarding, the login and the
// code-entry screens need (the entry with everything it imports, and each of those screens' modules with theirs),
// gzipped, in the production build. Fails with the list of chunks when the total is over the budget.
//   node scripts/bundle-budget.mjs [--out <dir>]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import { gzipSync } from 'node:zlib';
import { loadEnv } from 'vite';
import { root } from './lib.mjs';

export const BUDGET_BYTES = 100_000;
/** The screens a new rider sees before he is signed in, after the splash (which is in the entry). */
export const FIRST_SCREENS = [
  'src/features/account/welcome_screen.tsx',
  'src/app/wiring_sign_in.ts', // the sign-in screen, with its step of the controllers' wiring
  'src/features/account/otp_screen.tsx',
];

const appDir = join(root, 'app');
const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/** Builds the app as an operator does (production mode), with the sandbox's values under the production names. */
export function buildProduction(outDir) {
  const names = Object.keys(parseEnv(readFileSync(join(appDir, '.env.production.example'), 'utf8')));
  const settings = {
    ...Object.fromEntries(names.map((n) => [n, ''])),
    ...loadEnv('sandbox', appDir, 'VITE_'),
  };
  const r = spawnSync(
    process.execPath,
    [
      viteBin,
      'build',
      '--mode',
      'production',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--manifest',
      '--logLevel',
      'error',
    ],
    { cwd: appDir, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...settings } },
  );
  if (r.status !== 0) throw new Error('the production build failed');
}

/** The chunks the first screens load, each with its gzipped size, largest first. */
export function firstScreenChunks(outDir) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const files = new Map();
  const visit = (key) => {
    const entry = manifest[key];
    if (!entry) throw new Error(`the build has no module ${key}`);
    if (files.has(entry.file)) return;
    files.set(entry.file, gzipSync(readFileSync(join(outDir, entry.file))).length);
    for (const imported of entry.imports ?? []) visit(imported);
  };
  for (const [key, entry] of Object.entries(manifest)) if (entry.isEntry) visit(key);
  // A screen without a chunk of its own is bundled into one that is counted already (the entry).
  for (const screen of FIRST_SCREENS) if (manifest[screen]) visit(screen);
  return [...files].map(([file, gzip]) => ({ file, gzip })).sort((a, b) => b.gzip - a.gzip);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const given = process.argv.indexOf('--out');
  const outDir = given > 0 ? process.argv[given + 1] : mkdtempSync(join(tmpdir(), 'zemora-budget-'));
  try {
    buildProduction(outDir);
    const chunks = firstScreenChunks(outDir);
    const total = chunks.reduce((sum, c) => sum + c.gzip, 0);
    const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
    const lines = chunks.map((c) => `  ${kB(c.gzip).padStart(9)}  ${c.file}`);
    if (total > BUDGET_BYTES) {
      console.error(
        `The first screens' JavaScript is ${kB(total)} gzipped, over the budget of ${kB(BUDGET_BYTES)}:\n${lines.join('\n')}`,
      );
      process.exitCode = 1;
    } else {
      console.log(
        `First screens' JavaScript: ${kB(total)} gzipped in ${chunks.length} files (budget ${kB(BUDGET_BYTES)}).\n${lines.join('\n')}`,
      );
    }
  } finally {
    if (given < 0) rmSync(outDir, { recursive: true, force: true });
  }
}
