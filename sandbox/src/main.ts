import { config } from './config.js';
import { startSandbox } from './server.js';

/** `npm start` of the sandbox: the whole local stack on 127.0.0.1 until Ctrl-C. */
async function main(): Promise<void> {
  const sandbox = await startSandbox({ simulator: config.simulator, simulatorSpeed: config.simulatorSpeed });
  const seconds = process.uptime().toFixed(1);
  const { settings } = sandbox;
  console.log(
    [
      '',
      `Zemora sandbox ready in ${seconds} s at ${sandbox.url}`,
      `  backend        ${settings.backendBaseUrl}`,
      `  realtime db    ${settings.databaseUrl}`,
      `  settings       ${sandbox.url}/dev/settings`,
      `  network time   udp://127.0.0.1:${settings.sntpPort}`,
      `  data folder    ${config.dataDir}  (wipe with: npm run sandbox:reset)`,
      `  driver         ${config.simulator === 'auto' ? 'simulated automatically for every new trip' : 'manual (control API)'}`,
      '',
      'One-time sign-in codes are printed here as they are sent, and can be read at',
      `  ${sandbox.url}/dev/otp?phone=+251911000000`,
      'Demo rider: +251911000000. Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the sandbox...`);
    sandbox.stop().then(
      () => {
        console.log('Sandbox stopped.');
        // Everything is closed; leave room for the last output, then end even if a stray handle lingers.
        setTimeout(() => process.exit(0), 200).unref();
      },
      (error: unknown) => {
        console.error('Stopping failed:', error);
        process.exit(1);
      },
    );
  };
  // The embedded database package ends the process on these signals by itself; the sandbox shuts down in its
  // own order instead (new calls refused first, the database last). The TypeScript runner's own hidden
  // listener, which tells its parent process that the signal arrived, is not listed and stays.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    for (const listener of process.listeners(signal)) process.removeListener(signal, listener);
    process.on(signal, stop);
  }
}

main().catch((error: unknown) => {
  const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
  const reason = inUse
    ? `port ${config.port} is in use (is a sandbox running already? SANDBOX_PORT picks another)`
    : error instanceof Error
      ? error.message
      : String(error);
  console.error(`The sandbox could not start: ${reason}`);
  // Everything started so far has been stopped; the process ends once its last handles are gone.
  process.exitCode = 1;
  setTimeout(() => process.exit(1), 1_000).unref();
});
