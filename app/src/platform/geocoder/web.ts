import { config } from '../../config/config';
import type { Placemark, ReverseGeocoder } from './port';

interface AddressComponent {
  long_name?: string;
  short_name?: string;
  types?: string[];
}
interface GeocodeResult {
  address_components?: AddressComponent[];
}
interface GeocodeReply {
  status?: string;
  error_message?: string;
  results?: GeocodeResult[];
}

const NAME_TYPES = ['point_of_interest', 'establishment', 'premise'];
/** Best first: a neighbourhood stands in only where no sub-locality is given. */
const SUB_LOCALITY_TYPES = ['sublocality', 'sublocality_level_1', 'neighborhood'];

/** The result of Google's reverse geocoding as the phone's geocoder would give it. */
export function placemarkFromResult(result: GeocodeResult): Placemark {
  const components = (result.address_components ?? []).filter((c) => typeof c.long_name === 'string');
  // The first type named wins over the later ones, wherever its component stands.
  const find = (...types: string[]) =>
    types.map((t) => components.find((c) => c.types?.includes(t))).find(Boolean);
  const route = find('route');
  const streetNumber = find('street_number');
  const country = find('country');
  const placemark: Placemark = {
    name: (find(...NAME_TYPES) ?? route ?? components[0])?.long_name,
    street: route && [streetNumber?.long_name, route.long_name].filter(Boolean).join(' '),
    subLocality: find(...SUB_LOCALITY_TYPES)?.long_name,
    locality: find('locality')?.long_name,
    administrativeArea: find('administrative_area_level_1')?.long_name,
    postalCode: find('postal_code')?.long_name,
    country: country?.long_name,
    isoCountryCode: country?.short_name,
  };
  // Missing parts are absent, not undefined-valued.
  return Object.fromEntries(Object.entries(placemark).filter(([, v]) => v)) as Placemark;
}

/** An address lookup that has not answered by then has failed, so no screen waits for ever. */
export const GEOCODING_TIME_LIMIT_MS = 20_000;

/**
 * Browser form: Google's Geocoding web service (the sandbox answers it at the same path). The key travels in
 * the query only; no error text here carries the request's address.
 */
export class WebReverseGeocoder implements ReverseGeocoder {
  constructor(
    private readonly baseUrl: string = config.googleBaseUrl,
    private readonly apiKey: string = config.googleApiKey,
  ) {}

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const url = new URL('maps/api/geocode/json', this.baseUrl);
    url.searchParams.set('latlng', `${latitude},${longitude}`);
    url.searchParams.set('key', this.apiKey);
    let reply: Response;
    try {
      reply = await fetch(url, { cache: 'no-store', signal: AbortSignal.timeout(GEOCODING_TIME_LIMIT_MS) });
    } catch {
      throw new Error('Reverse geocoding failed: the geocoding service did not answer');
    }
    if (!reply.ok) throw new Error(`Reverse geocoding failed: HTTP ${reply.status}`);
    let body: GeocodeReply;
    try {
      body = (await reply.json()) as GeocodeReply;
    } catch {
      throw new Error('Reverse geocoding failed: the answer is not JSON');
    }
    if (body.status === 'ZERO_RESULTS') return [];
    if (body.status !== 'OK') {
      const detail = body.error_message ? ` (${body.error_message.split(this.apiKey).join('***')})` : '';
      throw new Error(`Reverse geocoding failed: ${body.status ?? 'no status'}${detail}`);
    }
    return (body.results ?? []).map(placemarkFromResult);
  }
}
