import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ESM helpers shared with the repository's commands
import { freePort, root, waitForUrl } from '../../scripts/lib.mjs';
// @ts-expect-error plain ESM helpers shared with the repository's commands
import { appEnvFor } from '../../scripts/sandbox-env.mjs';

/**
 * Starts a sandbox of the journeys' own on a free port with a fresh data folder and the driver simulator in
 * manual mode, builds the app against it, and serves the build on another free port. Tests read the two
 * addresses from SANDBOX_URL and APP_URL.
 */
const viteBin = join(root as string, 'node_modules', 'vite', 'bin', 'vite.js');

export default async function globalSetup() {
  const children: ChildProcess[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'zemora-e2e-'));
  const sandboxPort = (await freePort()) as number;
  const sandboxUrl = `http://127.0.0.1:${sandboxPort}`;
  const sandbox = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      SANDBOX_PORT: String(sandboxPort),
      SANDBOX_DATA_DIR: dataDir,
      SANDBOX_SIMULATOR: 'manual',
      SANDBOX_SNTP_PORT: '0',
    },
  });
  children.push(sandbox);
  await waitForUrl(`${sandboxUrl}/dev/settings`, { child: sandbox, timeoutMs: 120_000 });

  const env = (await appEnvFor(sandboxUrl)) as Record<string, string>;
  const outDir = join(root, 'e2e', '.build');
  const build = spawnSync(
    process.execPath,
    [viteBin, 'build', '--mode', 'sandbox', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: join(root, 'app'),
      stdio: 'inherit',
      env: { ...process.env, ...env },
    },
  );
  if (build.status !== 0) throw new Error('building the app for the journeys failed');

  const appPort = (await freePort()) as number;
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
    ],
    {
      cwd: join(root, 'app'),
      stdio: 'ignore',
      env: { ...process.env, ...env },
    },
  );
  children.push(server);
  const appUrl = `http://127.0.0.1:${appPort}/`;
  await waitForUrl(appUrl, { child: server });

  process.env.SANDBOX_URL = sandboxUrl;
  process.env.APP_URL = appUrl;

  return async () => {
    for (const c of children) c.kill('SIGTERM');
    await Promise.all(
      children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null)),
    );
    rmSync(dataDir, { recursive: true, force: true });
  };
}
