/*
 * Turns HTTP calls into calls on the sandbox's own objects, so a test can read and change state
 * that clients normally only see from outside. Each request passes the host and content-type
 * guards, then the JSON parser, then one handler that checks its input before it changes anything.
 * A refusal is thrown, not written by hand, and ends in the shared error reply at the bottom. The
 * router keeps no state of its own: everything lives behind the options passed in.
 */
import express, { type Router } from 'express';
import type { Settings } from '../config.js';
import type { Backend } from '../parse/backend.js';
import { badRequest, notFound } from '../parse/errors.js';
import { driverLocationPath } from '../parse/trips.js';
import {
  asyncRoute,
  errorReply,
  loopbackHostOnly,
  preflightedOnly,
  rawQueryValue,
  sendError,
} from '../routes/http.js';
import { checkedJson } from '../routes/input.js';
import type { Simulator } from '../simulator/index.js';
import { parseFault, type Faults } from './faults.js';

/** What the control API needs of the device services. */
export interface DeviceControls {
  setClockOffset(ms: number): void;
  setRemoteConfig(values: { client_force_update_enabled?: boolean; client_minimum_version?: string }): void;
  sendPush(message: { title: string; body: string }): number;
}

export interface ControlOptions {
  backend: Backend;
  /**
   * A function, not a value, so each request sees the settings as they are at that moment.
   */
  settings: () => Settings;
  simulator: Simulator;
  faults: Faults;
  device: DeviceControls;
  setClockOffset(ms: number): void;
  reset(): Promise<void>;
}

/**
 * Narrows a parsed body before its fields are read. The first test also catches null, whose typeof
 * is 'object'; arrays need their own test for the same reason. Field types stay unknown, so each
 * route checks its own.
 */
function objectBody(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('A JSON object is required');
  return body as Record<string, unknown>;
}

/**
 * The control API for tests and demos (`/dev/...`, JSON in and out). It reads one-time codes and moves
 * trips, so it answers only calls addressed to this machine's loopback names, sends no cross-origin
 * headers and takes a POST only with a JSON content type: a web page open in a browser here can neither read
 * its answers, nor reach it under another name, nor send it a POST (say, a reset) without being asked first.
 */
