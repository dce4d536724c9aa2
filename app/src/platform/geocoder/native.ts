import { NativeGeocoder, type Address } from '@capgo/nativegeocoder';
import type { Placemark, ReverseGeocoder } from './port';
import { errorText } from '../../core/error_text';

/** The plugin's rejection when the geocoder knows no address at the coordinate: that is an empty answer. */
const NO_ADDRESS = 'Cannot get an address';

/**
 * The plugin's address as a placemark. The plugin writes "" for a part Android does not know; those parts are
 * left out. Android's feature name (a building, a place, often the house number) comes as the first area of
 * interest and is the placemark's name.
 */
export function placemarkFromAddress(address: Address): Placemark {
  const street = [address.subThoroughfare, address.thoroughfare].filter(Boolean).join(' ');
  const placemark: Placemark = {
    name: address.areasOfInterest?.[0],
    street,
    subLocality: address.subLocality,
    locality: address.locality,
    administrativeArea: address.administrativeArea,
    postalCode: address.postalCode,
    country: address.countryName,
    isoCountryCode: address.countryCode,
  };
  return Object.fromEntries(Object.entries(placemark).filter(([, v]) => v)) as Placemark;
}

/** Phone form: Android's own geocoder through `@capgo/nativegeocoder`. */
export class NativeReverseGeocoder implements ReverseGeocoder {
  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    try {
      const { addresses } = await NativeGeocoder.reverseGeocode({ latitude, longitude, maxResults: 1 });
      return addresses.map(placemarkFromAddress);
    } catch (e) {
      const message = errorText(e);
      if (message.includes(NO_ADDRESS)) return [];
      throw e;
    }
  }
}
