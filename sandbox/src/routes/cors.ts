import type { RequestHandler, Response } from 'express';

/**
 * Cross-origin access for the addresses the app reads from a browser on another port (the backend, the Google
 * stand-ins, the map data, the device services, the seed pictures). No cookies are involved, so any origin may
 * call. The control API sends none of these headers: see `loopbackHostOnly`.
 */
export interface CorsOptions {
  /** `Access-Control-Allow-Methods`, e.g. `'GET, OPTIONS'`. */
  methods: string;
  /** The request headers allowed when a preflight names none in `Access-Control-Request-Headers`. */
  headers?: string;
  /**
   * Whether every answer carries the methods, headers and max-age, or only the preflight does; either way
   * every answer carries the origin.
   */
  everyReply?: boolean;
}

/** How long a browser may keep a preflight's answer, in seconds. */
const MAX_AGE = '600';

/** Marks one answer readable by a page of any origin (a refusal sent before the route's own CORS headers). */
export function allowAnyOrigin(res: Response): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
}

/**
 * The CORS headers of an address, and its preflight: an OPTIONS request is answered `204` at once, echoing the
 * headers the browser asks for; any other request goes on.
 */
export function cors({ methods, headers = '*', everyReply = false }: CorsOptions): RequestHandler {
  return (req, res, next) => {
    allowAnyOrigin(res);
    const preflight = req.method === 'OPTIONS';
    if (preflight || everyReply) {
      res.setHeader('Access-Control-Allow-Methods', methods);
      res.setHeader('Access-Control-Allow-Headers', req.get('Access-Control-Request-Headers') ?? headers);
      res.setHeader('Access-Control-Max-Age', MAX_AGE);
    }
    if (preflight) res.status(204).end();
    else next();
  };
}
