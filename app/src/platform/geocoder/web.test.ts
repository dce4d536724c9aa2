import { describe, expect, it } from 'vitest';
import { placemarkFromResult } from './web';

const component = (long_name: string, types: string[], short_name = long_name) => ({
  long_name,
  short_name,
  types,
});

describe('a Google geocoding result as a placemark', () => {
  it('takes the street address parts of the documented shape', () => {
    expect(
      placemarkFromResult({
        address_components: [
          component('277', ['street_number']),
          component('Bedford Avenue', ['route'], 'Bedford Ave'),
          component('Williamsburg', ['neighborhood', 'political']),
          component('Brooklyn', ['political', 'sublocality', 'sublocality_level_1']),
          component('New York', ['locality', 'political']),
          component('New York', ['administrative_area_level_1', 'political'], 'NY'),
          component('United States', ['country', 'political'], 'US'),
          component('11211', ['postal_code']),
        ],
      }),
    ).toEqual({
      name: 'Bedford Avenue',
      street: '277 Bedford Avenue',
      subLocality: 'Brooklyn',
      locality: 'New York',
      administrativeArea: 'New York',
      postalCode: '11211',
      country: 'United States',
      isoCountryCode: 'US',
    });
  });

  it('names a place by its building or point of interest before its street, and leaves out what is missing', () => {
    expect(
      placemarkFromResult({
        address_components: [
          component('Menelik II Ave', ['route']),
          component('Africa Hall', ['premise']),
          component('Ethiopia', ['country', 'political'], 'ET'),
        ],
      }),
    ).toEqual({ name: 'Africa Hall', street: 'Menelik II Ave', country: 'Ethiopia', isoCountryCode: 'ET' });
    expect(placemarkFromResult({})).toEqual({});
  });
});
