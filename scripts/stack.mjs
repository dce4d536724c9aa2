// A sandbox and a production build of the app against it, each on a free port: what the journeys and the
// benchmarks run on.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, root, waitForUrl } from './lib.mjs';
import { appEnvFor } from './sandbox-env.mjs';

const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/**
 * Starts the stack. `simulator` is the sandbox's driver mode; `outDir` where the app is built.
 * Resolves with the two addresses and `stop()`.
 */
export async function startStack({ simulator = 'manual', outDir = join(root, 'e2e', '.build') } = {}) {
  const children = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'zemora-stack-'));
  const stop = async () => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
    await Promise.all(
      children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null)),
    );
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const sandboxPort = await freePort();
    const sandboxUrl = `http://127.0.0.1:${sandboxPort}`;
    const sandbox = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        SANDBOX_PORT: String(sandboxPort),
        SANDBOX_DATA_DIR: dataDir,
        SANDBOX_SIMULATOR: simulator,
        SANDBOX_SNTP_PORT: '0',
      },
    });
    children.push(sandbox);
    await waitForUrl(`${sandboxUrl}/dev/settings`, { child: sandbox, timeoutMs: 120_000 });

    const env = await appEnvFor(sandboxUrl);
    const build = spawnSync(
      process.execPath,
      [viteBin, 'build', '--mode', 'sandbox', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: join(root, 'app'), stdio: 'inherit', env: { ...process.env, ...env } },
    );
    if (build.status !== 0) throw new Error('building the app failed');

    const appPort = await freePort();
    const server = spawn(
      process.execPath,
      [
        viteBin,
        'preview',
        '--outDir',
        outDir,
        '--host',
        '127.0.0.1',
        '--port',
        String(appPort),
        '--strictPort',
        // Vite allows one preview per project; the journeys' own server must not depend on what else runs.
        '--bypass-lock',
      ],
      { cwd: join(root, 'app'), stdio: 'ignore', env: { ...process.env, ...env } },
    );
    children.push(server);
    const appUrl = `http://127.0.0.1:${appPort}/`;
    await waitForUrl(appUrl, { child: server });
    return { sandboxUrl, appUrl, outDir, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
