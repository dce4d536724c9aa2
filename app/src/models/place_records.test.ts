/*
 * Checks that place search and place details replies decode from the service's nested JSON and
 * encode to the expected shape. Both halves feed literal replies through `fromJson` and compare
 * the result of `toJson`, covering absent parts and values of the wrong type. No test shares state
 * with another.
 */
import { describe, expect, it } from 'vitest';
import { PlaceSuggestions, Prediction } from './place_suggestions';
import { PlaceDetails } from './place_details';
import { JsonDecodeError } from './json';

describe('PlaceSuggestions and Prediction', () => {
  it('decodes the service element, taking the two texts from structured_formatting, and encodes them flat', () => {
    const reply = PlaceSuggestions.fromJson({
      predictions: [
        {
          description: 'Bole Medhanialem, Addis Ababa, Ethiopia',
          place_id: 'p1',
          reference: 'r1',
          main_text: 'ignored at top level',
          structured_formatting: { main_text: 'Bole Medhanialem', secondary_text: 'Addis Ababa, Ethiopia' },
          types: ['church', 'establishment'],
          terms: [{ offset: 0, value: 'Bole' }],
        },
        { place_id: 'p2' },
      ],
      status: 'OK',
    });
    // The second prediction has only an id: its other texts come out as null, but it has no
    // `types` key. `terms` is dropped, as the model has no field for it.
    expect(reply.toJson()).toEqual({
      status: 'OK',
      predictions: [
        {
          description: 'Bole Medhanialem, Addis Ababa, Ethiopia',
          place_id: 'p1',
          reference: 'r1',
          main_text: 'Bole Medhanialem',
          secondary_text: 'Addis Ababa, Ethiopia',
          types: ['church', 'establishment'],
        },
        { description: null, place_id: 'p2', reference: null, main_text: null, secondary_text: null },
      ],
    });
  });

  it('leaves out absent predictions and types, and rejects values of the wrong type', () => {
    expect(PlaceSuggestions.fromJson({ status: 'INVALID_REQUEST' }).toJson()).toEqual({
      status: 'INVALID_REQUEST',
    });
    // `toEqual` overlooks keys whose value is undefined, so the absence of the key is checked
    // directly.
    expect(new Prediction({ main_text: 'Bole' }).toJson()).not.toHaveProperty('types');
    expect(() => PlaceSuggestions.fromJson({ predictions: 'none' })).toThrow(JsonDecodeError);
    // The wrong type sits one level down, inside `structured_formatting`, and must still fail the
    // whole prediction.
    expect(() => Prediction.fromJson({ structured_formatting: { main_text: 7 } })).toThrow(JsonDecodeError);
  });
});

describe('PlaceDetails', () => {
  it.each([
    [
      'a full reply',
      {
        result: { geometry: { location: { lat: 9.0108, lng: 38.7613 } }, icon: 'i.png', vicinity: 'Bole' },
        status: 'OK',
      },
      { lat: 9.0108, lng: 38.7613 },
    ],
    ['no geometry', { result: { icon: null, vicinity: 'Bole' }, status: 'OK' }, undefined],
    [
      'geometry without location',
      { result: { geometry: {}, icon: 'i', vicinity: 'v' }, status: 'OK' },
      undefined,
    ],
    ['no result', { status: 'NOT_FOUND' }, undefined],
  ])('%s round-trips with nested objects only when present', (_case, json, location) => {
    const model = PlaceDetails.fromJson(json);
    expect(model.location).toEqual(location);
    const again = model.toJson();
    expect(PlaceDetails.fromJson(again).toJson()).toEqual(again);
    // Equality with the input holds because each case spells out `status`, and `icon` and
    // `vicinity` wherever there is a result. Leave one out of a new case and `toJson` adds it as
    // null, which fails here.
    expect(again).toEqual(JSON.parse(JSON.stringify(json)));
  });

  it('rejects a location that is not a number', () => {
    // Coordinates are not parsed from text, so '9' fails. The missing `lng` is not the cause,
    // since an absent one is allowed.
    expect(() => PlaceDetails.fromJson({ result: { geometry: { location: { lat: '9' } } } })).toThrow(
      JsonDecodeError,
    );
  });
});
