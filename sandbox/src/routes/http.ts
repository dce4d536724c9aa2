import type { Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ErrorRequestHandler, NextFunction, Request, RequestHandler, Response } from 'express';
import { ApiError } from '../parse/errors.js';

/** Marks an answer as not to be kept by any cache; mounted before `cors`, its preflight answer too. */
export const noStore: RequestHandler = (_req, res, next) => {
  res.set('Cache-Control', 'no-store');
  next();
};

/** Error replies in Parse's own form: `{"code": n, "error": "text"}`. */
export function sendError(res: Response, status: number, code: number, message: string): void {
  res.status(status).json({ code, error: message });
}

export const asyncRoute =
  (handler: (req: Request, res: Response) => Promise<void>): RequestHandler =>
  (req: Request, res: Response, next: NextFunction) => {
    handler(req, res).catch(next);
  };

/** What a body parser's refusal says, by its kind; nothing of the request or the server is echoed. */
const BODY_REFUSALS: ReadonlyMap<string, string> = new Map([
  ['entity.parse.failed', 'The body is not valid JSON'],
  ['entity.too.large', 'The body is too large'],
  ['entity.verify.failed', 'The body was refused'],
  ['charset.unsupported', "The body's charset is not supported"],
  ['encoding.unsupported', "The body's content encoding is not supported"],
  ['request.aborted', 'The request was aborted'],
  ['request.size.invalid', 'The body is shorter or longer than announced'],
  ['stream.encoding.set', 'The body could not be read'],
  ['stream.not.readable', 'The body could not be read'],
  ['parameters.too.many', 'The body has too many parameters'],
]);

/**
 * The error handler of the plain routes, the control API and, last of all, the whole server: JSON in Parse's
 * form, never an HTML page or a stack. Client errors (malformed JSON, a body too large, a bad charset or
 * encoding, an address that does not decode) keep their 4xx status; anything else is a generic 500 whose
 * detail goes to the console only.
 */
export const errorReply: ErrorRequestHandler = (error: unknown, _req, res, _next) => {
  if (res.headersSent) {
    // The answer is already on its way; a half-sent one cannot be mended, only cut off.
    if (!res.writableEnded) res.destroy();
    return;
  }
  if (error instanceof ApiError) {
    sendError(res, error.status, error.parseCode, error.message);
    return;
  }
  const { status, type, expose, message } = (error ?? {}) as {
    status?: unknown;
    type?: unknown;
    expose?: unknown;
    message?: unknown;
  };
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const text =
      (typeof type === 'string' ? BODY_REFUSALS.get(type) : undefined) ??
      (expose === true && typeof message === 'string' && message !== '' ? message : 'Bad request');
    sendError(res, status, 107, text);
    return;
  }
  console.error('[sandbox] request failed:', error instanceof Error ? error.message : error);
  sendError(res, 500, 1, 'Internal server error');
};

/**
 * Requests Node's HTTP parser refuses before any route sees them (a header block or address over its size
 * limit, a malformed request line) are answered in JSON as well, instead of a bare status line.
 */
export function answerClientErrors(server: Server): void {
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (!socket.writable || error.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    const [status, reason, text] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'The address or headers are too long']
        : error.code === 'HPE_REQUEST_TIMEOUT' || error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout', 'The request took too long']
          : [400, 'Bad Request', 'Malformed request'];
    const body = JSON.stringify({ code: 107, error: text });
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });
}

/** Host names of this machine's loopback interface, as a Host header names them (with or without a port). */
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

/**
 * Only calls addressed to a loopback name pass: a web page elsewhere that gets a browser to call this
 * machine under a name of its own (DNS rebinding) is refused with a 403.
 */
export const loopbackHostOnly: RequestHandler = (req, res, next) => {
  const host = req.headers.host;
  if (typeof host === 'string' && LOOPBACK_HOST.test(host)) {
    next();
    return;
  }
  sendError(res, 403, 119, 'This address answers only calls to 127.0.0.1, localhost or [::1]');
};

/** A header that marks a call as a script's; a browser sends it only after a preflight, which `/dev` never grants. */
export const CONTROL_HEADER = 'X-Sandbox-Control';

/**
 * A web page may send a POST without asking first (a "simple" request: a form's content type, no custom header),
 * and the browser sends it even though the page cannot read the answer. So a POST passes only with a JSON
 * content type or the control header, which a page can send only after a preflight; the control API answers
 * no preflight, so a page never gets that far. (Other methods than GET, HEAD and POST always need a preflight.)
 */
export const preflightedOnly: RequestHandler = (req, res, next) => {
  if (req.method !== 'POST') {
    next();
    return;
  }
  const type = (req.get('Content-Type') ?? '').split(';')[0]!.trim().toLowerCase();
  if (type === 'application/json' || req.get(CONTROL_HEADER) !== undefined) {
    next();
    return;
  }
  sendError(
    res,
    415,
    119,
    `A POST here needs Content-Type: application/json (or the ${CONTROL_HEADER} header)`,
  );
};

/**
 * The value of one query parameter exactly as sent. The app appends the phone to the address without encoding
 * it, and the usual form decoding would turn its leading "+" into a space.
 */
export function rawQueryValue(req: Request, name: string): string | undefined {
  const query = req.originalUrl.split('?')[1];
  if (!query) return undefined;
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (safeDecode(key) === name) return eq < 0 ? '' : safeDecode(pair.slice(eq + 1));
  }
  return undefined;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
