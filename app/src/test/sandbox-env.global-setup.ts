import { loadEnv } from 'vite';
// @ts-expect-error plain ESM helper shared with the repository's commands
import { appEnvFor } from '../../../scripts/sandbox-env.mjs';

/**
 * Runs after the sandbox has started: points the app's settings at it, so that integration tests of the app's
 * controllers talk to the in-process sandbox on its free port.
 */
export default async function setup(): Promise<void> {
  const url = process.env.SANDBOX_URL;
  if (!url) throw new Error('the sandbox global setup must run first');
  Object.assign(
    process.env,
    loadEnv('sandbox', new URL('../..', import.meta.url).pathname, 'VITE_'),
    await appEnvFor(url),
  );
}
