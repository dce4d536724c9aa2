import express from 'express';
import { cors } from '../routes/cors.js';
import { noStore } from '../routes/http.js';
import { probeRouter } from './probe.js';
import { PushService, type PushOptions } from './push.js';
import { RemoteConfig, type RemoteConfigValues } from './remote-config.js';
import { EventStreams } from './sse.js';
import { NetworkTime } from './time.js';

export interface DeviceServices {
  /** Mounted at '/': serves /probe, /time, /remote-config*, /push/*. */
  router: express.Router;
  /** The UDP port the network time service actually bound. */
  sntpPort: number;
  setClockOffset(ms: number): void;
  setRemoteConfig(values: Partial<RemoteConfigValues>): void;
  /** A data message to the topic "clients"; returns how many registrations it reached. */
  sendPush(message: { title: string; body: string }): number;
  /** Clock offset 0 and the default remote config; registrations, subscriptions and streams stay. */
  reset(): void;
  close(): Promise<void>;
}

export interface DeviceServiceOptions extends PushOptions {
  sntpPort?: number;
}

/**
 * The device-side outside services the app's browser adapters talk to, one module each: the connectivity probe
 * page (`probe.ts`), network time over HTTP and SNTP (`time.ts`), remote config with a live update stream
 * (`remote-config.ts`), and push messages with registration tokens, topic subscriptions and a message stream
 * per token (`push.ts`). The two streaming services share one set of event streams (`sse.ts`).
 */
export async function createDeviceServices(opts: DeviceServiceOptions = {}): Promise<DeviceServices> {
  const time = new NetworkTime();
  const sntpPort = await time.listen(opts.sntpPort ?? 0);
  const streams = new EventStreams();
  const remoteConfig = new RemoteConfig(streams);
  const push = new PushService(streams, opts);

  const router = express.Router();
  // Never cached, the preflights included.
  router.use(
    ['/probe', '/time', '/remote-config', '/push'],
    noStore,
    cors({ methods: 'GET, HEAD, POST, OPTIONS', everyReply: true }),
  );
  router.use(probeRouter(), time.router, remoteConfig.router, push.router);

  return {
    router,
    sntpPort,
    setClockOffset: (ms) => time.setOffset(ms),
    setRemoteConfig: (values) => remoteConfig.set(values),
    sendPush: (message) => push.send(message),
    reset() {
      time.setOffset(0);
      remoteConfig.reset();
    },
    async close() {
      streams.close();
      await time.close();
    },
  };
}
