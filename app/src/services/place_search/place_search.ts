import type { Prediction } from '../../models/place_suggestions';
import { searchAddressRequest, searchAddressRequestPlaceId } from '../../network/places_api';

/** A place the rider picked on the map: its address and where it lies, as the map picker hands it back. */
export interface PickedPlace {
  address: string;
  geometry: { location: { lat: number; lng: number } };
}

/**
 * The place suggestions in Ethiopia for the text the rider typed, as the search lists show them. Rejects when the
 * search fails (with the text of the failure).
 */
export async function placeSuggestions(text: string): Promise<Prediction[]> {
  return (await searchAddressRequest(text)).predictions ?? [];
}

/** Where a suggested place lies. Rejects when its details cannot be had or hold no position. */
export async function placeLocation(placeId: string): Promise<{ lat: number; lng: number }> {
  const location = (await searchAddressRequestPlaceId(placeId)).location;
  if (!location) throw new Error('the place has no location');
  return location;
}
