export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

/** The device's connection state (what kind of link it has, not whether the internet answers). */
export interface Connectivity {
  current(): Promise<ConnectionKind>;
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}
