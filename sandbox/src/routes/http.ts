import type { ErrorRequestHandler, NextFunction, Request, RequestHandler, Response } from 'express';
import { ApiError } from '../parse/errors.js';

/**
 * Cross-origin access for the plain routes and the control API: the app runs in a browser on another port and
 * sends the Parse headers. No cookies are involved, so any origin may call.
 */
export const cors: RequestHandler = (req, res, next) => {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.get('Access-Control-Request-Headers') ??
      'X-Parse-Application-Id, X-Parse-REST-API-Key, X-Parse-Session-Token, Content-Type',
  );
  res.setHeader('Access-Control-Max-Age', '600');
  if (req.method === 'OPTIONS') {
    res.status(204).end();
    return;
  }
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

export const errorReply: ErrorRequestHandler = (error: unknown, _req, res, next) => {
  if (res.headersSent) {
    next(error);
    return;
  }
  if (error instanceof ApiError) {
    sendError(res, error.status, error.parseCode, error.message);
    return;
  }
  const status = (error as { status?: unknown }).status;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    // Body parser refusals: malformed JSON, too large, wrong charset.
    sendError(res, status, 107, (error as Error).message || 'Bad request');
    return;
  }
  console.error('[sandbox] request failed:', error instanceof Error ? error.message : error);
  sendError(res, 500, 1, 'Internal server error');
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
