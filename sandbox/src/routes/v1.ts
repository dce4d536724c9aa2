/*
 * Builds the Express router for the routes served beside Parse. A request passes the JSON parser
 * and the key check, then its route; routes wrapped in `session` first turn the session token into
 * a user. Handlers check their input, leave the work to the backend's accounts, trips, codes and
 * fleet, and answer in JSON. Trip creation goes through `IdempotentReplies` when the caller sends
 * a key. The order of registration matters: the 404 and the error handler must stay behind the
 * routes.
 */
import express, { type Request, type Router } from 'express';
import type * as ParseNS from 'parse/node';
import { config } from '../config.js';
import type { Backend } from '../parse/backend.js';
import { ApiError, badRequest } from '../parse/errors.js';
import { PHONE_PATTERN } from '../parse/otp.js';
import type { StoredReply } from '../parse/reply-store.js';
import { LiveTripExists } from '../parse/trips.js';
import { asyncRoute, errorReply, rawQueryValue, sendError } from './http.js';
import {
  fingerprintOf,
  IDEMPOTENCY_HEADER,
  idempotencyKey,
  IdempotentReplies,
  REPLAYED_HEADER,
} from './idempotency.js';
import { networkOf } from './otp-limits.js';

type Authenticated = Request & { user?: ParseNS.User };

/**
 * Blank text is turned into NaN by hand because `Number('')` is 0, which would pass as a real
 * coordinate. A parameter given twice arrives as an array and is refused too. The limit is
 * inclusive: with 90, "90" passes and "90.1" gets a 400.
 */
function number(req: Request, name: string, limit: number): number {
  const raw = req.query[name];
  const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw badRequest(`${name} must be a number`);
  return value;
}

/**
 * The plain routes beside Parse (`/finalprod/api/v1/...`). Like Parse itself they require the application id
 * and REST API key headers; all but the code request also require a live session token.
 */
