import { randomBytes } from 'node:crypto';
import express, { type NextFunction, type Request, type Response } from 'express';
import { addressGroup } from '../limits/address.js';
import { SntpServer } from './sntp.js';
import { EventStreams } from './sse.js';

export interface RemoteConfigValues {
  client_force_update_enabled: boolean;
  client_minimum_version: string;
}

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

const DEFAULT_CONFIG: RemoteConfigValues = {
  client_force_update_enabled: false,
  client_minimum_version: '1.0.0',
};
const CLIENTS_TOPIC = 'clients';
// Topic names as the push service accepts them.
const TOPIC_NAME = /^[a-zA-Z0-9-_.~%]{1,900}$/;

const PROBE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Zemora sandbox</title></head>
<body><p>The network works.</p></body></html>
`;

interface Registration {
  topics: Set<string>;
  streams: Set<Response>;
  /** The network that registered it (see `addressGroup`). */
  address: string;
  lastUsed: number;
}

/** Registrations one network may hold; a new one beyond this replaces the network's least recently used. */
export const REGISTRATIONS_PER_ADDRESS = 50;
/** Registrations in all; beyond this the least recently used one goes. */
export const MAX_REGISTRATIONS = 10_000;
/** A registration not used (registered, subscribed or streamed to) for this long, and with no stream, expires. */
export const REGISTRATION_LIFETIME_MS = 7 * 24 * 60 * 60_000;

export interface DeviceServiceOptions {
  sntpPort?: number;
  registrationsPerAddress?: number;
  registrationLifetimeMs?: number;
}

/** A registration token shaped like the push service's: an instance id, a colon and a long random part. */
function newToken(): string {
  return `${randomBytes(16).toString('base64url')}:APA91b${randomBytes(105).toString('base64url')}`;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function bodyOf(req: Request): Record<string, unknown> {
  const body: unknown = req.body;
  if (body === undefined || body === null || (typeof body === 'object' && Object.keys(body).length === 0))
    return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw new HttpError(400, 'The body must be a JSON object');
  return body as Record<string, unknown>;
}

/**
 * The device-side outside services the app's browser adapters talk to: the connectivity probe page, network
 * time (HTTP and SNTP), remote config with a live update stream, and push messages with registration tokens,
 * topic subscriptions and a message stream per token.
 */
export async function createDeviceServices(opts: DeviceServiceOptions = {}): Promise<DeviceServices> {
  let clockOffset = 0;
  let remoteConfig: RemoteConfigValues = { ...DEFAULT_CONFIG };
  const perAddress = opts.registrationsPerAddress ?? REGISTRATIONS_PER_ADDRESS;
  const lifetime = opts.registrationLifetimeMs ?? REGISTRATION_LIFETIME_MS;
  // In the order of their last use, least recent first; so are the tokens of each network.
  const registrations = new Map<string, Registration>();
  const byAddress = new Map<string, Set<string>>();
  const streams = new EventStreams();
  const configStreams = new Set<Response>();
  const now = () => Date.now() + clockOffset;

  const sntp = new SntpServer(now);
  const sntpPort = await sntp.listen(opts.sntpPort ?? 0);

  const router = express.Router();
  router.use(['/probe', '/time', '/remote-config', '/push'], (req, res, next) => {
    res.set('Access-Control-Allow-Origin', '*');
    res.set('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
    res.set('Access-Control-Allow-Headers', req.get('Access-Control-Request-Headers') ?? '*');
    res.set('Access-Control-Max-Age', '600');
    res.set('Cache-Control', 'no-store');
    if (req.method === 'OPTIONS') res.status(204).end();
    else next();
  });

  router.get('/probe', (_req, res) => {
    res.type('html').send(PROBE_PAGE);
  });

  router.get('/time', (_req, res) => {
    const epochMs = now();
    res.set('Date', new Date(epochMs).toUTCString());
    res.json({ epochMs });
  });

  router.get('/remote-config', (_req, res) => {
    res.json(remoteConfig);
  });

  router.get('/remote-config/stream', (req, res) => {
    streams.start(req, res, () => configStreams.delete(res));
    configStreams.add(res);
  });

  // Bodies are JSON whatever the content type says, so that simple browser requests work too.
  const json = express.json({ type: () => true, limit: '16kb' });

  const unregister = (token: string) => {
    const old = registrations.get(token);
    if (!old) return;
    registrations.delete(token);
    const tokens = byAddress.get(old.address);
    tokens?.delete(token);
    if (tokens?.size === 0) byAddress.delete(old.address);
    for (const stream of [...old.streams]) streams.finish(stream, 'invalidated', {});
  };
  /** Marks a registration as used now, moving it to the end of both orders. */
  const touch = (token: string, registration: Registration) => {
    registration.lastUsed = Date.now();
    registrations.delete(token);
    registrations.set(token, registration);
    const tokens = byAddress.get(registration.address) ?? new Set<string>();
    tokens.delete(token);
    tokens.add(token);
    byAddress.set(registration.address, tokens);
  };
  const expireUnused = () => {
    const oldest = Date.now() - lifetime;
    for (const [token, registration] of registrations) {
      if (registration.lastUsed > oldest) break;
      if (registration.streams.size === 0) unregister(token);
    }
  };

  router.post('/push/tokens', json, (req, res) => {
    const { previous } = bodyOf(req);
    if (previous !== undefined && typeof previous !== 'string')
      throw new HttpError(400, '"previous" must be a token');
    if (previous !== undefined) unregister(previous);
    expireUnused();
    const token = newToken();
    const address = addressGroup(req.socket.remoteAddress);
    // A fresh registration has no topics, as with the real push service: the client subscribes again.
    touch(token, { topics: new Set(), streams: new Set(), address, lastUsed: 0 });
    const own = byAddress.get(address)!;
    while (own.size > perAddress) unregister(own.values().next().value!);
    while (registrations.size > MAX_REGISTRATIONS) unregister(registrations.keys().next().value!);
    res.status(201).json({ token });
  });

  router.post('/push/topics/:topic', json, (req, res) => {
    const topic = String(req.params.topic);
    if (!TOPIC_NAME.test(topic)) throw new HttpError(400, 'Invalid topic name');
    const { token } = bodyOf(req);
    if (typeof token !== 'string' || token === '') throw new HttpError(400, '"token" is required');
    const registration = registrations.get(token);
    if (!registration) throw new HttpError(404, 'Unknown or invalidated token');
    touch(token, registration);
    registration.topics.add(topic);
    res.json({});
  });

  router.get('/push/stream', (req, res) => {
    const token = typeof req.query.token === 'string' ? req.query.token : '';
    const registration = registrations.get(token);
    if (!registration) throw new HttpError(404, 'Unknown or invalidated token');
    touch(token, registration);
    streams.start(req, res, () => {
      registration.streams.delete(res);
      // Its last use is when its stream closed.
      if (registrations.get(token) === registration) touch(token, registration);
    });
    registration.streams.add(res);
  });

  router.use('/push', (error: unknown, _req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent) return next(error);
    // Refusals of the body parser (malformed, too large) and of the router (an address that does not decode)
    // carry their 4xx status.
    const given = (error as { status?: unknown } | null)?.status;
    const status =
      error instanceof HttpError
        ? error.status
        : typeof given === 'number' && given >= 400 && given < 500
          ? given
          : 500;
    const message =
      status === 500
        ? 'Internal error'
        : error instanceof HttpError
          ? error.message
          : status === 413
            ? 'The body is too large'
            : 'Bad request';
    if (status === 500) console.error('push:', error);
    res.status(status).json({ error: message });
  });

  function setRemoteConfig(values: Partial<RemoteConfigValues>): void {
    const next = { ...remoteConfig };
    if (values.client_force_update_enabled !== undefined) {
      if (typeof values.client_force_update_enabled !== 'boolean') {
        throw new TypeError('client_force_update_enabled must be a boolean');
      }
      next.client_force_update_enabled = values.client_force_update_enabled;
    }
    if (values.client_minimum_version !== undefined) {
      if (typeof values.client_minimum_version !== 'string') {
        throw new TypeError('client_minimum_version must be a string');
      }
      next.client_minimum_version = values.client_minimum_version;
    }
    const changed =
      next.client_force_update_enabled !== remoteConfig.client_force_update_enabled ||
      next.client_minimum_version !== remoteConfig.client_minimum_version;
    remoteConfig = next;
    if (changed) streams.broadcast('update', remoteConfig, configStreams);
  }

  return {
    router,
    sntpPort,

    setClockOffset(ms: number) {
      if (!Number.isFinite(ms)) {
        throw new TypeError('The clock offset must be a finite number of milliseconds');
      }
      clockOffset = ms;
    },

    setRemoteConfig,

    sendPush({ title, body }) {
      const message = {
        messageId: `0:${Date.now()}%${randomBytes(8).toString('hex')}`,
        from: `/topics/${CLIENTS_TOPIC}`,
        data: { title, body },
      };
      let receivers = 0;
      for (const registration of registrations.values()) {
        if (!registration.topics.has(CLIENTS_TOPIC) || registration.streams.size === 0) continue;
        streams.broadcast('message', message, registration.streams);
        receivers += 1;
      }
      return receivers;
    },

    reset() {
      clockOffset = 0;
      setRemoteConfig(DEFAULT_CONFIG);
    },

    async close() {
      streams.close();
      await sntp.close();
    },
  };
}
