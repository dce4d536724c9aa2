import { asJsonMap, JsonDecodeError, optText, type JsonMap } from './json';

/** A list of the given key, each element decoded by `decode`; absent (or null) gives undefined. */
function optList<T>(map: JsonMap, key: string, decode: (element: unknown) => T): T[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonDecodeError(`"${key}" must be a list`);
  return value.map(decode);
}

function text(element: unknown, key: string): string {
  if (typeof element !== 'string') throw new JsonDecodeError(`"${key}" must hold texts only`);
  return element;
}

/** One place suggestion of the autocomplete service. */
export class Prediction {
  description?: string;
  place_id?: string;
  reference?: string;
  /** Short name of the place. */
  main_text?: string;
  /** The rest of the place's description. */
  secondary_text?: string;
  types?: string[];

  constructor(fields: Partial<Prediction> = {}) {
    Object.assign(this, fields);
  }

  /** The service's element: the two texts come from inside its `structured_formatting`, the rest from itself. */
  static fromJson(json: unknown): Prediction {
    const map = asJsonMap(json, 'a prediction');
    const formatting =
      map.structured_formatting === undefined || map.structured_formatting === null
        ? {}
        : asJsonMap(map.structured_formatting, '"structured_formatting"');
    return new Prediction({
      description: optText(map, 'description'),
      place_id: optText(map, 'place_id'),
      reference: optText(map, 'reference'),
      main_text: optText(formatting, 'main_text'),
      secondary_text: optText(formatting, 'secondary_text'),
      types: optList(map, 'types', (t) => text(t, 'types')),
    });
  }

  /** The five texts at top level; `types` only when present. */
  toJson(): JsonMap {
    const json: JsonMap = {
      description: this.description ?? null,
      place_id: this.place_id ?? null,
      reference: this.reference ?? null,
      main_text: this.main_text ?? null,
      secondary_text: this.secondary_text ?? null,
    };
    if (this.types !== undefined) json.types = [...this.types];
    return json;
  }
}

/** The reply of the autocomplete service. */
export class PlaceSuggestions {
  predictions?: Prediction[];
  /** The service's status word; not acted upon. */
  status?: string;

  constructor(fields: Partial<PlaceSuggestions> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): PlaceSuggestions {
    const map = asJsonMap(json, 'a place search reply');
    return new PlaceSuggestions({
      predictions: optList(map, 'predictions', Prediction.fromJson),
      status: optText(map, 'status'),
    });
  }

  /** `status`, and `predictions` when present. */
  toJson(): JsonMap {
    const json: JsonMap = { status: this.status ?? null };
    if (this.predictions !== undefined) json.predictions = this.predictions.map((p) => p.toJson());
    return json;
  }
}
