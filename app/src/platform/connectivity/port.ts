export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

/**
 * What the probe page answered. `opaque`: a browser asked another site that sends no CORS headers, so the page
 * may not see the status; the site did answer, which is what the probe wants to know.
 */
export type ProbeReply = { status: number; opaque: false } | { status: 0; opaque: true };

/** The device's connection state (what kind of link it has), and a probe of whether the internet answers. */
export interface Connectivity {
  current(): Promise<ConnectionKind>;
  onChange(listener: (kind: ConnectionKind) => void): () => void;
  /**
   * One plain GET of a public page, with no extra headers and nothing cached. Rejects when no answer arrives (no
   * route, name lookup failure, refused connection).
   */
  probe(url: string): Promise<ProbeReply>;
}
