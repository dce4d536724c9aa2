import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import express from 'express';
import { config, DATABASE_NAMESPACE, HOST, MOUNT_PATH, publicSettings, type Settings } from './config.js';
import { controlRouter } from './dev/control.js';
import { Faults } from './dev/faults.js';
import { createDeviceServices } from './device/index.js';
import { drivingRoute, googleRouter } from './google/index.js';
import { mapRouter } from './map/index.js';
import { capSocketsPerAddress, serverTimeouts } from './limits/sockets.js';
import { createBackend, type Backend } from './parse/backend.js';
import { defineCloud } from './parse/cloud.js';
import { OtpStore } from './parse/otp.js';
import { startPostgres } from './parse/postgres.js';
import { PostgresReplyStore } from './parse/reply-store.js';
import { EndedTripRetention } from './parse/retention.js';
import { loadSecrets } from './parse/secrets.js';
import { RealtimeDatabase } from './rtdb/index.js';
import { cors } from './routes/cors.js';
import { answerClientErrors, errorReply, sendError } from './routes/http.js';
import { IdempotentReplies } from './routes/idempotency.js';
import { backendInputGuard } from './routes/input.js';
import { otpLimits } from './routes/otp-limits.js';
import { sessionUpgradeRouter } from './routes/sessions.js';
import { siteRouter } from './routes/site.js';
import { v1Router } from './routes/v1.js';
import { resetToSeed, seed } from './seed/index.js';
import { staticRouter } from './seed/static.js';
import { Simulator } from './simulator/index.js';

export type { Settings } from './config.js';

export interface SandboxOptions {
  /** HTTP port on 127.0.0.1; 0 picks a free one. Default `SANDBOX_PORT` or 1337. */
  port?: number;
  /** UDP port of the network time service; 0 picks a free one. Default `SANDBOX_SNTP_PORT` or 1123, or 0 with `port: 0`. */
  sntpPort?: number;
  /** Folder of the database, uploaded files and keys. Default `SANDBOX_DATA_DIR` or `sandbox/.data`. */
  dataDir?: string;
  /** Wipe the data folder first. */
  fresh?: boolean;
  /** `auto`: a simulated driver serves every new trip; `manual`: trips move only through the control API. */
  simulator?: 'auto' | 'manual';
  /** Clock factor of the automatic driver (1: a trip takes about a minute). */
  simulatorSpeed?: number;
  /** No console output (one-time codes, trip events). */
  quiet?: boolean;
}

export interface Sandbox {
  url: string;
  port: number;
  settings: Settings;
  /** The realtime database, for tests and benchmarks that look at it from inside the process. */
  rtdb: RealtimeDatabase;
  stop(): Promise<void>;
}

/**
 * Loads Parse Server. Its hundreds of files carry inline source maps, which Node would read and parse one by
 * one when source maps are on (the TypeScript runner turns them on); that alone costs a good part of a
 * second of start-up, so they are off while it loads. The sandbox's own files keep theirs.
 */
async function loadParseServer(): Promise<typeof import('./parse/server.js')> {
  const enabled = process.sourceMapsEnabled;
  process.setSourceMapsEnabled(false);
  try {
    return await import('./parse/server.js');
  } finally {
    process.setSourceMapsEnabled(enabled);
  }
}

