/**
 * What a client connection may do, in the manner of the hosted database's security rules. A `$name` segment
 * matches any key, and read access to a node covers everything below it. No rule grants access above these
 * nodes, so neither the root nor a whole collection can be read.
 *
 * Clients write nothing: the sandbox's own code (trip routes, the simulated driver, the control API) writes
 * in process, where these rules do not apply.
 */
const READABLE: readonly (readonly string[])[] = [
  // A trip request; the rider follows it by the id he was given when he created it.
  ['tripReqests', '$tripId'],
  // The position of the driver serving a trip.
  ['drivers', '$driverId', 'location'],
  // A rider's pointer to his trip in progress.
  ['riders', '$riderProfileId', 'newRequest'],
];

function matches(rule: readonly string[], segments: readonly string[]): boolean {
  if (segments.length < rule.length) return false;
  return rule.every((part, i) => part.startsWith('$') || part === segments[i]);
}

export function canRead(segments: readonly string[]): boolean {
  return READABLE.some((rule) => matches(rule, segments));
}

/** How many leading segments name the readable node `segments` is at or below; undefined if none. */
export function readableNode(segments: readonly string[]): number | undefined {
  return READABLE.find((rule) => matches(rule, segments))?.length;
}

/** The reply the hosted database gives to a refused listen, get or write; the SDK reports it as permission_denied. */
export const PERMISSION_DENIED = { s: 'permission_denied', d: 'Permission denied' } as const;
