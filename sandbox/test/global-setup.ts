import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startSandbox } from '../src/server.js';

declare module 'vitest' {
  export interface ProvidedContext {
    sandboxUrl: string;
  }
}

/**
 * One sandbox for the whole integration run: a free port, a fresh temporary data folder, and the driver
 * moved only through the control API. Test files share it, so they work with riders and trips of their own.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zemora-sandbox-'));
  const sandbox = await startSandbox({ port: 0, dataDir, fresh: true, simulator: 'manual', quiet: true });
  project.provide('sandboxUrl', sandbox.url);
  process.env.SANDBOX_URL = sandbox.url;
  return async () => {
    await sandbox.stop();
    await fs.rm(dataDir, { recursive: true, force: true });
  };
}
