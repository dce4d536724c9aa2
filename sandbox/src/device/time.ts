import express from 'express';
import { SntpServer } from './sntp.js';

/**
 * Network time: the machine's clock plus an offset the control API sets, over HTTP (`GET /time`: the time in
 * the JSON body and in the `Date` header) and over SNTP (UDP on 127.0.0.1, once `listen` has bound it).
 */
export class NetworkTime {
  readonly router = express.Router();
  #offsetMs = 0;
  readonly #sntp = new SntpServer(() => this.now());

  constructor() {
    this.router.get('/time', (_req, res) => {
      const epochMs = this.now();
      res.set('Date', new Date(epochMs).toUTCString());
      res.json({ epochMs });
    });
  }

  /** Binds the SNTP socket and returns its UDP port (a free one for port 0). */
  listen(sntpPort: number): Promise<number> {
    return this.#sntp.listen(sntpPort);
  }

  now(): number {
    return Date.now() + this.#offsetMs;
  }

  setOffset(ms: number): void {
    if (!Number.isFinite(ms)) {
      throw new TypeError('The clock offset must be a finite number of milliseconds');
    }
    this.#offsetMs = ms;
  }

  close(): Promise<void> {
    return this.#sntp.close();
  }
}
