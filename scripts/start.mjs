// `npm start`: installs what is missing, starts the sandbox stack and the app's dev server on 127.0.0.1, and
// prints where to open the app and where the one-time codes appear. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureNodeModules, root, waitForUrl } from './lib.mjs';
import { appEnvFor } from './sandbox-env.mjs';

// Runs before any child is spawned, because the Vite script and the tsx loader started below are
// installed packages.
ensureNodeModules();

const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const sandboxPort = Number(process.env.SANDBOX_PORT ?? 1337);
const appPort = Number(process.env.APP_PORT ?? 5173);
const sandboxUrl = `http://127.0.0.1:${sandboxPort}`;
const children = [];

/**
 * The child gets this process's environment with env laid over it, so a name in env wins over the
 * same name in the shell. The child joins children, which is how stop() finds it.
 */
function start(name, cmd, args, env, cwd = root) {
  const child = spawn(cmd, args, {
    cwd,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  // Neither server is useful alone, so an unexpected exit of one shuts down the other. A child
  // ended by a signal has a null code, which becomes exit status 1.
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); shutting down.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

/**
 * Set once by stop(): the exits that stop() itself causes are then not reported as failures, and a
 * second Ctrl-C does nothing.
 */
let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  // A child still running five seconds after SIGTERM gets SIGKILL; the timer is cleared once the
  // children have exited.
  const force = setTimeout(() => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  }, 5000);
  Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.on('exit', r)) : null))).then(
    () => {
      clearTimeout(force);
      process.exit(code);
    },
  );
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const sandbox = start('The sandbox', process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
  SANDBOX_PORT: String(sandboxPort),
  SANDBOX_SIMULATOR: process.env.SANDBOX_SIMULATOR ?? 'auto',
});
// The settings must be served before appEnvFor can read them, and the app server needs them in its
// environment when it starts.
await waitForUrl(`${sandboxUrl}/dev/settings`, { child: sandbox, timeoutMs: 120000 });
const env = await appEnvFor(sandboxUrl);
// With --strictPort a taken port makes Vite exit instead of moving to the next one, so the address
// printed below stays true; that exit also stops the sandbox.
start(
  'The app server',
  process.execPath,
  [
    viteBin,
    '--mode',
    'sandbox',
    '--host',
    '127.0.0.1',
    '--port',
    String(appPort),
    '--strictPort',
    '--clearScreen',
    'false',
  ],
  env,
  join(root, 'app'),
);
// A timeout here is swallowed, so the addresses are printed even if the app has not answered
// within a minute.
await waitForUrl(`http://127.0.0.1:${appPort}/`, { timeoutMs: 60000 }).catch(() => undefined);
console.log(`
  Zemora rider app:   http://127.0.0.1:${appPort}/   (open at phone size, e.g. 390×844)
  Sandbox stack:      ${sandboxUrl}/
  One-time codes:     printed above by the sandbox, or GET ${sandboxUrl}/dev/otp?phone=+2519XXXXXXXX
  Stop with Ctrl-C.
`);
