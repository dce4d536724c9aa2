import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Address } from '@capgo/nativegeocoder';

const reverseGeocode = vi.hoisted(() => vi.fn());
vi.mock('@capgo/nativegeocoder', () => ({ NativeGeocoder: { reverseGeocode } }));
const { NativeReverseGeocoder } = await import('./native');

beforeEach(() => reverseGeocode.mockReset());

const address: Address = {
  latitude: 9.0106,
  longitude: 38.7613,
  countryCode: 'ET',
  countryName: 'Ethiopia',
  postalCode: '',
  administrativeArea: 'Addis Ababa',
  subAdministrativeArea: '',
  locality: 'Addis Ababa',
  subLocality: 'Kirkos',
  thoroughfare: 'Menelik II Ave',
  subThoroughfare: '',
  areasOfInterest: ['Meskel Square'],
};

describe('phone reverse geocoder', () => {
  it('maps the address, leaving out the parts Android does not know', async () => {
    reverseGeocode.mockResolvedValue({ addresses: [address] });
    expect(await new NativeReverseGeocoder().placemarkFromCoordinates(9.0106, 38.7613)).toEqual([
      {
        name: 'Meskel Square',
        street: 'Menelik II Ave',
        subLocality: 'Kirkos',
        locality: 'Addis Ababa',
        administrativeArea: 'Addis Ababa',
        country: 'Ethiopia',
        isoCountryCode: 'ET',
      },
    ]);
    expect(reverseGeocode).toHaveBeenCalledWith({ latitude: 9.0106, longitude: 38.7613, maxResults: 1 });
  });

  it('answers no place for "no address", and fails for other errors', async () => {
    reverseGeocode.mockRejectedValueOnce(new Error('Cannot get an address.'));
    expect(await new NativeReverseGeocoder().placemarkFromCoordinates(0, 0)).toEqual([]);
    reverseGeocode.mockRejectedValueOnce(new Error('Geocoder:getFromLocationName Error: No Internet Access'));
    await expect(new NativeReverseGeocoder().placemarkFromCoordinates(0, 0)).rejects.toThrow(
      'No Internet Access',
    );
  });
});