/** Starts the whole local stack in this process: Parse Server on PostgreSQL, realtime database, stand-ins. */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const dataDir = path.resolve(options.dataDir ?? config.dataDir);
  const quiet = options.quiet ?? false;
  const mode = options.simulator ?? config.simulator;
  const speed = options.simulatorSpeed ?? config.simulatorSpeed;
  const requestedPort = options.port ?? config.port;

  if (options.fresh) await fs.rm(dataDir, { recursive: true, force: true });
  await fs.mkdir(dataDir, { recursive: true });
  const secrets = await loadSecrets(dataDir, config.masterKey);

  const cleanup: Array<() => Promise<void>> = [];
  const stopAll = async () => {
    for (const step of cleanup.splice(0).reverse()) {
      await step().catch((error: unknown) => console.error('[sandbox] stop step failed:', error));
    }
  };

  try {
    // Parse Server takes a while to load; the database starts meanwhile.
    const starting = startPostgres(path.join(dataDir, 'pg'), secrets.databasePassword);
    // Awaited below; until then a refusal (the folder in use by another sandbox) must not count as unhandled.
    starting.catch(() => undefined);
    const loaded = await loadParseServer().catch(async (error: unknown) => {
      await starting.then((pg) => pg.stop()).catch(() => undefined);
      throw error;
    });
    const postgres = await starting;
    cleanup.push(() => postgres.stop());

    // Listen first: Parse needs its own public address (with the real port) to build file addresses.
    const app = express();
    app.disable('x-powered-by');
    const server = http.createServer(serverTimeouts, app);
    answerClientErrors(server);
    capSocketsPerAddress(server);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(requestedPort, HOST, () => {
        server.off('error', reject);
        resolve();
      });
    });
    const sockets = new Set<import('node:net').Socket>();
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
    });
    let closed: Promise<void> | undefined;
    const closeServer = () =>
      (closed ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeIdleConnections();
        for (const socket of sockets) socket.destroy();
      }));
    cleanup.push(closeServer);
    const port = (server.address() as AddressInfo).port;
    const origin = `http://${HOST}:${port}`;

    // The realtime tree is kept in the data folder, so live trips survive a restart (or a crash).
    const rtdb = new RealtimeDatabase({
      namespace: DATABASE_NAMESPACE,
      dataDir: path.join(dataDir, 'realtime'),
    });
    rtdb.attach(server);
    cleanup.push(() => rtdb.close());

    const device = await createDeviceServices({
      sntpPort: options.sntpPort ?? (requestedPort === 0 ? 0 : config.sntpPort),
    });
    cleanup.push(() => device.close());

    let clockOffset = 0;
    const otp = new OtpStore();
    const ready: { backend?: Backend } = {};
    const parse = await loaded.startParse({
      serverURL: `${origin}${MOUNT_PATH}`,
      databaseURI: postgres.uri,
      masterKey: secrets.masterKey,
      filesDir: path.join(dataDir, 'files'),
      quiet,
      cloud: (Parse) =>
        defineCloud(Parse, () => {
          if (!ready.backend) throw new Error('The backend is not ready yet');
          return ready.backend;
        }),
    });
    cleanup.push(() => parse.stop());
    const backend = createBackend({
      Parse: parse.Parse,
      rtdb,
      otp,
      origin,
      now: () => Date.now() + clockOffset,
      quiet,
    });
    ready.backend = backend;
    await seed(parse.Parse, origin);

    // Answered create-trip keys are kept in the database for a day; expired ones are dropped hourly.
    const createdTrips = new IdempotentReplies({ store: await PostgresReplyStore.open(parse.sql) });
    const forgetKeys = () =>
      createdTrips.forgetExpired().catch((error: unknown) => {
        console.error(
          '[sandbox] expired idempotency keys not dropped:',
          error instanceof Error ? error.message : error,
        );
      });
    await forgetKeys();
    const keyTimer = setInterval(() => void forgetKeys(), 60 * 60_000);
    keyTimer.unref();
    cleanup.push(async () => clearInterval(keyTimer));
    // Ended trips' realtime nodes go after a day of the sandbox's clock; their rows stay.
    const retention = new EndedTripRetention(rtdb, backend.now);
    backend.trips.events.on('ended', (tripId) => retention.ended(tripId));
    retention.start();
    cleanup.push(() => retention.stop());

    const simulator = new Simulator(backend, drivingRoute);
    cleanup.push(async () => simulator.stopAll());
    if (mode === 'auto') {
      backend.trips.events.on('created', (tripId) => {
        simulator.start(tripId, speed).catch((error: unknown) => {
          console.error(
            `[driver] trip ${tripId} could not start:`,
            error instanceof Error ? error.message : error,
          );
        });
      });
    }

    const settings = publicSettings(port, device.sntpPort);
    const faults = new Faults();
    const setClockOffset = (ms: number) => {
      clockOffset = ms;
      device.setClockOffset(ms);
      // A clock moved on may leave ended trips past their time.
      void retention.sweep();
    };

    app.use(faults.middleware());
    app.use(
      '/dev',
      controlRouter({
        backend,
        settings: () => settings,
        simulator,
        faults,
        device,
        setClockOffset,
        reset: async () => {
          simulator.stopAll();
          faults.clear();
          otp.clear();
          setClockOffset(0);
          device.reset();
          await resetToSeed(parse.Parse, origin);
          await createdTrips.clear();
          await rtdb.clear();
          retention.clear();
        },
      }),
    );
    app.use(staticRouter());
    app.use(mapRouter());
    app.use(siteRouter());
    app.use(MOUNT_PATH, backendInputGuard());
    app.use(MOUNT_PATH, otpLimits(otp));
    app.use(
      `${MOUNT_PATH}/v1`,
      cors({
        methods: 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
        // The Parse headers the app sends, for a preflight that names none.
        headers: 'X-Parse-Application-Id, X-Parse-REST-API-Key, X-Parse-Session-Token, Content-Type',
        everyReply: true,
      }),
      v1Router(backend, createdTrips),
    );
    app.use(MOUNT_PATH, sessionUpgradeRouter(backend));
    app.use(MOUNT_PATH, parse.app);
    app.use(googleRouter({ apiKey: config.googleApiKey }));
    app.use(device.router);
    app.use((_req, res) => sendError(res, 404, 404, 'Not found'));
    app.use(errorReply);

    // Stopping begins with refusing new calls, before the services behind them go away.
    cleanup.push(closeServer);

    return {
      url: origin,
      port,
      settings,
      rtdb,
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
