// The Capacitor CLI of the project (a root devDependency), run from the app's folder where its configuration
// lives. The CLI needs Node 22, newer than the rest of the tooling: it runs under the npm package `node@22`
// (fetched into npm's cache the first time), not under a system install.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from './lib.mjs';

export const appDir = join(root, 'app');
export const androidDir = join(appDir, 'android');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/**
 * Runs `capacitor <args>`; `mode` picks the env files the configuration reads the app id and title from, `env`
 * adds variables. With `quiet` the output is kept and handed back (`stdout`, and `output` with stderr) instead of
 * shown.
 */
export function capacitor(args, { mode, env = {}, quiet = false } = {}) {
  const r = spawnSync('npx', ['-y', 'node@22', cli, ...args], {
    cwd: appDir,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, ...(mode ? { APP_MODE: mode } : {}), ...env },
  });
  if (r.error) throw r.error;
  const stdout = r.stdout ?? '';
  const stderr = r.stderr ?? '';
  return { status: r.status ?? 1, stdout, output: `${stdout}${stderr}` };
}
