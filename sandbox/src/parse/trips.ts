import { EventEmitter } from 'node:events';
import type * as ParseNS from 'parse/node';
import type { RealtimeDatabase } from '../rtdb/index.js';
import { ApiError, badRequest, notFound } from './errors.js';
import type { CarJson, Fleet } from './fleet.js';
import { tripFieldTypes } from './schema.js';
import type { ParseSDK } from './server.js';

type User = ParseNS.User;
type ParseObject = ParseNS.Object;

const master = { useMasterKey: true } as const;

/** Statuses while a trip is in progress; the rider's pointer to the trip exists only then. */
export const LIVE_STATUSES: ReadonlySet<string> = new Set([
  'pending',
  'accepted',
  'arriving',
  'arrived',
  'started',
]);
/** Statuses in which the rider may still cancel (not once the ride has started). */
export const CANCELLABLE_STATUSES: ReadonlySet<string> = new Set([
  'pending',
  'accepted',
  'arriving',
  'arrived',
]);

export const tripNodePath = (tripId: string) => `tripReqests/${tripId}`;
const riderQueue = (riderProfileId: string) => `rider:${riderProfileId}`;
export const driverLocationPath = (driverId: string) => `drivers/${driverId}/location`;
export const riderPointerPath = (riderProfileId: string) => `riders/${riderProfileId}/newRequest`;

/** Realtime keys whose trip-row column has another name. */
const ROW_NAME: Record<string, string> = {
  price: 'finalPrice',
  distance: 'finalDistance',
  waitingTime: 'finalWaitingTime',
  pickUpAddress: 'sourceAdress',
  destination: 'destAdress',
};
/** Row columns the control API and the driver side may not rewrite. */
const FIXED_COLUMNS = new Set(['riderId', 'riderUser']);

const MAX_TEXT = 500;

function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`${key} must be a text`);
  if (value.length > MAX_TEXT) throw badRequest(`${key} is too long`);
  return value;
}

function optionalNumber(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`${key} must be a number`);
  return value;
}

function coordinate(body: Record<string, unknown>, key: string, limit: number): number {
  const value = optionalNumber(body, key);
  if (value === undefined || Math.abs(value) > limit) throw badRequest(`${key} must be a coordinate`);
  return value;
}

function withoutEmpty(values: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined && v !== null));
}

function matchesColumn(column: string, value: unknown): boolean {
  switch (tripFieldTypes[column]) {
    case 'String':
      return typeof value === 'string';
    case 'Number':
      return typeof value === 'number' && Number.isFinite(value);
    default:
      return false;
  }
}

/** The trip request's own fields, checked for their type and range. */
function newTripFields(body: Record<string, unknown>) {
  return {
    sourceLat: coordinate(body, 'sourceLat', 90),
    sourceLng: coordinate(body, 'sourceLng', 180),
    destLat: coordinate(body, 'destLat', 90),
    destLng: coordinate(body, 'destLng', 180),
    sourceAdress: optionalText(body, 'sourceAdress') ?? '',
    destAdress: optionalText(body, 'destAdress') ?? '',
    distanceEstimation: optionalNumber(body, 'distanceEstimation'),
    priceEstimation: optionalNumber(body, 'priceEstimation'),
    durationMunitEstimqtion: optionalText(body, 'durationMunitEstimqtion'),
    carModel: optionalText(body, 'carModel'),
    zemolevel: optionalText(body, 'zemolevel'),
    requestType: optionalText(body, 'requestType') ?? 'client',
  };
}

type NewTripFields = ReturnType<typeof newTripFields>;

/** A rider asked for a trip while one of his is still live; he is pointed at that one. */
export class LiveTripExists extends ApiError {
  constructor(readonly tripId: string) {
    super(409, 'You already have a trip in progress', 119);
  }
}

export interface TripEvents {
  created: [tripId: string];
  ended: [tripId: string, status: string];
}

/**
 * Trip requests: the `trips` rows (what history shows) and their realtime nodes (what the live screens follow),
 * kept in step. Everything that changes a trip goes through `update`.
 */
export class Trips {
  readonly events = new EventEmitter<TripEvents>();
  /**
   * Changes of one trip run one after the other, so a status read before a write is still current; so do a
   * rider's new trips and the ending of his trips when his account goes (keyed `rider:<profileId>`).
   */
  private readonly queues = new Map<string, Promise<unknown>>();
  /** Riders whose account is being deleted: they get no new trip. */
  private readonly closedRiders = new Set<string>();

  constructor(
    private readonly Parse: ParseSDK,
    private readonly rtdb: RealtimeDatabase,
    private readonly fleet: Fleet,
  ) {}

  async row(tripId: string): Promise<ParseObject | undefined> {
    if (!tripId) return undefined;
    return new this.Parse.Query('trips').get(tripId, master).catch(() => undefined);
  }