export function v1Router(
  backend: Backend,
  createdTrips: IdempotentReplies = new IdempotentReplies(),
): Router {
  const router = express.Router();
  router.use(express.json({ limit: '256kb' }));

  // Runs ahead of the routing, so a call without the right keys gets 403 even for a path that does
  // not exist.
  router.use((req, res, next) => {
    if (req.get('X-Parse-Application-Id') !== config.parseAppId) {
      sendError(res, 403, 403, 'unauthorized');
      return;
    }
    if (req.get('X-Parse-REST-API-Key') !== config.parseRestApiKey) {
      sendError(res, 403, 403, 'unauthorized');
      return;
    }
    next();
  });

  // Wraps a handler so that it runs only with a user found for the token; otherwise the 401 ends
  // the call and `req.user` stays unset.
  const session = (
    handler: (req: Authenticated & { user: ParseNS.User }, res: express.Response) => Promise<void>,
  ) =>
    asyncRoute(async (req: Authenticated, res) => {
      const user = await backend.accounts.userForToken(req.get('X-Parse-Session-Token'));
      if (!user) {
        sendError(res, 401, 209, 'Invalid session token');
        return;
      }
      req.user = user;
      await handler(req as Authenticated & { user: ParseNS.User }, res);
    });

  router.post(
    '/otp/send-otp',
    asyncRoute(async (req, res) => {
      // `req.query` would decode a bare `+` as a space and spoil a number such as +251911234567,
      // hence the raw value.
      const phone = rawQueryValue(req, 'phone');
      if (!phone || !PHONE_PATTERN.test(phone)) {
        throw badRequest('phone must be an international number such as +251911234567');
      }
      const code = backend.otp.issue(phone, networkOf(req));
      if (!backend.quiet) console.log(`[sign-in] One-time code for ${phone}: ${code} (valid 5 minutes)`);
      // The 300 seconds and the "5 minutes" logged above state the same lifetime and must change
      // together.
      res.status(200).json({ success: true, message: 'Code sent', expiresInSeconds: 300 });
    }),
  );

  router.put(
    '/client/fcm',
    session(async (req, res) => {
      // The body's field is spelled `fcmTocken`, while the stored one is `fcmToken`; clients
      // depend on the first spelling.
      const token: unknown = (req.body as Record<string, unknown> | undefined)?.fcmTocken;
      if (typeof token !== 'string' || token === '' || token.length > 4096) {
        throw badRequest('fcmTocken must be a non-empty text');
      }
      req.user.set('fcmToken', token);
      await req.user.save(null, { useMasterKey: true });
      const profile = await backend.accounts.profileOf(req.user);
      // An account without a rider profile is still answered 200, with the token on the user
      // alone.
      if (profile) {
        profile.set('fcmToken', token);
        await profile.save(null, { useMasterKey: true });
      }
      res.status(200).json({ success: true });
    }),
  );

  router.delete(
    '/client/delete',
    session(async (req, res) => {
      const profile = await backend.accounts.profileOf(req.user);
      // Trips are ended while the profile can still be looked up through the user; the phone is
      // likewise read before the deletion, for the two steps after it.
      if (profile) await backend.trips.endLiveTrips(profile.id!, 'canceld-by-client');
      const phone = req.user.get('username') as string;
      await backend.accounts.deleteAccount(req.user);
      backend.otp.forget(phone);
      backend.log(`[account] ${phone} deleted their account`);
      res.status(200).json({ success: true });
    }),
  );

  // A create-trip sent again with the same key (a retry after a time-out or a lost reply, also after a restart)
  // gets the first one's answer instead of a second trip, before any other check.
  router.post(
    '/trip/create-trip',
    session(async (req, res) => {
      const body = req.body as unknown;
      if (!body || typeof body !== 'object' || Array.isArray(body))
        throw badRequest('A JSON object is required');
      const user = req.user;
      // Returns its answer instead of sending it, so that `run` can keep it and repeat it for a
      // later request.
      const create = async (): Promise<StoredReply> => {
        const profile = await backend.accounts.profileOf(user);
        if (!profile) throw new ApiError(403, 'Create a rider profile first', 119);
        let tripId: string;
        try {
          tripId = await backend.trips.create(user, profile, body as Record<string, unknown>);
        } catch (error) {
          // The app opens the trip named here instead of booking another.
          if (error instanceof LiveTripExists) {
            // Returned as a 409, this is not kept under the key, so a later request with the same
            // key tries to create a trip again.
            return { status: 409, body: { error: error.message, tripId: error.tripId } };
          }
          throw error;
        }
        backend.log(`[trip] ${tripId} requested by ${profile.get('phoneNumber') as string}`);
        return { status: 201, body: { tripId } };
      };
      const key = idempotencyKey(req.get(IDEMPOTENCY_HEADER));
      if (key === undefined) {
        const reply = await create();
        res.status(reply.status).json(reply.body);
        return;
      }
      // The fingerprint is taken from the parsed body: different spacing still matches, but the
      // same fields in another order count as a different request and get 422.
      const { reply, replayed } = await createdTrips.run(user.id!, key, fingerprintOf(body), create);
      if (replayed) res.setHeader(REPLAYED_HEADER, 'true');
      res.status(reply.status).json(reply.body);
    }),
  );

  router.get(
    '/trip/get-nearest-cars',
    session(async (req, res) => {
      const point = { lat: number(req, 'latitude', 90), lng: number(req, 'longitude', 180) };
      let level: number | undefined;
      const rawLevel = req.query.zemolevel;
      if (rawLevel !== undefined && rawLevel !== '') {
        // "2" passes, while "-1", "1.5" and a repeated parameter get a 400; an empty value counts
        // as no level.
        if (typeof rawLevel !== 'string' || !/^[0-9]+$/.test(rawLevel))
          throw badRequest('zemolevel must be a whole number');
        level = Number(rawLevel);
      }
      res.status(200).json({ cars: await backend.fleet.nearestCars(point, level) });
    }),
  );

  // Reached by requests no route answered, a known path with the wrong method included; errors
  // skip it and go to `errorReply`.
  router.use((_req, res) => sendError(res, 404, 404, 'Not found'));
  router.use(errorReply);
  return router;
}
