import { log } from '../core/logger';
import { config } from '../config/config';
import { PlaceSuggestions } from '../models/place_suggestions';
import { PlaceDetails } from '../models/place_details';
import { buildHttpResponse, handleResponse } from './network_utils';

/** A Places web-service address below the Google base URL, its query in the given order. */
function placesUrl(path: string, query: Array<[string, string]>): string {
  const url = new URL(path, config.googleBaseUrl);
  for (const [key, value] of query) url.searchParams.append(key, value);
  return url.href;
}

/**
 * Place suggestions in Ethiopia for the typed text. Raises the texts of `buildHttpResponse`/`handleResponse`
 * when the request fails, and "Something Went Wrong" when the reply carries no suggestion list.
 */
export async function searchAddressRequest(text: string): Promise<PlaceSuggestions> {
  log('map-api');
  const url = placesUrl('maps/api/place/autocomplete/json', [
    ['input', text],
    ['key', config.googleApiKey],
    ['components', 'country:ET'],
  ]);
  const reply = PlaceSuggestions.fromJson(await handleResponse(await buildHttpResponse(url)));
  if (!reply.predictions) throw new Error('Something Went Wrong');
  return reply;
}

/** The details of one suggested place; its coordinates are in `result.geometry.location`. */
export async function searchAddressRequestPlaceId(placeId: string): Promise<PlaceDetails> {
  log('map-api');
  const url = placesUrl('maps/api/place/details/json', [
    ['place_id', placeId],
    ['key', config.googleApiKey],
  ]);
  return PlaceDetails.fromJson(await handleResponse(await buildHttpResponse(url)));
}
