import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Deadlines of the HTTP server: a request's headers must have arrived within `HEADERS_TIMEOUT_MS` of its
 * first byte, and the whole request (an upload included) within `REQUEST_TIMEOUT_MS`; Node checks every
 * second. A client trickling its headers a byte at a time gets a 408 and the socket is closed. An idle
 * kept-alive socket is closed after `KEEP_ALIVE_TIMEOUT_MS`.
 */
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 60_000;
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;

export const serverTimeouts = {
  headersTimeout: HEADERS_TIMEOUT_MS,
  requestTimeout: REQUEST_TIMEOUT_MS,
  keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
  connectionsCheckingInterval: 1_000,
} as const;

/** Open sockets of one client address (HTTP and WebSocket alike). */
export const DEFAULT_MAX_SOCKETS_PER_ADDRESS = 256;

const BUSY_BODY = JSON.stringify({ code: 155, error: 'Too many open connections from this address' });
const BUSY =
  'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\nRetry-After: 1\r\n' +
  `Connection: close\r\nContent-Length: ${Buffer.byteLength(BUSY_BODY)}\r\n\r\n${BUSY_BODY}`;

/**
 * Caps the sockets one remote address may hold open at once. A socket over the cap is answered 503 and closed
 * before any of its bytes are read, so that no one address can use up the process's file descriptors.
 */
export function capSocketsPerAddress(server: Server, max = DEFAULT_MAX_SOCKETS_PER_ADDRESS): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.end(BUSY, () => socket.destroy());
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
