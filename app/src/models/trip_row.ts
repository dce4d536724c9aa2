import type { JsonMap } from './json';

/** A member of a trip row as the screens show it: a text or a number as the backend sent it; else missing. */
export type TripRowValue = string | number | undefined;

/** One trip of the backend's `trips` class, as the rider's history and the places read it, in plain names. */
export interface TripRow {
  objectId: TripRowValue;
  status: TripRowValue;
  createdAt: TripRowValue;
  riderName: TripRowValue;
  riderPhone: TripRowValue;
  sourceAddress: TripRowValue;
  destAddress: TripRowValue;
  destLat: TripRowValue;
  destLng: TripRowValue;
  finalPrice: TripRowValue;
  finalWaitingTime: TripRowValue;
  finalDistance: TripRowValue;
}

/** Each member's name on the wire, where the backend spells it otherwise. */
const WIRE_NAMES: { [K in keyof TripRow]: string } = {
  objectId: 'objectId',
  status: 'status',
  createdAt: 'createdAt',
  riderName: 'riderName',
  riderPhone: 'riderPhone',
  // Misspelt on the wire: the backend's own names.
  sourceAddress: 'sourceAdress',
  destAddress: 'destAdress',
  destLat: 'destLat',
  destLng: 'destLng',
  finalPrice: 'finalPrice',
  finalWaitingTime: 'finalWaitingTime',
  finalDistance: 'finalDistance',
};

/** The members a card of the history list shows, with the types it takes; absent (or null) is always allowed. */
const LISTED_TYPES: Partial<Record<keyof TripRow, readonly ('string' | 'number')[]>> = {
  objectId: ['string'],
  status: ['string'],
  createdAt: ['string'],
  sourceAddress: ['string'],
  destAddress: ['string'],
  finalPrice: ['number', 'string'],
  finalWaitingTime: ['number', 'string'],
  finalDistance: ['number', 'string'],
};

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function shown(value: unknown): TripRowValue {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/**
 * A trip row as the detail and the places read it: every member that is a text or a number, whatever else the row
 * holds; undefined when the value is not a JSON object at all.
 */
export function tripRowOf(value: unknown): TripRow | undefined {
  if (!isJsonObject(value)) return undefined;
  const entries = Object.entries(WIRE_NAMES).map(([name, wire]) => [name, shown(value[wire])]);
  return Object.fromEntries(entries) as TripRow;
}

/**
 * A trip row for the history list, or why it is left out: it is not a JSON object, or a member the list shows holds
 * another type (named as the backend sent it).
 */
export function listedTripRow(value: unknown): { row: TripRow } | { leftOut: string } {
  if (!isJsonObject(value)) return { leftOut: 'not a trip object' };
  const wrong = Object.entries(LISTED_TYPES)
    .map(([name, types]) => ({ wire: WIRE_NAMES[name as keyof TripRow], types }))
    .filter(({ wire, types }) => {
      const member = value[wire];
      return member !== undefined && member !== null && !(types as readonly string[]).includes(typeof member);
    });
  if (wrong.length > 0) return { leftOut: `${wrong.map(({ wire }) => wire).join(', ')} of the wrong type` };
  return { row: tripRowOf(value)! };
}
