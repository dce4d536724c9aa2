import { randomBytes } from 'node:crypto';
import express, { type NextFunction, type Request, type Response } from 'express';
import { addressGroup } from '../limits/address.js';
import type { EventStreams } from './sse.js';

const CLIENTS_TOPIC = 'clients';
// Topic names as the push service accepts them.
const TOPIC_NAME = /^[a-zA-Z0-9-_.~%]{1,900}$/;

/** Registrations one network may hold; a new one beyond this replaces the network's least recently used. */
export const REGISTRATIONS_PER_ADDRESS = 50;
/** Registrations in all; beyond this the least recently used one goes. */
export const MAX_REGISTRATIONS = 10_000;
/** A registration not used (registered, subscribed or streamed to) for this long, and with no stream, expires. */
export const REGISTRATION_LIFETIME_MS = 7 * 24 * 60 * 60_000;

export interface PushOptions {
  registrationsPerAddress?: number;
  registrationLifetimeMs?: number;
}

interface Registration {
  topics: Set<string>;
  streams: Set<Response>;
  /** The network that registered it (see `addressGroup`). */
  address: string;
  lastUsed: number;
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
 * Push messages: registration tokens (`POST /push/tokens`), topic subscriptions (`POST /push/topics/<topic>`)
 * and a message stream per token (`GET /push/stream?token=`). Registrations are bounded per network and in all,
 * and expire when unused.
 */
export class PushService {
  readonly router = express.Router();
  // In the order of their last use, least recent first; so are the tokens of each network.
  readonly #registrations = new Map<string, Registration>();
  readonly #byAddress = new Map<string, Set<string>>();
  readonly #perAddress: number;
  readonly #lifetime: number;

  constructor(
    private readonly streams: EventStreams,
    opts: PushOptions = {},
  ) {
    this.#perAddress = opts.registrationsPerAddress ?? REGISTRATIONS_PER_ADDRESS;
    this.#lifetime = opts.registrationLifetimeMs ?? REGISTRATION_LIFETIME_MS;

    // Bodies are JSON whatever the content type says, so that simple browser requests work too.
    const json = express.json({ type: () => true, limit: '16kb' });

    this.router.post('/push/tokens', json, (req, res) => {
      const { previous } = bodyOf(req);
      if (previous !== undefined && typeof previous !== 'string')
        throw new HttpError(400, '"previous" must be a token');
      if (previous !== undefined) this.#unregister(previous);
      this.#expireUnused();
      const token = newToken();
      const address = addressGroup(req.socket.remoteAddress);
      // A fresh registration has no topics, as with the real push service: the client subscribes again.
      this.#touch(token, { topics: new Set(), streams: new Set(), address, lastUsed: 0 });
      const own = this.#byAddress.get(address)!;
      while (own.size > this.#perAddress) this.#unregister(own.values().next().value!);
      while (this.#registrations.size > MAX_REGISTRATIONS)
        this.#unregister(this.#registrations.keys().next().value!);
      res.status(201).json({ token });
    });

    this.router.post('/push/topics/:topic', json, (req, res) => {
      const topic = String(req.params.topic);
      if (!TOPIC_NAME.test(topic)) throw new HttpError(400, 'Invalid topic name');
      const { token } = bodyOf(req);
      if (typeof token !== 'string' || token === '') throw new HttpError(400, '"token" is required');
      const registration = this.#registrations.get(token);
      if (!registration) throw new HttpError(404, 'Unknown or invalidated token');
      this.#touch(token, registration);
      registration.topics.add(topic);
      res.json({});
    });

    this.router.get('/push/stream', (req, res) => {
      const token = typeof req.query.token === 'string' ? req.query.token : '';
      const registration = this.#registrations.get(token);
      if (!registration) throw new HttpError(404, 'Unknown or invalidated token');
      this.#touch(token, registration);
      this.streams.start(req, res, () => {
        registration.streams.delete(res);
        // Its last use is when its stream closed.
        if (this.#registrations.get(token) === registration) this.#touch(token, registration);
      });
      registration.streams.add(res);
    });

    this.router.use('/push', (error: unknown, _req: Request, res: Response, next: NextFunction) => {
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
  }

  /** A data message to the topic "clients"; returns how many registrations it reached. */
  send({ title, body }: { title: string; body: string }): number {
    const message = {
      messageId: `0:${Date.now()}%${randomBytes(8).toString('hex')}`,
      from: `/topics/${CLIENTS_TOPIC}`,
      data: { title, body },
    };
    let receivers = 0;
    for (const registration of this.#registrations.values()) {
      if (!registration.topics.has(CLIENTS_TOPIC) || registration.streams.size === 0) continue;
      this.streams.broadcast('message', message, registration.streams);
      receivers += 1;
    }
    return receivers;
  }

  #unregister(token: string): void {
    const old = this.#registrations.get(token);
    if (!old) return;
    this.#registrations.delete(token);
    const tokens = this.#byAddress.get(old.address);
    tokens?.delete(token);
    if (tokens?.size === 0) this.#byAddress.delete(old.address);
    for (const stream of [...old.streams]) this.streams.finish(stream, 'invalidated', {});
  }

  /** Marks a registration as used now, moving it to the end of both orders. */
  #touch(token: string, registration: Registration): void {
    registration.lastUsed = Date.now();
    this.#registrations.delete(token);
    this.#registrations.set(token, registration);
    const tokens = this.#byAddress.get(registration.address) ?? new Set<string>();
    tokens.delete(token);
    tokens.add(token);
    this.#byAddress.set(registration.address, tokens);
  }

  #expireUnused(): void {
    const oldest = Date.now() - this.#lifetime;
    for (const [token, registration] of this.#registrations) {
      if (registration.lastUsed > oldest) break;
      if (registration.streams.size === 0) this.#unregister(token);
    }
  }
}
