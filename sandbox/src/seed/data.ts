/** The operator's data a fresh sandbox starts with: tiers, drivers, a fleet around Addis Ababa, a demo rider. */

export interface SeedTariff {
  initial: number;
  /**
   * The demo trips' estimates are the initial amount plus distance times this rate: 100 + 6.8 × 20
   * = 236 for the first one. The rate per minute has no part in them.
   */
  perKilometer: number;
  perMinute: number;
}

export interface SeedService {
  /**
   * The key that ties a car to its tier: `SeedCar.level` repeats this number, so it must be unique
   * among the services, and changing it means changing the cars too.
   */
  level: number;
  name: string;
  colour: string;
  day: SeedTariff;
  /**
   * Each rate is higher than by day in both tiers. The 6.8 km that come to 236 by day would come
   * to 120 + 6.8 × 25 = 290 here.
   */
  night: SeedTariff;
  isAvailable: boolean;
}

export interface SeedDriver {
  /**
   * Cars point to their driver by this id, so renaming one means changing the `driverId` of his
   * car as well.
   */
  id: string;
  name: string;
  phone: string;
  colour: string;
}

export interface SeedCar {
  id: string;
  /**
   * Must be the id of an entry in DRIVERS. It is a plain string, so the compiler does not notice
   * an id that names nobody.
   */
  driverId: string;
  model: string;
  colourName: string;
  /**
   * The #rrggbb value for drawing, beside the word for it in `colourName`. The two are set by hand
   * and have to be changed together; two cars called "White" may still differ slightly in shade.
   */
  colour: string;
  plate: string;
  /**
   * A text, not a number: compared as texts, "12" sorts before "4", so convert it before comparing
   * or adding.
   */
  seats: string;
  /**
   * The tier is set per car and does not follow from the seats: car11 has 4 seats like the cars of
   * level 1, yet belongs to level 2.
   */
  level: number;
}

/**
 * Both tiers are in use by the fleet: eight cars have level 1 and six have level 2. Removing a
 * tier would leave its cars with a level that no service has.
 */
export const SERVICES: readonly SeedService[] = [
  {
    level: 1,
    name: 'ZEMO ONE',
    colour: '#DB3022',
    day: { initial: 100, perKilometer: 20, perMinute: 2 },
    night: { initial: 120, perKilometer: 25, perMinute: 3 },
    isAvailable: true,
  },
  {
    level: 2,
    name: 'ZEMO XL',
    colour: '#14466F',
    day: { initial: 150, perKilometer: 30, perMinute: 3 },
    night: { initial: 180, perKilometer: 36, perMinute: 4 },
    isAvailable: true,
  },
];

export const DRIVERS: readonly SeedDriver[] = [
  { id: 'drv01', name: 'Abebe Kebede', phone: '+251911100001', colour: '#3F51B5' },
  { id: 'drv02', name: 'Tigist Alemu', phone: '+251911100002', colour: '#009688' },
  { id: 'drv03', name: 'Dawit Haile', phone: '+251911100003', colour: '#795548' },
  { id: 'drv04', name: 'Selam Tesfaye', phone: '+251911100004', colour: '#9C27B0' },
  { id: 'drv05', name: 'Yonas Girma', phone: '+251911100005', colour: '#607D8B' },
  { id: 'drv06', name: 'Hanna Bekele', phone: '+251911100006', colour: '#E91E63' },
  { id: 'drv07', name: 'Mulugeta Tadesse', phone: '+251911100007', colour: '#FF9800' },
  { id: 'drv08', name: 'Meron Assefa', phone: '+251911100008', colour: '#4CAF50' },
  { id: 'drv09', name: 'Biniam Wolde', phone: '+251911100009', colour: '#2196F3' },
  { id: 'drv10', name: 'Liya Mekonnen', phone: '+251911100010', colour: '#673AB7' },
  { id: 'drv11', name: 'Samuel Desta', phone: '+251911100011', colour: '#F44336' },
  { id: 'drv12', name: 'Ruth Getachew', phone: '+251911100012', colour: '#00BCD4' },
  { id: 'drv13', name: 'Henok Tilahun', phone: '+251911100013', colour: '#8BC34A' },
  { id: 'drv14', name: 'Bethlehem Worku', phone: '+251911100014', colour: '#FFC107' },
];

/** Centre of the fleet: Meskel Square. The cars stand on streets around it (see `parking.ts`). */
export const CITY_CENTRE = { lat: 9.0108, lng: 38.7613 };

/**
 * Each driver has exactly one car, and the numbers run in parallel (car01 with drv01, up to car14
 * with drv14). The link is `driverId`, not the position in the list, so the order may change
 * without parting a car from its driver.
 */