  node(tripId: string): Record<string, unknown> | null {
    return this.rtdb.get(tripNodePath(tripId)) as Record<string, unknown> | null;
  }

  /** The car that should serve a new request: the chosen driver's, else the chosen car, else the nearest. */
  async candidateCar(
    pickup: { lat: number; lng: number },
    level: number | undefined,
    driverId: string | undefined,
    carId: string | undefined,
  ): Promise<CarJson | undefined> {
    if (driverId) {
      const car = await this.fleet.carOfDriver(driverId);
      if (car) return car;
    }
    if (carId) {
      const car = await this.fleet.car(carId);
      if (car) return car;
    }
    const [nearest] = await this.fleet.nearestCars(pickup, level, 1);
    return nearest;
  }

  /** Creates a trip request for a signed-in rider with a profile; returns the new trip's id. */
  async create(user: User, profile: ParseObject, body: Record<string, unknown>): Promise<string> {
    const riderId = optionalText(body, 'riderId');
    if (riderId !== undefined && riderId !== profile.id) {
      throw new ApiError(403, 'riderId is not the signed-in rider', 119);
    }
    const fields = newTripFields(body);
    // Checked for their type even though the server's own values are used.
    for (const key of ['tripId', 'status', 'riderName', 'riderPhone', 'driverName', 'driverPhone']) {
      optionalText(body, key);
    }
    const level =
      fields.zemolevel && /^[0-9]+$/.test(fields.zemolevel) ? Number(fields.zemolevel) : undefined;
    const car = await this.candidateCar(
      { lat: fields.sourceLat, lng: fields.sourceLng },
      level,
      optionalText(body, 'driverId'),
      optionalText(body, 'carId'),
    );

    const riderName = (profile.get('firstName') as string | undefined) ?? '';
    const riderPhone = (profile.get('phoneNumber') as string | undefined) ?? '';
    // In the rider's queue: a deletion of his account that began first sees no trip of his appear after it
    // has ended them, and one that begins meanwhile waits for this trip and ends it too.
    return this.serial(riderQueue(profile.id!), async () => {
      if (this.closedRiders.has(profile.id!)) throw new ApiError(403, 'This account has been deleted', 119);
      // One live trip per rider: checked in his queue, so that requests sent together cannot both pass.
      const live = await this.liveTripOf(profile.id!);
      if (live) throw new LiveTripExists(live);
      const tripId = await this.saveNew(user, profile, fields, car, riderName, riderPhone);
      this.events.emit('created', tripId);
      return tripId;
    });
  }

  /** The id of the rider's trip in progress, if he has one (the newest, should there be several). */
  async liveTripOf(riderProfileId: string): Promise<string | undefined> {
    const row = await new this.Parse.Query('trips')
      .equalTo('riderId', riderProfileId)
      .containedIn('status', [...LIVE_STATUSES])
      .descending('createdAt')
      .first(master);
    return row?.id;
  }

  private async saveNew(
    user: User,
    profile: ParseObject,
    fields: NewTripFields,
    car: CarJson | undefined,
    riderName: string,
    riderPhone: string,
  ): Promise<string> {
    const row = new this.Parse.Object('trips');
    row.set(
      withoutEmpty({
        ...fields,
        riderId: profile.id,
        riderUser: user,
        riderName,
        riderPhone,
        status: 'pending',
        // The driver asked for (or the nearest one); the realtime node names a driver only once he accepts.
        driverId: car?.driverId,
        carId: car?.objectId,
      }),
    );
    const acl = new this.Parse.ACL();
    acl.setReadAccess(user, true);
    row.setACL(acl);
    await row.save(null, master);
    const tripId = row.id!;

    // Answered only once the live screens' node and the rider's pointer are on the disk as well.
    await this.rtdb.set(
      tripNodePath(tripId),
      withoutEmpty({
        tripReqestsId: tripId,
        status: 'pending',
        riderId: profile.id,
        riderName,
        riderPhone,
        sourceLat: fields.sourceLat,
        sourceLng: fields.sourceLng,
        destLat: fields.destLat,
        destLng: fields.destLng,
        pickUpAddress: fields.sourceAdress,
        destination: fields.destAdress,
        distanceEstimation: fields.distanceEstimation,
        priceEstimation: fields.priceEstimation,
        durationMunitEstimqtion: fields.durationMunitEstimqtion,
        zemolevel: fields.zemolevel,
        requestType: fields.requestType,
        createdAt: row.createdAt!.toISOString(),
      }),
    );
    await this.rtdb.set(riderPointerPath(profile.id!), { requestId: tripId });
    return tripId;
  }

