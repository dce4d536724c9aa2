import type { Request, RequestHandler, Response } from 'express';
import { config } from '../config.js';
import { addressGroup } from '../limits/address.js';
import { CLIENT_NETWORK_HEADER, PHONE_PATTERN, type OtpStore, type SendRefusal } from '../parse/otp.js';
import { allowAnyOrigin } from './cors.js';
import { rawQueryValue } from './http.js';

/** Parse's error code for a request over its limit. */
const LIMIT_EXCEEDED = 155;

function refuse(res: Response, status: number, refusal: SendRefusal): void {
  // The refusal must be readable by the app in a browser, like every answer of the backend.
  allowAnyOrigin(res);
  res.setHeader('Retry-After', String(refusal.retryAfterSeconds));
  res.status(status).json({ code: LIMIT_EXCEEDED, error: refusal.message });
}

/** The caller's network, as the limits count it. */
export function networkOf(req: Request): string {
  return addressGroup(req.socket.remoteAddress);
}

function rightKeys(req: Request): boolean {
  const body = req.body as Record<string, unknown> | undefined;
  const appId = req.get('X-Parse-Application-Id') ?? body?._ApplicationId;
  return appId === config.parseAppId;
}

/**
 * The limits of the sign-in calls, mounted at the backend's base address in front of the code request and
 * the sign-in. A code request over a limit is answered 429 with `Retry-After`; anything else (a malformed
 * call included) goes on to the route, which gives its own answer. A sign-in for a locked phone is answered
 * as a failed sign-in (200, `success` false), which is what the app shows the rider; the lock itself is
 * enforced by the store, with or without this answer. Every call below the base address gets the caller's
 * network in `CLIENT_NETWORK_HEADER` (set here, so a caller cannot choose it).
 */
export function otpLimits(store: OtpStore): RequestHandler {
  // Plain middleware rather than routes: a router would answer the browser's preflight itself.
  const sendGate: RequestHandler = (req, res, next) => {
    const phone = rawQueryValue(req, 'phone');
    const wellFormed =
      phone !== undefined &&
      PHONE_PATTERN.test(phone) &&
      rightKeys(req) &&
      req.get('X-Parse-REST-API-Key') === config.parseRestApiKey;
    if (!wellFormed) {
      next();
      return;
    }
    const refusal = store.admitSend(phone, networkOf(req));
    if (refusal) refuse(res, 429, refusal);
    else next();
  };
  const signInGate: RequestHandler = (req, res, next) => {
    const phone = (req.body as Record<string, unknown> | undefined)?.phone;
    const refused =
      typeof phone === 'string' && rightKeys(req) ? store.refusal(phone, networkOf(req)) : undefined;
    if (!refused) {
      next();
      return;
    }
    allowAnyOrigin(res);
    res.status(200).json({
      result: { success: false, message: refused.message, retryAfterSeconds: refused.retryAfterSeconds },
    });
  };
  return (req, res, next) => {
    // Whatever the caller sent in it: the sign-in function learns the caller's network from this header only.
    req.headers[CLIENT_NETWORK_HEADER] = networkOf(req);
    // Matched as the routes behind match: the address in any case, with or without a trailing slash (a
    // cloud function's own name is matched exactly).
    const route = req.path.replace(/\/+$/, '');
    const lower = route.toLowerCase();
    if (req.method !== 'POST') next();
    else if (lower === '/v1/otp/send-otp') sendGate(req, res, next);
    else if (lower.startsWith('/functions/') && route.slice(11) === 'loginRider') signInGate(req, res, next);
    else next();
  };
}
