/*
 * Pins down how the model records cross the JSON boundary: which keys they write, what a missing
 * or null value turns into, and which values are refused. Decoding is exercised through
 * `fromJson`, `fromJsonString` and `fillFromSnapshot`, encoding through `toJson` and its text
 * forms, and refusals are matched by error class or by the key named in the message. The defaults
 * differ between records, so the expected values can't be carried over from one to another. The
 * status filter and the coordinate clamping are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { Car } from './car';
import { JsonDecodeError } from './json';
import { LatLng } from './lat_lng';
import { Rider } from './rider';
import { TripRequest } from './trip_request';
import { isLiveStatus, TripStatus } from './trip_status';
import { ZemoService } from './zemo_services';

/**
 * The wire names in the order `TripRequest.toJson` writes them, backend spellings included. The
 * array is compared with `toEqual`, so moving a key fails the test just as renaming one does.
 */
const TRIP_KEYS = [
  'tripId',
  'riderId',
  'driverId',
  'status',
  'sourceLat',
  'sourceLng',
  'sourceAdress',
  'destLat',
  'destLng',
  'destAdress',
  'distanceEstimation',
  'priceEstimation',
  'durationMunitEstimqtion',
  'carId',
  'carModel',
  'riderName',
  'riderPhone',
  'driverName',
  'driverPhone',
  'driverProfilePic',
  'zemolevel',
  'requestType',
];

describe('Rider', () => {
  it('decodes a stored text without profilePic and isProfileCompleted, and encodes all ten keys again', () => {
    // Three situations in one record: a filled text, a null text, and keys that are missing
    // altogether. Null and missing both decode to "" for texts, and the missing flag decodes to
    // false.
    const stored = JSON.stringify({
      riderPhone: '+251911000000',
      riderSessionTocken: 'r:abc',
      riderEmail: null,
    });
    const rider = Rider.fromJsonString(stored);
    expect(rider.profilePic).toBe('');
    expect(rider.isProfileCompleted).toBe(false);
    expect(rider.riderEmail).toBe('');
    expect(rider.riderPhone).toBe('+251911000000');
    expect(Object.keys(JSON.parse(rider.toJsonString()))).toEqual([
      'riderFirstName',
      'riderLastName',
      'riderPhone',
      'riderEmail',
      'riderUserId',
      'riderProfileId',
      'riderSessionTocken',
      'accountStatus',
      'profilePic',
      'isProfileCompleted',
    ]);
  });

  // Absent fields don't survive a round trip as absent: `riderLastName` is encoded as null and
  // comes back as "".
  it('encodes absent fields of a fresh rider as null and round-trips a full one', () => {
    expect(Object.values(new Rider().toJson()).every((v) => v === null)).toBe(true);
    const full = new Rider({ riderFirstName: 'Abebe', riderProfileId: 'p1', isProfileCompleted: true });
    expect(Rider.fromJsonString(full.toJsonString())).toMatchObject({
      riderFirstName: 'Abebe',
      riderProfileId: 'p1',
      isProfileCompleted: true,
      riderLastName: '',
    });
  });

  it('rejects stored values of another type and text that is not a JSON object', () => {
    expect(() => Rider.fromJsonString('{"riderPhone": 251911}')).toThrow(/riderPhone/);
    expect(() => Rider.fromJsonString('{"isProfileCompleted": "true"}')).toThrow(JsonDecodeError);
    // The two texts fail at different steps. "not json" makes `JSON.parse` throw, which
    // `fromJsonString` turns into a `JsonDecodeError`; "[]" parses well and is refused afterwards
    // because a list is not a map.
    expect(() => Rider.fromJsonString('not json')).toThrow(JsonDecodeError);
    expect(() => Rider.fromJsonString('[]')).toThrow(JsonDecodeError);
  });

  it('keeps the session token out of the log text', () => {
    // The phone number must still appear, so that masking the token doesn't empty the rest of the
    // log line.
    const line = new Rider({ sessionToken: 'r:secret', riderPhone: '+2519' }).toLogString();
    expect(line).not.toContain('r:secret');
    expect(line).toContain('+2519');
  });
});

