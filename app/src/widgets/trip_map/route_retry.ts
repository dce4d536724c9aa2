/** Waits before a trip map asks for its route again after a failure; after the last, the rider is told. */
export const ROUTE_RETRY_WAITS_MS = [1_000, 2_000, 4_000];
