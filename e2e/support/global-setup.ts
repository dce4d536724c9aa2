// @ts-expect-error plain ESM helpers shared with the repository's commands
import { startStack } from '../../scripts/stack.mjs';

/**
 * Starts a sandbox of the journeys' own (fresh data, the driver moved only through the control API) and a build
 * of the app against it. Tests read the two addresses from SANDBOX_URL and APP_URL.
 */
export default async function globalSetup() {
  const stack = (await startStack({ simulator: 'manual' })) as {
    sandboxUrl: string;
    appUrl: string;
    stop: () => Promise<void>;
  };
  process.env.SANDBOX_URL = stack.sandboxUrl;
  process.env.APP_URL = stack.appUrl;
  return stack.stop;
}
