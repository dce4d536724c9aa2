import type { NetworkTime } from './port';

/** A network clock for tests: the device clock plus `offsetMs`, a stopped clock, a failure or no answer at all. */
export class MemoryNetworkTime implements NetworkTime {
  constructor(public offsetMs = 0) {}
  /** Rejects every request. */
  fail = false;
  /** Never answers (until the caller's signal aborts the request). */
  hang = false;
  /** When set, the network clock reads this instant. */
  time: Date | undefined;
  /** How many times the clock was asked. */
  requests = 0;

  async now(signal?: AbortSignal): Promise<Date> {
    this.requests += 1;
    if (this.fail) throw new Error('network time unavailable');
    if (this.hang) {
      await new Promise<never>((_resolve, reject) => {
        signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
      });
    }
    return this.time ? new Date(this.time) : new Date(Date.now() + this.offsetMs);
  }
}
