import { Network } from '@capacitor/network';
import type { ConnectionKind, Connectivity } from './port';

/** `@capacitor/network`: the Android connectivity manager, or `navigator.onLine` and its events in a browser. */
export class CapacitorConnectivity implements Connectivity {
  async current() {
    return (await Network.getStatus()).connectionType as ConnectionKind;
  }
  onChange(listener: (kind: ConnectionKind) => void) {
    const handle = Network.addListener('networkStatusChange', (s) =>
      listener(s.connectionType as ConnectionKind),
    );
    return () => void handle.then((h) => h.remove());
  }
}
