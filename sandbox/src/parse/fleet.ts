/*
 * Reads cars, drivers and service tiers from Parse and turns the rows into plain objects, so that
 * callers never handle Parse objects. `text` and `int` replace a missing or wrongly typed column
 * with '' or 0, which keeps the types promised by the interfaces. Two methods also write: one
 * switches a whole tier on or off, the other moves a car, and both change columns that the search
 * for nearest cars reads.
 */
import type * as ParseNS from 'parse/node';
import type { ParseSDK } from './server.js';

/**
 * Passes by access rules and class permissions, so callers must decide themselves who may see or
 * change what.
 */
const master = { useMasterKey: true } as const;

/** A car as `v1/trip/get-nearest-cars` answers it: exactly these keys, with exactly these types. */
export interface CarJson {
  driverLat: number;
  driverLng: number;
  carPlateNumber: string;
  carModel: string;
  carColor: string;
  /**
   * A text, not a number: a row that holds a number here is answered as '', because `text` does
   * not convert.
   */
  numberOfSeats: string;
  sideCarImageUrl: string;
  frontCarImageUrl: string;
  frontSeatCarImageUrl: string;
  backSeatCarImageUrl: string;
  createdAt: string;
  updatedAt: string;
  objectId: string;
  driverId: string;
  driverProfilePic: string;
  zemolevel: number;
}

export interface Driver {
  driverId: string;
  driverName: string;
  driverPhone: string;
  driverProfilePic: string;
}

/**
 * Whole numbers when they come from `service`, since `int` cuts off any fraction.
 */
export interface Tariff {
  initial: number;
  perKilometer: number;
  perMinute: number;
}

export interface Service {
  zemoLevel: number;
  zemoLevelName: string;
  day: Tariff;
  night: Tariff;
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** Great-circle distance in metres. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // The haversine formula. Squaring the sine makes it work across the 180th meridian too: 179.9
  // and -179.9 come out 0.2 degrees apart, not 359.8.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // The mean radius of the Earth in metres. One degree of latitude gives about 111,195 m.
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

function text(object: ParseNS.Object, key: string): string {
  const value: unknown = object.get(key);
  return typeof value === 'string' ? value : '';
}

function int(object: ParseNS.Object, key: string): number {
  const value: unknown = object.get(key);
  // Cuts towards zero: 12.9 becomes 12. A number stored as text counts as 0.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function carJson(car: ParseNS.Object): CarJson {
  // Unlike the other columns, the position has no fallback: a car without `location` makes this
  // throw, and with it the whole list being built.
  const location = car.get('location') as ParseNS.GeoPoint;
  return {
    driverLat: location.latitude,
    driverLng: location.longitude,
    carPlateNumber: text(car, 'carPlateNumber'),
    carModel: text(car, 'carModel'),
    carColor: text(car, 'carColor'),
    numberOfSeats: text(car, 'numberOfSeats'),
    sideCarImageUrl: text(car, 'sideCarImageUrl'),
    frontCarImageUrl: text(car, 'frontCarImageUrl'),
    frontSeatCarImageUrl: text(car, 'frontSeatCarImageUrl'),
    backSeatCarImageUrl: text(car, 'backSeatCarImageUrl'),
    createdAt: car.createdAt!.toISOString(),
    updatedAt: car.updatedAt!.toISOString(),
    objectId: car.id!,
    driverId: text(car, 'driverId'),
    driverProfilePic: text(car, 'driverProfilePic'),
    zemolevel: int(car, 'zemolevel'),
  };
}

/** Read access to the operator's fleet: tiers, drivers and cars (server side, master key). */
export class Fleet {
  constructor(private readonly Parse: ParseSDK) {}