export const CARS: readonly SeedCar[] = [
  {
    id: 'car01',
    driverId: 'drv01',
    model: 'Toyota Corolla',
    colourName: 'White',
    colour: '#F5F5F5',
    plate: '3-A12345',
    seats: '4',
    level: 1,
  },
  {
    id: 'car02',
    driverId: 'drv02',
    model: 'Toyota Vitz',
    colourName: 'Silver',
    colour: '#C0C0C0',
    plate: '3-A23456',
    seats: '4',
    level: 1,
  },
  {
    id: 'car03',
    driverId: 'drv03',
    model: 'Hyundai Elantra',
    colourName: 'Blue',
    colour: '#1E5AA8',
    plate: '3-B34567',
    seats: '4',
    level: 1,
  },
  {
    id: 'car04',
    driverId: 'drv04',
    model: 'Suzuki Dzire',
    colourName: 'Red',
    colour: '#C62828',
    plate: '3-A45678',
    seats: '4',
    level: 1,
  },
  {
    id: 'car05',
    driverId: 'drv05',
    model: 'Toyota Yaris',
    colourName: 'Grey',
    colour: '#757575',
    plate: '3-B56789',
    seats: '4',
    level: 1,
  },
  {
    id: 'car06',
    driverId: 'drv06',
    model: 'Kia Rio',
    colourName: 'Black',
    colour: '#212121',
    plate: '3-A67890',
    seats: '4',
    level: 1,
  },
  {
    id: 'car07',
    driverId: 'drv07',
    model: 'Hyundai Accent',
    colourName: 'White',
    colour: '#FAFAFA',
    plate: '3-C78901',
    seats: '4',
    level: 1,
  },
  {
    id: 'car08',
    driverId: 'drv08',
    model: 'Toyota Land Cruiser Prado',
    colourName: 'Black',
    colour: '#1B1B1B',
    plate: '3-D89012',
    seats: '7',
    level: 2,
  },
  {
    id: 'car09',
    driverId: 'drv09',
    model: 'Toyota Hiace',
    colourName: 'White',
    colour: '#F0F0F0',
    plate: '3-D90123',
    seats: '12',
    level: 2,
  },
  {
    id: 'car10',
    driverId: 'drv10',
    model: 'Hyundai Santa Fe',
    colourName: 'Silver',
    colour: '#B8B8B8',
    plate: '3-E01234',
    seats: '7',
    level: 2,
  },
  {
    id: 'car11',
    driverId: 'drv11',
    model: 'Mercedes-Benz E-Class',
    colourName: 'Black',
    colour: '#111111',
    plate: '3-E12340',
    seats: '4',
    level: 2,
  },
  {
    id: 'car12',
    driverId: 'drv12',
    model: 'Toyota Fortuner',
    colourName: 'Grey',
    colour: '#6D6D6D',
    plate: '3-D23401',
    seats: '7',
    level: 2,
  },
  {
    id: 'car13',
    driverId: 'drv13',
    model: 'Nissan X-Trail',
    colourName: 'Blue',
    colour: '#2A4F8F',
    plate: '3-E34012',
    seats: '5',
    level: 2,
  },
  {
    id: 'car14',
    driverId: 'drv14',
    model: 'Volkswagen Polo',
    colourName: 'Red',
    colour: '#B71C1C',
    plate: '3-B40123',
    seats: '4',
    level: 1,
  },
];

/**
 * The user id and the profile id are two different values and cannot stand in for each other. Both
 * consist of letters and digits only, so either passes the key check of the database tree.
 */
export const DEMO_RIDER = {
  userId: 'demoRider00',
  profileId: 'demoProfile',
  phone: '+251911000000',
  firstName: 'Almaz',
  lastName: 'Tadesse',
  email: 'almaz.tadesse@example.com',
  colour: '#DB3022',
} as const;

export interface SeedTrip {
  id: string;
  status: string;
  /**
   * The only link to the driver and the tier: the car with this id gives `driverId` and `level`,
   * so the trip repeats neither.
   */
  carId: string;
  from: { address: string; lat: number; lng: number };
  to: { address: string; lat: number; lng: number };
  distanceKm: number;
  priceEstimation: number;
  /**
   * Minutes as a text with one decimal, also for whole values ("19.0"), whereas `distanceKm` and
   * `priceEstimation` are numbers.
   */
  durationMinutes: string;
  /**
   * Present only on the completed demo trips; the cancelled and the expired one leave it out, so
   * check for it before reading. It stands beside the estimate and does not replace it: seedTrip01
   * keeps 236 next to a final 271.
   */
  final?: { price: number; distance: number; waitingTime: string };
}

/**
 * The estimates follow the day tariff of the car's tier, so a change of tariff, car or distance
 * calls for new figures here. For seedTrip03, car08 has level 2: 150 + 1.6 × 30 = 198.
 */
export const DEMO_TRIPS: readonly SeedTrip[] = [
  {
    id: 'seedTrip01',
    status: 'completed',
    carId: 'car01',
    from: { address: 'Meskel Square, Addis Ababa', lat: 9.010795, lng: 38.761252 },
    to: { address: 'Bole International Airport, Addis Ababa', lat: 8.982169, lng: 38.795837 },
    distanceKm: 6.8,
    priceEstimation: 236,
    durationMinutes: '16.5',
    final: { price: 271, distance: 7.1, waitingTime: '03:40' },
  },
  {
    id: 'seedTrip02',
    status: 'canceld-by-client',
    carId: 'car03',
    from: { address: 'Piassa, Addis Ababa', lat: 9.035326, lng: 38.751834 },
    to: { address: 'Edna Mall, Bole, Addis Ababa', lat: 8.998412, lng: 38.789503 },
    distanceKm: 7.4,
    priceEstimation: 248,
    durationMinutes: '19.0',
  },
  {
    id: 'seedTrip03',
    status: 'expired',
    carId: 'car08',
    from: { address: 'Sheraton Addis, Taitu Street', lat: 9.020613, lng: 38.761902 },
    to: { address: 'Unity Park, Addis Ababa', lat: 9.029864, lng: 38.763512 },
    distanceKm: 1.6,
    priceEstimation: 198,
    durationMinutes: '6.0',
  },
  {
    id: 'seedTrip04',
    status: 'completed',
    carId: 'car11',
    from: { address: 'Friendship Park, Addis Ababa', lat: 9.016412, lng: 38.770641 },
    to: { address: 'Entoto Park, Addis Ababa', lat: 9.083905, lng: 38.765632 },
    distanceKm: 10.9,
    priceEstimation: 477,
    durationMinutes: '27.5',
    final: { price: 512, distance: 11.4, waitingTime: '01:15' },
  },
];
