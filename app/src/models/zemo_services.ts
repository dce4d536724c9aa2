import { asJsonMap, optBool, optInt, optText } from './json';

export interface ZemoServiceFields {
  /** Tier level (1, 2, …). */
  zemoLevel?: number;
  zemoLevelName?: string;
  /** Address of the tier's picture. */
  serviceImage?: string;
  dayInitialPrice?: number;
  dayPerKilometerPrice?: number;
  /** Per-minute price (`…PerMinit…` is the backend's spelling, as for the night price). */
  dayPerMinitPrice?: number;
  nightInitialPrice?: number;
  nightPerKilometerPrice?: number;
  nightPerMinitPrice?: number;
  isAvailable?: boolean;
}

/** A service tier with its day and night tariffs, in whole birr. */
export class ZemoService implements ZemoServiceFields {
  zemoLevel?: number;
  zemoLevelName?: string;
  serviceImage?: string;
  dayInitialPrice?: number;
  dayPerKilometerPrice?: number;
  dayPerMinitPrice?: number;
  nightInitialPrice?: number;
  nightPerKilometerPrice?: number;
  nightPerMinitPrice?: number;
  isAvailable?: boolean;

  constructor(fields: ZemoServiceFields = {}) {
    Object.assign(this, fields);
  }

  /** Every field may be absent (or null); a present value of another type throws a `JsonDecodeError`. */
  static fromJson(value: unknown): ZemoService {
    const map = asJsonMap(value, 'a service tier');
    return new ZemoService({
      zemoLevel: optInt(map, 'zemoLevel'),
      zemoLevelName: optText(map, 'zemoLevelName'),
      serviceImage: optText(map, 'serviceImage'),
      dayInitialPrice: optInt(map, 'dayInitialPrice'),
      dayPerKilometerPrice: optInt(map, 'dayPerKilometerPrice'),
      dayPerMinitPrice: optInt(map, 'dayPerMinitPrice'),
      nightInitialPrice: optInt(map, 'nightInitialPrice'),
      nightPerKilometerPrice: optInt(map, 'nightPerKilometerPrice'),
      nightPerMinitPrice: optInt(map, 'nightPerMinitPrice'),
      isAvailable: optBool(map, 'isAvailable'),
    });
  }
}
