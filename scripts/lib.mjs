// Shared helpers of the repository's commands: installing what a fresh machine lacks, finding Chromium,
// free ports and waiting for servers.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Derived from this module's own location, so the commands work from whatever directory they are
 * started in.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * `opts` is spread last and can replace the defaults. A command that cannot start or is killed has
 * status null and throws too.
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with exit code ${r.status}`);
}

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensureNodeModules() {
  // npm writes this hidden lock file into node_modules when it installs, so its time tells when
  // the packages were last installed. Equal times count as up to date.
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    // Empty PATH entries are skipped, and the first match wins, as in a shell.
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/** The Chromium to drive: CHROMIUM_PATH, else chromium on PATH, else Debian's, installed when we are root. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    // A wrong CHROMIUM_PATH throws rather than falling back, so a different browser is not used
    // unnoticed.
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return configured;
  }
  const found =
    onPath('chromium') ??
    onPath('chromium-browser') ??
    (isExecutable('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined);
  if (found) return found;
  // getuid does not exist on Windows; the optional call then gives undefined and the error below
  // is thrown.
  if (process.getuid?.() === 0) {
    console.log('Installing Debian chromium…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return '/usr/bin/chromium';
  }
  throw new Error(
    'Chromium was not found. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}

/**
 * Listening on port 0 lets the system choose. The promise resolves only after the close, so the
 * caller can bind the port; nothing reserves it from then on.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Polls about every 200 ms until a 2xx answer; refused connections and other statuses are retried.
 * The deadline is tested after an attempt, so at least one request is made.
 */
export async function waitForUrl(url, { timeoutMs = 60000, child } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // exitCode is null while the child runs; once it has exited, waiting out the timeout would be
    // pointless.
    if (child && child.exitCode !== null) throw new Error(`process for ${url} exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return res;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
