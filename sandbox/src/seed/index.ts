/*
 * Fills the Parse classes with the demo services, drivers, cars, rider account, profile and trips,
 * and can put a used database back to that state. Each class goes through one upsert with fixed
 * ids, so seeding again repairs rows instead of adding duplicates. Picture addresses are built
 * from the given origin, so the server's real port must be known first. The reset deletes what
 * users added, then runs the same seeding.
 */
import crypto from 'node:crypto';
import type { ParseSDK } from '../parse/server.js';
import { CAR_VIEWS } from './art.js';
import { CARS, CITY_CENTRE, DEMO_RIDER, DEMO_TRIPS, DRIVERS, SERVICES } from './data.js';
import { parkingSpots } from './parking.js';
import { pictureUrls } from './urls.js';

/**
 * Sent with each query and write here, so that ACLs neither hide existing rows from the lookup nor
 * refuse the change.
 */
const master = { useMasterKey: true } as const;
type Json = Record<string, unknown>;

/**
 * This is the REST form of a pointer. Key order matters here and in geoPoint, because upsert
 * compares values by their JSON text.
 */
const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
const geoPoint = (latitude: number, longitude: number) => ({ __type: 'GeoPoint', latitude, longitude });
/**
 * No public entry is given, so other users get no access. A missing write key means the owner can
 * read but not change the row, as for trips.
 */
const ownerOnly = (userId: string, write: boolean) => ({
  [userId]: write ? { read: true, write: true } : { read: true },
});

/**
 * Writes rows with fixed ids: creates missing ones and, unless `createOnly`, brings changed fields back to the
 * seed values. One query per class, writes only where something differs, so a warm start costs little.
 */
async function upsert(
  Parse: ParseSDK,
  className: string,
  rows: Array<{ objectId: string } & Json>,
  createOnly = false,
) {
  // Raw REST calls are used because the SDK saves an object that already has an id as an update,
  // which cannot create a row with a chosen id.
  const rest = Parse.CoreManager.getRESTController();
  const existing = await new Parse.Query(className)
    .containedIn(
      'objectId',
      rows.map((r) => r.objectId),
    )
    .limit(rows.length)
    .find(master);
  // toJSON turns dates, pointers and geo points into plain values, the form the seed rows use.
  const byId = new Map(existing.map((object) => [object.id, object.toJSON() as Json]));
  for (const { objectId, ...fields } of rows) {
    const current = byId.get(objectId);
    if (!current) {
      await rest.request('POST', `classes/${className}`, { objectId, ...fields }, master);
      continue;
    }
    if (createOnly) continue;
    // Only fields named in the seed row are compared; others on the stored row stay as they are. A
    // car stored with isAvailable false, for example, gets a PUT with just isAvailable true. The
    // password is skipped because it is newly random on each call and cannot be compared with the
    // stored row.
    const changed = Object.fromEntries(
      Object.entries(fields).filter(
        ([key, value]) => key !== 'password' && JSON.stringify(current[key]) !== JSON.stringify(value),
      ),
    );
    if (Object.keys(changed).length)
      await rest.request('PUT', `classes/${className}/${objectId}`, changed, master);
  }
}

