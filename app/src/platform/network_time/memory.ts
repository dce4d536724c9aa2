import type { NetworkTime } from './port';

export class MemoryNetworkTime implements NetworkTime {
  constructor(public offsetMs = 0) {}
  fail = false;
  async now() {
    if (this.fail) throw new Error('network time unavailable');
    return new Date(Date.now() + this.offsetMs);
  }
}
