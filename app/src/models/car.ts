import { asJsonMap, intField, realField, textField } from './json';

export interface CarFields {
  driverLat: number;
  driverLng: number;
  carPlateNumber: string;
  carModel: string;
  carColor: string;
  /** Number of seats, as text. */
  numberOfSeats: string;
  sideCarImageUrl: string;
  frontCarImageUrl: string;
  frontSeatCarImageUrl: string;
  backSeatCarImageUrl: string;
  objectId: string;
  driverId: string;
  driverProfilePic: string;
  /** The car's service tier level. */
  zemolevel: number;
}

/** A nearby car of the fleet, from the list `cars` of the nearest-cars reply. */
export class Car implements CarFields {
  driverLat!: number;
  driverLng!: number;
  carPlateNumber!: string;
  carModel!: string;
  carColor!: string;
  numberOfSeats!: string;
  sideCarImageUrl!: string;
  frontCarImageUrl!: string;
  frontSeatCarImageUrl!: string;
  backSeatCarImageUrl!: string;
  objectId!: string;
  driverId!: string;
  driverProfilePic!: string;
  zemolevel!: number;

  constructor(fields: CarFields) {
    Object.assign(this, fields);
  }

  /**
   * Strict decoding: every key is required with its exact type (a real accepts any finite number, `zemolevel` only a
   * whole number, texts only strings). `createdAt` and `updatedAt` must be texts but are not kept. Throws a
   * `JsonDecodeError` naming the first bad key.
   */
  static fromJson(value: unknown): Car {
    const map = asJsonMap(value, 'a car');
    const car = new Car({
      driverLat: realField(map, 'driverLat'),
      driverLng: realField(map, 'driverLng'),
      carPlateNumber: textField(map, 'carPlateNumber'),
      carModel: textField(map, 'carModel'),
      carColor: textField(map, 'carColor'),
      numberOfSeats: textField(map, 'numberOfSeats'),
      sideCarImageUrl: textField(map, 'sideCarImageUrl'),
      frontCarImageUrl: textField(map, 'frontCarImageUrl'),
      frontSeatCarImageUrl: textField(map, 'frontSeatCarImageUrl'),
      backSeatCarImageUrl: textField(map, 'backSeatCarImageUrl'),
      objectId: textField(map, 'objectId'),
      driverId: textField(map, 'driverId'),
      driverProfilePic: textField(map, 'driverProfilePic'),
      zemolevel: intField(map, 'zemolevel'),
    });
    textField(map, 'createdAt');
    textField(map, 'updatedAt');
    return car;
  }
}
