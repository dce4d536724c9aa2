/*
 * Checks the two readers of a backend trip row against the same sample. `tripRowOf` is lenient and
 * turns an unusable member into undefined, while `listedTripRow` refuses the whole row with a
 * reason if a member shown in the list has the wrong type. Both refuse values that are not JSON
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { listedTripRow, tripRowOf } from './trip_row';

// A row as the backend's `trips` class sends it, with its own spellings.
const WIRE_ROW = {
  objectId: 'trip2',
  status: 'completed',
  createdAt: '2024-01-31T15:45:12.000Z',
  riderName: 'Almaz',
  riderPhone: 251911,
  sourceAdress: 'Meskel Square',
  destAdress: 'Bole',
  destLat: 8.98,
  destLng: 38.79,
  finalPrice: '512',
  finalWaitingTime: '03:40',
  finalDistance: 7.1,
  riderId: 'riderProfile7',
};

describe('trip rows', () => {
  it('read the backend’s members under plain names, keeping texts and numbers and dropping anything else', () => {
    // `riderId` is in the sample but not expected here, since only members with an entry in
    // `WIRE_NAMES` are copied.
    expect(tripRowOf(WIRE_ROW)).toEqual({
      objectId: 'trip2',
      status: 'completed',
      createdAt: '2024-01-31T15:45:12.000Z',
      riderName: 'Almaz',
      riderPhone: 251911,
      sourceAddress: 'Meskel Square',
      destAddress: 'Bole',
      destLat: 8.98,
      destLng: 38.79,
      finalPrice: '512',
      finalWaitingTime: '03:40',
      finalDistance: 7.1,
    });
    expect(tripRowOf({ status: null, destAdress: { text: 'Bole' }, destLat: true })).toMatchObject({
      status: undefined,
      destAddress: undefined,
      destLat: undefined,
    });
    for (const value of [null, 'trip', [WIRE_ROW], 7]) expect(tripRowOf(value)).toBeUndefined();
  });

  // The reason names members by their wire spelling, in the order of `LISTED_TYPES`. In the second
  // case `riderPhone` is wrong too but goes unnamed, because the list doesn't show it.
  it.each([
    [
      { objectId: 'bad', status: 7, destAdress: 12, finalPrice: { amount: 5 } },
      'status, destAdress, finalPrice of the wrong type',
    ],
    [{ sourceAdress: ['Piassa'], riderPhone: {} }, 'sourceAdress of the wrong type'],
    [null, 'not a trip object'],
    ['trip', 'not a trip object'],
    [[WIRE_ROW], 'not a trip object'],
  ])('are left out of the history list when a shown member has another type: %j', (value, why) => {
    expect(listedTripRow(value)).toEqual({ leftOut: why });
  });

  it('are listed with missing or null members, and members the list does not show of any type', () => {
    expect(listedTripRow(WIRE_ROW)).toEqual({ row: tripRowOf(WIRE_ROW) });
    // The null `createdAt` passes the type check and then becomes undefined in the row.
    expect(listedTripRow({ status: 'pending', createdAt: null, riderName: 5 })).toEqual({
      row: expect.objectContaining({ status: 'pending', createdAt: undefined, objectId: undefined }),
    });
  });
});
