import type { Backend } from '../parse/backend.js';
import { ApiError, notFound } from '../parse/errors.js';
import type { CarJson, LatLng } from '../parse/fleet.js';
import { driverLocationPath, tripNodePath } from '../parse/trips.js';
import { evenPositions, formatWaitingTime, isDayTime } from './route.js';

export type DrivingRoute = (
  from: LatLng,
  to: LatLng,
) => { points: LatLng[]; distanceMeters: number; durationSeconds: number };

/** Nominal seconds of each phase at speed 1; a whole trip takes about a minute. */
const ACCEPT_AFTER = 3;
const ARRIVING_AFTER = 2;
const WAIT_AT_PICKUP = 6;
const EXPIRE_AFTER = 20;
const TICK = 1;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
/** Coordinates are read as real numbers; a whole number (9.00000 on a rounded route) would read as an integer. */
const real = (degrees: number) => (Number.isInteger(degrees) ? degrees + 1e-9 : degrees);

class Stopped extends Error {}

/**
 * Saves a moving car's position one save at a time: a position given while a save runs replaces any other
 * waiting one, so the row ends at the last position given however fast they come.
 */
function latestPositionSaver(save: (at: LatLng) => Promise<void>) {
  let waiting: LatLng | undefined;
  let running: Promise<void> | undefined;
  const run = async () => {
    while (waiting) {
      const at = waiting;
      waiting = undefined;
      await save(at).catch((error: unknown) => {
        console.error(
          '[driver] saving the car position failed:',
          error instanceof Error ? error.message : error,
        );
      });
    }
    running = undefined;
  };
  return {
    put(at: LatLng): void {
      waiting = at;
      running ??= run();
    },
    /** Settles once the last position given is saved. */
    settled: (): Promise<void> => running ?? Promise.resolve(),
  };
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new Stopped());
      return;
    }
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(new Stopped());
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * The driver side of a trip, played by a seeded driver: accepts, drives to the pickup publishing a position
 * every tick, waits, starts, meters the fare while driving to the destination, and completes with the final
 * figures. A trip that the rider (or the control API) ends meanwhile stops the run.
 */
export class Simulator {
  private readonly runs = new Map<string, AbortController>();

  constructor(
    private readonly backend: Backend,
    private readonly route: DrivingRoute,
  ) {
    backend.trips.events.on('ended', (tripId) => this.runs.get(tripId)?.abort());
  }

  isRunning(tripId: string): boolean {
    return this.runs.has(tripId);
  }

  /** Starts a run for a pending trip; the returned promise settles when the run ends. */
  async start(tripId: string, speed: number): Promise<{ done: Promise<void> }> {
    if (!(speed > 0 && speed <= 1000)) throw new ApiError(400, 'speed must be above 0 and at most 1000');
    if (this.runs.has(tripId)) throw new ApiError(409, 'This trip is already being driven', 119);
    const row = await this.backend.trips.row(tripId);
    if (!row) throw notFound('Trip');
    const status = this.backend.trips.node(tripId)?.status ?? row.get('status');
    if (status !== 'pending')
      throw new ApiError(409, `Only a pending trip can be driven (this one is ${String(status)})`, 119);
    const control = new AbortController();
    this.runs.set(tripId, control);
    const done = this.drive(tripId, speed, control.signal)
      .catch((error: unknown) => {
        if (!(error instanceof Stopped)) {
          console.error(`[driver] trip ${tripId} stopped:`, error instanceof Error ? error.message : error);
        }
      })
      .finally(() => this.runs.delete(tripId));
    return { done };
  }

  stop(tripId: string): void {
    this.runs.get(tripId)?.abort();
  }

  stopAll(): void {
    for (const control of this.runs.values()) control.abort();
  }

