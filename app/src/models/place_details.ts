/*
 * Turns the JSON reply of a place lookup into nested models and back again. Decoding works inwards
 * from the reply to the coordinates, each level checking its own map, so a value of the wrong type
 * at any depth throws a `JsonDecodeError` and no half-built model comes back. A missing or null
 * object becomes undefined at its level, and the `location` getter at the top copes with a gap
 * anywhere along the chain.
 */
import { asJsonMap, optReal, optText, type JsonMap } from './json';

/** The object under `key`, decoded by `decode`, only when the key is present. */
function optObject<T>(map: JsonMap, key: string, decode: (json: unknown) => T): T | undefined {
  const value = map[key];
  // `decode` is called without a receiver, so the `fromJson` methods handed in here must name
  // their class rather than use `this`.
  return value === undefined || value === null ? undefined : decode(asJsonMap(value, `"${key}"`));
}

export class Location {
  lat?: number;
  lng?: number;

  constructor(fields: Partial<Location> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Location {
    const map = asJsonMap(json, 'a location');
    // Half a location still decodes: `{ lat: 9 }` gives lat 9 and lng undefined. The pair is only
    // required in `PlaceDetails.location`.
    return new Location({ lat: optReal(map, 'lat'), lng: optReal(map, 'lng') });
  }

  toJson(): JsonMap {
    return { lat: this.lat ?? null, lng: this.lng ?? null };
  }
}

export class Geometry {
  location?: Location;

  constructor(fields: Partial<Geometry> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Geometry {
    return new Geometry({
      location: optObject(asJsonMap(json, 'a geometry'), 'location', Location.fromJson),
    });
  }

  toJson(): JsonMap {
    return this.location ? { location: this.location.toJson() } : {};
  }
}

export class Result {
  geometry?: Geometry;
  icon?: string;
  vicinity?: string;

  constructor(fields: Partial<Result> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Result {
    const map = asJsonMap(json, 'a place result');
    return new Result({
      geometry: optObject(map, 'geometry', Geometry.fromJson),
      icon: optText(map, 'icon'),
      vicinity: optText(map, 'vicinity'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    // An absent geometry leaves its key out, whereas absent texts are written as null.
    if (this.geometry) json.geometry = this.geometry.toJson();
    json.icon = this.icon ?? null;
    json.vicinity = this.vicinity ?? null;
    return json;
  }
}

/** The reply of the place details service; only `result.geometry.location` is used. */
export class PlaceDetails {
  result?: Result;
  status?: string;

  constructor(fields: Partial<PlaceDetails> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): PlaceDetails {
    const map = asJsonMap(json, 'a place details reply');
    return new PlaceDetails({
      result: optObject(map, 'result', Result.fromJson),
      status: optText(map, 'status'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.result) json.result = this.result.toJson();
    json.status = this.status ?? null;
    return json;
  }

  /** The place's coordinates, when the reply carries both. */
  get location(): { lat: number; lng: number } | undefined {
    const at = this.result?.geometry?.location;
    // Compared with undefined, not tested for truth, so a coordinate of 0 still counts.
    return at?.lat !== undefined && at.lng !== undefined ? { lat: at.lat, lng: at.lng } : undefined;
  }
}
