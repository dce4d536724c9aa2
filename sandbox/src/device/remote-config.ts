import express, { type Response } from 'express';
import type { EventStreams } from './sse.js';

export interface RemoteConfigValues {
  client_force_update_enabled: boolean;
  client_minimum_version: string;
}

const DEFAULT_CONFIG: RemoteConfigValues = {
  client_force_update_enabled: false,
  client_minimum_version: '1.0.0',
};

/**
 * Remote config: the values at `GET /remote-config`, and their changes as `update` events on the stream at
 * `GET /remote-config/stream`.
 */
export class RemoteConfig {
  readonly router = express.Router();
  #values: RemoteConfigValues = { ...DEFAULT_CONFIG };
  /** The open update streams. */
  readonly #listeners = new Set<Response>();

  constructor(private readonly streams: EventStreams) {
    this.router.get('/remote-config', (_req, res) => {
      res.json(this.#values);
    });
    this.router.get('/remote-config/stream', (req, res) => {
      this.streams.start(req, res, () => this.#listeners.delete(res));
      this.#listeners.add(res);
    });
  }

  /** Sets the given values (checking their types) and tells the open streams when anything changed. */
  set(values: Partial<RemoteConfigValues>): void {
    const next = { ...this.#values };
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
      next.client_force_update_enabled !== this.#values.client_force_update_enabled ||
      next.client_minimum_version !== this.#values.client_minimum_version;
    this.#values = next;
    if (changed) this.streams.broadcast('update', this.#values, this.#listeners);
  }

  /** The default values again. */
  reset(): void {
    this.set(DEFAULT_CONFIG);
  }
}