  /** Available cars of a tier (or of every tier), nearest to the point first. */
  async nearestCars(point: LatLng, level?: number, limit = 20): Promise<CarJson[]> {
    const query = new this.Parse.Query('cars');
    // PostgreSQL here has no PostGIS, so a box query narrows the search and the sort happens in code.
    const span = 0.5;
    // South-west corner first, then north-east, each held within the valid range. Half a degree is
    // about 55 km north and south, and cars beyond the box are not found however few are inside.
    // The box stops at the 180th meridian rather than wrapping.
    query.withinGeoBox(
      'location',
      new this.Parse.GeoPoint(Math.max(-90, point.lat - span), Math.max(-180, point.lng - span)),
      new this.Parse.GeoPoint(Math.min(90, point.lat + span), Math.min(180, point.lng + span)),
    );
    query.equalTo('isAvailable', true);
    // Compared with undefined, so that a level of 0 still filters.
    if (level !== undefined) query.equalTo('zemolevel', level);
    // Parse returns 100 rows by default. The rows arrive in no order of distance, so a smaller
    // limit could drop the nearest car before the sort.
    query.limit(1000);
    const cars = (await query.find(master)).map(carJson);
    const away = (car: CarJson) => distanceMeters(point, { lat: car.driverLat, lng: car.driverLng });
    return cars.sort((a, b) => away(a) - away(b)).slice(0, limit);
  }

  /** Puts every car of a tier on or off the road (a demo or test switch); answers how many cars changed. */
  async setTierAvailable(level: number, available: boolean): Promise<number> {
    const query = new this.Parse.Query('cars');
    query.equalTo('zemolevel', level);
    query.limit(1000);
    const cars = await query.find(master);
    for (const car of cars) car.set('isAvailable', available);
    await this.Parse.Object.saveAll(cars, master);
    // Counts the cars found, those already in the wanted state included, and at most 1000 of them.
    return cars.length;
  }

  /** Moves a car: its row's position, which nearest cars reads, becomes `at`. */
  async moveCar(carId: string, at: LatLng): Promise<void> {
    // An object with just an id is saved as an update, so the car is not read first and its other
    // columns stay as they are. An unknown id makes the save fail.
    const car = new this.Parse.Object('cars');
    car.id = carId;
    car.set('location', new this.Parse.GeoPoint(at.lat, at.lng));
    await car.save(null, master);
  }

  async car(carId: string): Promise<CarJson | undefined> {
    // `get` rejects when there is no such row. The `catch` turns that into undefined, and any
    // other failure of the query as well.
    const car = await new this.Parse.Query('cars').get(carId, master).catch(() => undefined);
    return car ? carJson(car) : undefined;
  }

  async carOfDriver(driverId: string): Promise<CarJson | undefined> {
    // `first` gives undefined when nothing matches, so here a rejection is a real failure and
    // reaches the caller.
    const car = await new this.Parse.Query('cars').equalTo('driverId', driverId).first(master);
    return car ? carJson(car) : undefined;
  }

  async driver(driverId: string): Promise<Driver | undefined> {
    const driver = await new this.Parse.Query('drivers').get(driverId, master).catch(() => undefined);
    if (!driver) return undefined;
    return {
      driverId: driver.id!,
      driverName: text(driver, 'driverName'),
      driverPhone: text(driver, 'driverPhone'),
      driverProfilePic: text(driver, 'driverProfilePic'),
    };
  }

  async service(level: number): Promise<Service | undefined> {
    // The column is `zemoLevel` in `services` but `zemolevel` in `cars`; a query with the wrong
    // case would match nothing.
    const service = await new this.Parse.Query('services').equalTo('zemoLevel', level).first(master);
    if (!service) return undefined;
    // The price columns are spelled `Minit` in the database, and a misspelled key would quietly
    // give a price of 0.
    return {
      zemoLevel: int(service, 'zemoLevel'),
      zemoLevelName: text(service, 'zemoLevelName'),
      day: {
        initial: int(service, 'dayInitialPrice'),
        perKilometer: int(service, 'dayPerKilometerPrice'),
        perMinute: int(service, 'dayPerMinitPrice'),
      },
      night: {
        initial: int(service, 'nightInitialPrice'),
        perKilometer: int(service, 'nightPerKilometerPrice'),
        perMinute: int(service, 'nightPerMinitPrice'),
      },
    };
  }
}