export function controlRouter(options: ControlOptions): Router {
  const { backend, simulator, faults, device } = options;
  const router = express.Router();
  // Both guards stand before the body parser, so a refused call is turned away before its body is
  // read.
  router.use(loopbackHostOnly);
  router.use(preflightedOnly);
  router.use(checkedJson(express.json({ limit: '256kb' })));

  router.get('/settings', (_req, res) => {
    res.json(options.settings());
  });

  router.get('/otp', (req, res) => {
    const phone = rawQueryValue(req, 'phone');
    // A missing phone and a phone without a code end in the same 404.
    const code = phone ? backend.otp.lastCode(phone) : undefined;
    if (!code) {
      sendError(res, 404, 101, 'No code was sent to this phone');
      return;
    }
    res.json({ code });
  });

  router.get(
    '/trips/:tripId',
    asyncRoute(async (req, res) => {
      const row = await backend.trips.row(String(req.params.tripId));
      if (!row) throw notFound('Trip');
      res.json({ tripId: row.id, row: row.toJSON(), node: backend.trips.node(row.id!) });
    }),
  );

  router.post(
    '/trips/:tripId',
    asyncRoute(async (req, res) => {
      const tripId = String(req.params.tripId);
      // Only the shape of the body is checked here; its fields go to the update as they came.
      const node = await backend.trips.update(tripId, objectBody(req.body));
      res.json({ tripId, node });
    }),
  );

  router.post(
    '/simulate/:tripId',
    asyncRoute(async (req, res) => {
      const tripId = String(req.params.tripId);
      // The body is optional: with none, or with speed missing or null, the speed is 1. An
      // explicit 0 is kept, since ?? replaces only null and undefined.
      const speed = objectBody(req.body ?? {}).speed ?? 1;
      if (typeof speed !== 'number') throw badRequest('speed must be a number');
      await simulator.start(tripId, speed);
      res.status(202).json({ tripId, speed });
    }),
  );

  router.post(
    '/fleet',
    asyncRoute(async (req, res) => {
      const { zemolevel, isAvailable } = objectBody(req.body);
      if (typeof zemolevel !== 'number' || !Number.isInteger(zemolevel)) {
        throw badRequest('zemolevel must be a whole number');
      }
      if (typeof isAvailable !== 'boolean') throw badRequest('isAvailable must be true or false');
      const cars = await backend.fleet.setTierAvailable(zemolevel, isAvailable);
      res.json({ zemolevel, isAvailable, cars });
    }),
  );

  router.post('/drivers/:driverId/location', (req, res) => {
    const body = objectBody(req.body);
    const { latitude, longitude } = body;
    // The limits themselves are allowed: latitude 90 and longitude -180 pass, 90.5 is refused.
    // Only these two numbers are stored, so extra fields in the body are dropped.
    if (
      typeof latitude !== 'number' ||
      typeof longitude !== 'number' ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180
    ) {
      throw badRequest('latitude and longitude must be coordinates');
    }
    backend.rtdb.set(driverLocationPath(String(req.params.driverId)), { latitude, longitude });
    res.json({ driverId: req.params.driverId, location: { latitude, longitude } });
  });

  router.post('/remote-config', (req, res) => {
    const body = objectBody(req.body);
    // Holds just the fields that were sent, so the others keep their current value:
    // {"client_minimum_version":"2.0.0"} leaves the force flag alone. Null counts as sent and is
    // refused. Both checks run before anything is applied, so one bad field changes nothing.
    const values: { client_force_update_enabled?: boolean; client_minimum_version?: string } = {};
    if (body.client_force_update_enabled !== undefined) {
      if (typeof body.client_force_update_enabled !== 'boolean')
        throw badRequest('client_force_update_enabled must be true or false');
      values.client_force_update_enabled = body.client_force_update_enabled;
    }
    if (body.client_minimum_version !== undefined) {
      if (typeof body.client_minimum_version !== 'string')
        throw badRequest('client_minimum_version must be a text');
      values.client_minimum_version = body.client_minimum_version;
    }
    device.setRemoteConfig(values);
    res.json(values);
  });

  router.post('/clock', (req, res) => {
    const { offsetMs } = objectBody(req.body);
    // JSON can still yield Infinity (1e999 parses to it), hence the finite test. Negative offsets
    // are accepted.
    if (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs))
      throw badRequest('offsetMs must be a number');
    options.setClockOffset(offsetMs);
    res.json({ offsetMs });
  });

  router.post('/push', (req, res) => {
    const { title, body } = objectBody(req.body);
    if (typeof title !== 'string' || typeof body !== 'string')
      throw badRequest('title and body must be texts');
    // Zero receivers is a normal answer, not an error: a registration counts once, and only if it
    // is subscribed and has an open stream.
    res.json({ receivers: device.sendPush({ title, body }) });
  });

  router.get('/faults', (_req, res) => {
    res.json({ faults: faults.list() });
  });
  router.post('/faults', (req, res) => {
    // The raw body goes to parseFault, which does its own object check. Faults are matched in the
    // order they were added, so an earlier broad one is used up before a later, narrower one. The
    // fault middleware skips /dev, so this list stays reachable even while a fault matches every
    // path.
    faults.add(parseFault(req.body));
    res.status(201).json({ faults: faults.list() });
  });
  router.delete('/faults', (_req, res) => {
    res.json({ cleared: faults.clear() });
  });

  router.post(
    '/reset',
    asyncRoute(async (_req, res) => {
      // Awaited, so the caller can start its next step as soon as the answer arrives.
      await options.reset();
      res.json({ reset: true });
    }),
  );

  // Must follow every route, since it answers whatever reaches it. The error handler comes last
  // because Express passes an error only to handlers registered after the place that raised it.
  router.use((_req, res) => sendError(res, 404, 404, 'Not found'));
  router.use(errorReply);
  return router;
}