export async function seed(
  Parse: ParseSDK,
  origin: string,
  options: { restoreRider?: boolean } = {},
): Promise<void> {
  const urls = pictureUrls(origin);

  await upsert(
    Parse,
    'services',
    SERVICES.map((s) => ({
      objectId: `service${s.level}`,
      zemoLevel: s.level,
      zemoLevelName: s.name,
      serviceImage: urls.service(s.level),
      dayInitialPrice: s.day.initial,
      dayPerKilometerPrice: s.day.perKilometer,
      dayPerMinitPrice: s.day.perMinute,
      nightInitialPrice: s.night.initial,
      nightPerKilometerPrice: s.night.perKilometer,
      nightPerMinitPrice: s.night.perMinute,
      isAvailable: s.isAvailable,
    })),
  );

  await upsert(
    Parse,
    'drivers',
    DRIVERS.map((d) => ({
      objectId: d.id,
      driverName: d.name,
      driverPhone: d.phone,
      driverProfilePic: urls.driver(d.id),
    })),
  );

  // One spot per car, matched by index. The spots are the same on each run, so seeding moves a car
  // that has driven away back to its place.
  const spots = parkingSpots(CITY_CENTRE, CARS.length);
  await upsert(
    Parse,
    'cars',
    CARS.map((c, i) => ({
      objectId: c.id,
      carPlateNumber: c.plate,
      carModel: c.model,
      carColor: c.colourName,
      numberOfSeats: c.seats,
      sideCarImageUrl: urls.car(c.id, CAR_VIEWS[0]),
      frontCarImageUrl: urls.car(c.id, CAR_VIEWS[1]),
      frontSeatCarImageUrl: urls.car(c.id, CAR_VIEWS[2]),
      backSeatCarImageUrl: urls.car(c.id, CAR_VIEWS[3]),
      driverId: c.driverId,
      driverProfilePic: urls.driver(c.driverId),
      zemolevel: c.level,
      location: geoPoint(spots[i].lat, spots[i].lng),
      isAvailable: true,
    })),
  );

  // The random password is written only when the account is created and is not kept or shown here.
  await upsert(Parse, '_User', [
    {
      objectId: DEMO_RIDER.userId,
      username: DEMO_RIDER.phone,
      phone: DEMO_RIDER.phone,
      password: crypto.randomBytes(32).toString('base64url'),
      ACL: ownerOnly(DEMO_RIDER.userId, true),
    },
  ]);

  // The demo rider may edit his profile; a plain restart keeps the edits, a reset restores the seed values.
  await upsert(
    Parse,
    'riders',
    [
      {
        objectId: DEMO_RIDER.profileId,
        firstName: DEMO_RIDER.firstName,
        lastName: DEMO_RIDER.lastName,
        email: DEMO_RIDER.email,
        phoneNumber: DEMO_RIDER.phone,
        profilePic: urls.rider(DEMO_RIDER.profileId),
        riderId: pointer('_User', DEMO_RIDER.userId),
        ACL: ownerOnly(DEMO_RIDER.userId, true),
      },
    ],
    !options.restoreRider,
  );

  await upsert(
    Parse,
    'trips',
    DEMO_TRIPS.map((t) => {
      // The driver is found through the car, so a trip's carId and that car's driverId must both
      // exist in the seed data; otherwise reading the missing entry throws.
      const car = CARS.find((c) => c.id === t.carId)!;
      const driver = DRIVERS.find((d) => d.id === car.driverId)!;
      const served = t.status === 'completed';
      // Driver and car details are added only for completed trips and those the client cancelled;
      // other trips carry just the ids and model. The level is stored as text here, though cars
      // keep it as given.
      return {
        objectId: t.id,
        riderId: DEMO_RIDER.profileId,
        riderUser: pointer('_User', DEMO_RIDER.userId),
        riderName: DEMO_RIDER.firstName,
        riderPhone: DEMO_RIDER.phone,
        status: t.status,
        sourceLat: t.from.lat,
        sourceLng: t.from.lng,
        sourceAdress: t.from.address,
        destLat: t.to.lat,
        destLng: t.to.lng,
        destAdress: t.to.address,
        distanceEstimation: t.distanceKm,
        priceEstimation: t.priceEstimation,
        durationMunitEstimqtion: t.durationMinutes,
        zemolevel: String(car.level),
        requestType: 'client',
        carId: car.id,
        carModel: car.model,
        driverId: driver.id,
        ...(served || t.status === 'canceld-by-client'
          ? {
              driverName: driver.name,
              driverPhone: driver.phone,
              driverProfilePic: urls.driver(driver.id),
              carPlateNumber: car.plate,
              carImage: urls.car(car.id, 'side'),
            }
          : {}),
        ...(t.final
          ? {
              finalPrice: t.final.price,
              finalDistance: t.final.distance,
              finalWaitingTime: t.final.waitingTime,
            }
          : {}),
        ACL: ownerOnly(DEMO_RIDER.userId, false),
      };
    }),
  );
}

/** Back to the seed data: every other user, session, profile and trip is removed, the seeds are restored. */
export async function resetToSeed(Parse: ParseSDK, origin: string): Promise<void> {
  // Deletes in pages of up to 500 until a query finds nothing. Kept ids must be left out of the
  // query itself, or it would never come back empty.
  const removeAll = async (className: string, keepIds: string[] = []) => {
    for (;;) {
      const query = new Parse.Query(className).limit(500);
      if (keepIds.length) query.notContainedIn('objectId', keepIds);
      const rows = await query.find(master);
      if (!rows.length) return;
      await Parse.Object.destroyAll(rows, master);
    }
  };
  // No ids are kept here, so the demo rider's own sessions go too.
  await removeAll('_Session');
  await removeAll('trips');
  await removeAll('riders', [DEMO_RIDER.profileId]);
  await removeAll('_User', [DEMO_RIDER.userId]);
  // Recreates the deleted demo trips and overwrites the rider's profile edits.
  await seed(Parse, origin, { restoreRider: true });
}