  private async drive(tripId: string, speed: number, signal: AbortSignal): Promise<void> {
    const { trips, fleet, rtdb } = this.backend;
    const wait = (seconds: number) => sleep((seconds * 1000) / speed, signal);
    const step = async (changes: Record<string, unknown>) => {
      if (signal.aborted || !(await trips.update(tripId, changes, { onlyWhileLive: true })))
        throw new Stopped();
    };

    const row = (await trips.row(tripId))!;
    const pickup = { lat: row.get('sourceLat') as number, lng: row.get('sourceLng') as number };
    const destination = { lat: row.get('destLat') as number, lng: row.get('destLng') as number };
    const levelText = row.get('zemolevel') as string | undefined;
    const level = levelText && /^[0-9]+$/.test(levelText) ? Number(levelText) : undefined;
    const car = await trips.candidateCar(pickup, level, row.get('driverId'), row.get('carId'));
    if (!car) {
      await wait(EXPIRE_AFTER);
      await step({ status: 'expired' });
      return;
    }

    // The driver's live position, and the car's row that nearest cars reads: a car stays where it stopped.
    const saver = latestPositionSaver((at) => fleet.moveCar(car.objectId, at));
    const publish = (p: LatLng) => {
      saver.put(p);
      return rtdb.set(driverLocationPath(car.driverId), { latitude: real(p.lat), longitude: real(p.lng) });
    };
    try {
      await this.serve(tripId, car, pickup, destination, { publish, parked: saver.settled }, wait, step);
    } finally {
      await saver.settled();
    }
  }

  private async serve(
    tripId: string,
    car: CarJson,
    pickup: LatLng,
    destination: LatLng,
    position: { publish: (p: LatLng) => Promise<void>; parked: () => Promise<void> },
    wait: (seconds: number) => Promise<void>,
    step: (changes: Record<string, unknown>) => Promise<void>,
  ): Promise<void> {
    const { fleet, rtdb } = this.backend;
    const { publish } = position;
    await wait(ACCEPT_AFTER);
    publish({ lat: car.driverLat, lng: car.driverLng });
    await step({ status: 'accepted', driverId: car.driverId });
    this.backend.log(`[driver] trip ${tripId} accepted by ${car.driverId} (${car.carModel})`);

    await wait(ARRIVING_AFTER);
    await step({ status: 'arriving' });
    const approach = this.route({ lat: car.driverLat, lng: car.driverLng }, pickup);
    const approachTicks = clamp(Math.ceil(approach.distanceMeters / 250), 3, 15);
    for (const position of evenPositions([...approach.points, pickup], approachTicks + 1).slice(1)) {
      await wait(TICK);
      publish(position);
    }
    await step({ status: 'arrived' });

    const ride = this.route(pickup, destination);
    const rideTicks = clamp(Math.ceil(ride.distanceMeters / 300), 5, 25);
    // Each tick of the ride stands for an equal share of the route's driving time; the wait at the pickup is
    // reported in the same time scale.
    const secondsPerTick = ride.durationSeconds / rideTicks;
    await wait(WAIT_AT_PICKUP);
    const service = await fleet.service(car.zemolevel);
    const tariff = service ? (isDayTime(this.backend.now()) ? service.day : service.night) : undefined;
    const fare = (fraction: number) =>
      tariff
        ? Math.round(
            tariff.initial +
              (ride.distanceMeters / 1000) * fraction * tariff.perKilometer +
              (ride.durationSeconds / 60) * fraction * tariff.perMinute,
          )
        : 0;
    await step({ status: 'started', priceSample: fare(0) });
    this.backend.log(`[driver] trip ${tripId} started`);

    const positions = evenPositions([pickup, ...ride.points, destination], rideTicks + 1);
    for (let i = 1; i < positions.length; i++) {
      await wait(TICK);
      publish(positions[i]);
      rtdb.update(tripNodePath(tripId), { priceSample: fare(i / rideTicks) });
    }

    const price = fare(1);
    // Where the car stopped is saved before the trip is reported completed.
    await position.parked();
    await step({
      status: 'completed',
      priceSample: price,
      price,
      distance: Math.round(ride.distanceMeters / 100) / 10,
      waitingTime: formatWaitingTime((WAIT_AT_PICKUP / TICK) * secondsPerTick),
    });
    this.backend.log(`[driver] trip ${tripId} completed: ${price} ETB`);
  }
}