  /** The fields the live screens show once a driver has taken the trip. */
  async driverFields(driverId: string, carId?: string): Promise<Record<string, unknown>> {
    const driver = await this.fleet.driver(driverId);
    if (!driver) return {};
    const car = (await this.fleet.carOfDriver(driverId)) ?? (carId ? await this.fleet.car(carId) : undefined);
    return withoutEmpty({
      ...driver,
      carId: car?.objectId,
      carModel: car?.carModel,
      carPlateNumber: car?.carPlateNumber,
      carColor: car?.carColor,
      carImage: car?.sideCarImageUrl,
    });
  }

  private serial<T>(tripId: string, work: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(tripId) ?? Promise.resolve();
    const next = previous.then(work, work);
    const settled = next.catch(() => undefined);
    this.queues.set(tripId, settled);
    void settled.then(() => {
      if (this.queues.get(tripId) === settled) this.queues.delete(tripId);
    });
    return next;
  }

  /**
   * Merges fields into the trip's realtime node and, where a column of the same meaning and type exists, into
   * its row. `null` removes a field. Accepting a trip without naming a driver assigns the requested one.
   * With `onlyWhileLive`, nothing happens once the trip has ended (the driver side must not revive a trip the
   * rider cancelled meanwhile); the result is then `undefined`.
   */
  update(
    tripId: string,
    changes: Record<string, unknown>,
    options: { onlyWhileLive?: boolean } = {},
  ): Promise<Record<string, unknown> | undefined> {
    return this.serial(tripId, async () => {
      if (options.onlyWhileLive) {
        const status = this.node(tripId)?.status;
        if (typeof status !== 'string' || !LIVE_STATUSES.has(status)) return undefined;
      }
      return this.apply(tripId, changes);
    });
  }

  private async apply(tripId: string, changes: Record<string, unknown>): Promise<Record<string, unknown>> {
    const row = await this.row(tripId);
    if (!row) throw notFound('Trip');
    let fields = { ...changes };
    const node = this.node(tripId) ?? {};
    const status = typeof fields.status === 'string' ? fields.status : undefined;

    const namedDriver = typeof fields.driverId === 'string' ? fields.driverId : undefined;
    if (namedDriver && fields.driverName === undefined) {
      fields = { ...(await this.driverFields(namedDriver)), ...fields };
    } else if (status === 'accepted' && !namedDriver && !node.driverId) {
      const requested = row.get('driverId') as string | undefined;
      if (requested) fields = { ...(await this.driverFields(requested, row.get('carId'))), ...fields };
    }

    for (const [key, value] of Object.entries(fields)) {
      const column = ROW_NAME[key] ?? key;
      if (FIXED_COLUMNS.has(column) || !(column in tripFieldTypes)) continue;
      if (value === null) row.unset(column);
      else if (matchesColumn(column, value)) row.set(column, value);
    }
    await row.save(null, master);
    if (Object.keys(fields).length) await this.rtdb.update(tripNodePath(tripId), fields);

    if (status !== undefined && !LIVE_STATUSES.has(status)) {
      const riderId = row.get('riderId') as string;
      const pointer = this.rtdb.get(riderPointerPath(riderId)) as { requestId?: unknown } | null;
      if (pointer?.requestId === tripId) await this.rtdb.remove(riderPointerPath(riderId));
      this.events.emit('ended', tripId, status);
    }
    return this.node(tripId) ?? {};
  }

  /** The rider's own cancellation; allowed until the ride starts, and repeatable. */
  async cancelByRider(user: User, tripId: unknown): Promise<{ tripId: string; status: string }> {
    if (typeof tripId !== 'string' || !tripId) throw badRequest('tripRequestId is required');
    return this.serial(tripId, async () => {
      const row = await this.row(tripId);
      const owner = row?.get('riderUser') as User | undefined;
      if (!row || owner?.id !== user.id) throw notFound('Trip');
      const status = row.get('status') as string;
      if (status !== 'canceld-by-client') {
        if (!CANCELLABLE_STATUSES.has(status)) {
          throw new ApiError(409, `A trip that is ${status} can no longer be cancelled`, 119);
        }
        await this.apply(tripId, { status: 'canceld-by-client' });
      }
      return { tripId, status: 'canceld-by-client' };
    });
  }

  /**
   * Ends every live trip of a rider whose account is being deleted, and removes his realtime data. Trip
   * requests of his still being made are waited for and ended too; later ones are refused.
   */
  endLiveTrips(riderProfileId: string, status: string): Promise<void> {
    this.closedRiders.add(riderProfileId);
    return this.serial(riderQueue(riderProfileId), async () => {
      const rows = await new this.Parse.Query('trips')
        .equalTo('riderId', riderProfileId)
        .containedIn('status', [...LIVE_STATUSES])
        .findAll(master);
      for (const row of rows) await this.update(row.id!, { status });
      await this.rtdb.remove(`riders/${riderProfileId}`);
    });
  }
}
