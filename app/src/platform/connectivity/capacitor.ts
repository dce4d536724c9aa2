import { Network } from '@capacitor/network';
import type { ConnectionKind, Connectivity } from './port';
import { browserProbe, type ProbeRequest } from './probe';

/**
 * `@capacitor/network`: the Android connectivity manager, or `navigator.onLine` and its events in a browser. The
 * probe's transport is chosen with the runtime (native HTTP in the shell, a no-cors fetch in a browser).
 */
export class CapacitorConnectivity implements Connectivity {
  constructor(private readonly request: ProbeRequest = browserProbe) {}

  async current() {
    return (await Network.getStatus()).connectionType as ConnectionKind;
  }
  onChange(listener: (kind: ConnectionKind) => void) {
    const handle = Network.addListener('networkStatusChange', (s) =>
      listener(s.connectionType as ConnectionKind),
    );
    return () => void handle.then((h) => h.remove());
  }
  probe(url: string) {
    return this.request(url);
  }
}
