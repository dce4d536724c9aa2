import type { Placemark, ReverseGeocoder } from './port';

export class MemoryReverseGeocoder implements ReverseGeocoder {
  placemarks: Placemark[] = [
    { name: 'Meskel Square', street: 'Ras Mekonen Ave', locality: 'Addis Ababa', country: 'Ethiopia' },
  ];
  /** When set, lookups fail with this error. */
  failure: Error | undefined;
  /** Every coordinate looked up, in order. */
  readonly lookups: Array<[number, number]> = [];
  async placemarkFromCoordinates(latitude: number, longitude: number) {
    this.lookups.push([latitude, longitude]);
    if (this.failure) throw this.failure;
    return this.placemarks;
  }
}
