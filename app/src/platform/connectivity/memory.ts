import type { ConnectionKind, Connectivity, ProbeReply } from './port';
import { browserProbe } from './probe';

/**
 * A connection state the test sets. The probe asks the page it is given (tests point it at a local server), unless
 * `probeReply` fixes an answer or a failure.
 */
export class MemoryConnectivity implements Connectivity {
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();
  probeReply: ProbeReply | Error | undefined;
  readonly probed: string[] = [];

  constructor(public kind: ConnectionKind = 'wifi') {}
  async current() {
    return this.kind;
  }
  onChange(listener: (kind: ConnectionKind) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  set(kind: ConnectionKind) {
    this.kind = kind;
    for (const l of [...this.listeners]) l(kind);
  }
  async probe(url: string) {
    this.probed.push(url);
    if (this.probeReply instanceof Error) throw this.probeReply;
    return this.probeReply ?? browserProbe(url);
  }
}