describe('TripRequest', () => {
  it('encodes a fresh request as the 22 keys in order, all null', () => {
    const json = new TripRequest().toJson();
    expect(Object.keys(json)).toEqual(TRIP_KEYS);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('always sends driverProfilePic as null', () => {
    const trip = new TripRequest();
    // Set on purpose: `toJson` writes a literal null for this key, whatever the field holds.
    trip.driverProfilePic = 'https://x/pic.png';
    trip.priceEstimation = 350;
    expect(trip.toJson()).toMatchObject({ driverProfilePic: null, priceEstimation: 350 });
  });

  it('fills from a snapshot with texts and numbers', () => {
    const trip = new TripRequest();
    // `fillFromSnapshot` doesn't decode a status, so the value set here must still be there after
    // the fill.
    trip.status = 'accepted';
    trip.fillFromSnapshot({
      tripReqestsId: 't1',
      riderName: 'Abebe',
      pickUpAddress: 'Bole',
      destination: 'Piassa',
      destLat: 9,
      destLng: 38.75,
      sourceLat: 8.99,
      driverId: 'd1',
      priceEstimation: '350',
      distanceEstimation: 4,
    });
    expect(trip).toMatchObject({
      tripId: 't1',
      riderName: 'Abebe',
      riderPhone: '',
      sourceAddress: 'Bole',
      destAddress: 'Piassa',
      destLat: 9,
      destLng: 38.75,
      sourceLat: 8.99,
      sourceLng: undefined,
      driverId: 'd1',
      driverName: '',
      priceEstimation: 350,
      distanceEstimation: 4,
      status: 'accepted',
    });
  });

  // Price and distance fall back to 0, unlike the coordinates, which stay absent. Numbers and
  // their decimal texts must give the same result: "12.5" and 12.5 both become 12.5.
  it.each([
    ['missing', {}, 0, 0],
    ['numbers', { priceEstimation: 120, distanceEstimation: 12.5 }, 120, 12.5],
    ['texts', { priceEstimation: '120', distanceEstimation: '12.5' }, 120, 12.5],
    ['whole real', { priceEstimation: 120.0, distanceEstimation: '12' }, 120, 12],
  ])('reads distance and price given as %s', (_, snapshot, price, distance) => {
    const trip = new TripRequest();
    trip.fillFromSnapshot(snapshot);
    expect([trip.priceEstimation, trip.distanceEstimation]).toEqual([price, distance]);
  });

  it.each([
    ['a price with a fraction', { priceEstimation: '12.5' }],
    ['a price that is a fraction number', { priceEstimation: 12.5 }],
    ['a distance that is no number', { distanceEstimation: 'far' }],
    ['a text field holding a number', { riderName: 7 }],
    ['a coordinate given as text', { destLat: '9.0' }],
  ])('fails clearly on %s and leaves the trip unchanged', (_, snapshot) => {
    const trip = new TripRequest();
    trip.tripId = 'kept';
    trip.priceEstimation = 99;
    // The valid `tripReqestsId` is decoded before the bad value is reached. If fields were written
    // one at a time, `tripId` would already be "other" when the error is thrown; the checks below
    // prove that nothing is written until all values are decoded.
    expect(() => trip.fillFromSnapshot({ tripReqestsId: 'other', ...snapshot })).toThrow(JsonDecodeError);
    expect(trip.tripId).toBe('kept');
    expect(trip.priceEstimation).toBe(99);
  });
});

describe('Car', () => {
  // A complete, valid car. The tests below spread it and override one member, so a refusal can
  // only come from that member.
  const car = {
    driverLat: 9.01,
    driverLng: 38.76,
    carPlateNumber: 'AA-3-12345',
    carModel: 'Tesla Model 3',
    carColor: 'White',
    numberOfSeats: '4',
    sideCarImageUrl: 'http://x/side.jpg',
    frontCarImageUrl: 'http://x/front.jpg',
    frontSeatCarImageUrl: 'http://x/fs.jpg',
    backSeatCarImageUrl: 'http://x/bs.jpg',
    createdAt: '2024-01-31T10:00:00.000Z',
    updatedAt: '2024-01-31T10:00:00.000Z',
    objectId: 'c1',
    driverId: 'd1',
    driverProfilePic: 'http://x/d.jpg',
    zemolevel: 1,
  };

  it('decodes a complete car, a whole-number latitude included', () => {
    const decoded = Car.fromJson({ ...car, driverLat: 9 });
    expect(decoded).toMatchObject({ driverLat: 9, carPlateNumber: 'AA-3-12345', zemolevel: 1 });
    // `updatedAt` must be present for decoding to succeed, as the first case of the next test
    // shows, yet it isn't kept on the decoded car.
    expect(decoded).not.toHaveProperty('updatedAt');
  });

  it.each([
    ['updatedAt missing', { updatedAt: undefined }, /updatedAt/],
    ['a null value', { carColor: null }, /carColor/],
    ['a number where text is expected', { numberOfSeats: 4 }, /numberOfSeats/],
    ['text where a real is expected', { driverLng: '38.76' }, /driverLng/],
    ['a fractional tier level', { zemolevel: 1.5 }, /zemolevel/],
  ])('rejects %s', (_, change, key) => {
    // The pattern is the key's name, so the error has to say which member was wrong.
    expect(() => Car.fromJson({ ...car, ...change })).toThrow(key);
  });

  it('rejects an element that is not an object', () => {
    expect(() => Car.fromJson('car')).toThrow(JsonDecodeError);
  });
});

describe('ZemoService', () => {
  // A null flag stays undefined here, whereas `Rider` turns a null `isProfileCompleted` into
  // false.
  it('accepts absent and null values but not values of another type', () => {
    expect(
      ZemoService.fromJson({ zemoLevel: 1, zemoLevelName: 'ZEMO ONE', isAvailable: null }),
    ).toMatchObject({
      zemoLevel: 1,
      zemoLevelName: 'ZEMO ONE',
      isAvailable: undefined,
      dayInitialPrice: undefined,
    });
    expect(() => ZemoService.fromJson({ dayInitialPrice: '100' })).toThrow(/dayInitialPrice/);
    expect(() => ZemoService.fromJson({ isAvailable: 1 })).toThrow(/isAvailable/);
  });
});

describe('trip status', () => {
  it('counts only the five live statuses as live', () => {
    // Filtering all the statuses means that a newly added one counted as live fails this test
    // until it is listed here. The comparison with 'PENDING' below shows that case matters.
    const live = Object.values(TripStatus).filter(isLiveStatus);
    expect(live).toEqual(['pending', 'accepted', 'arriving', 'arrived', 'started']);
    expect(isLiveStatus(undefined)).toBe(false);
    expect(isLiveStatus('PENDING')).toBe(false);
  });
});

describe('LatLng', () => {
  // Worked through the wrap: 200 + 180 = 380, which leaves 20 and gives −160; −181 + 180 = −1,
  // which is lifted to 359 and gives 179. 180 itself becomes −180, as the upper end is excluded.
  // The last row is compared exactly, so an in-range value must come back without rounding.
  it.each([
    [0, 200, 0, -160],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, -181, 0, 179],
    [0, 540, 0, -180],
    [100, 38.76, 90, 38.76],
    [-95, -0.5, -90, -0.5],
    [9.0123, 38.7456, 9.0123, 38.7456],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, wantLat, wantLng) => {
    const p = new LatLng(lat, lng);
    expect([p.latitude, p.longitude]).toEqual([wantLat, wantLng]);
  });
});
