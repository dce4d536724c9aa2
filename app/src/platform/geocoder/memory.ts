import type { Placemark, ReverseGeocoder } from './port';

export class MemoryReverseGeocoder implements ReverseGeocoder {
  placemarks: Placemark[] = [
    { name: 'Meskel Square', street: 'Ras Mekonen Ave', locality: 'Addis Ababa', country: 'Ethiopia' },
  ];
  async placemarkFromCoordinates() {
    return this.placemarks;
  }
}
