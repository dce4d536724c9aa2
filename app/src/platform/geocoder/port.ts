/** One address found for a coordinate, in the fields the native geocoders share. Missing parts are absent. */
export interface Placemark {
  name?: string;
  street?: string;
  subLocality?: string;
  locality?: string;
  administrativeArea?: string;
  postalCode?: string;
  country?: string;
  isoCountryCode?: string;
}

export interface ReverseGeocoder {
  /** The places at a coordinate, best first; empty when none is known. Rejects when the lookup itself fails. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
  /** Loads the adapter's code ahead of its first use (a screen that needs it is on its way); failures ignored. */
  preload?(): void;
}
