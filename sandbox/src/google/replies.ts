import {
  CITY,
  COUNTRY,
  COUNTRY_CODE,
  description,
  secondaryText,
  type GazetteerPlace,
  type Match,
} from './places.js';

/** A JSON reply of a stand-in. */
export type Body = Record<string, unknown>;

/** The fields of each service's answer without results, which every refusal carries. */
export const EMPTY = {
  autocomplete: { predictions: [] },
  details: { html_attributions: [] },
  geocode: { results: [] },
  directions: { geocoded_waypoints: [], routes: [] },
} satisfies Record<string, Body>;

/** A reply with no results: the service's empty fields, its status word and, when given, the reason. */
export function statusReply(empty: Body, status: string, message?: string): Body {
  return { ...empty, status, ...(message === undefined ? {} : { error_message: message }) };
}

function viewport(p: { lat: number; lng: number }) {
  const d = 0.0015;
  return { northeast: { lat: p.lat + d, lng: p.lng + d }, southwest: { lat: p.lat - d, lng: p.lng - d } };
}

function addressComponents(place: GazetteerPlace) {
  const components: Array<{ long_name: string; short_name: string; types: string[] }> = [];
  if (place.kind === 'area')
    components.push({ long_name: place.name, short_name: place.name, types: place.types });
  if (place.kind === 'poi') {
    components.push({
      long_name: place.name,
      short_name: place.name,
      types: ['point_of_interest', 'establishment'],
    });
  }
  if (place.kind === 'stop')
    components.push({ long_name: place.name, short_name: place.name, types: place.types });
  if (place.route) components.push({ long_name: place.route, short_name: place.route, types: ['route'] });
  components.push(
    {
      long_name: place.subcity,
      short_name: place.subcity,
      types: ['political', 'sublocality', 'sublocality_level_1'],
    },
    { long_name: CITY, short_name: CITY, types: ['locality', 'political'] },
    { long_name: CITY, short_name: CITY, types: ['administrative_area_level_1', 'political'] },
    { long_name: COUNTRY, short_name: COUNTRY_CODE, types: ['country', 'political'] },
  );
  return components;
}

/** A place as a geocoding result. */
export function geocodeResult(place: GazetteerPlace) {
  return {
    address_components: addressComponents(place),
    formatted_address: place.address.startsWith(place.name)
      ? place.address
      : `${place.name}, ${place.address}`,
    geometry: {
      location: { lat: place.lat, lng: place.lng },
      location_type: 'GEOMETRIC_CENTER',
      viewport: viewport(place),
    },
    place_id: place.placeId,
    types: place.types,
  };
}

/** The geocoding answer for the places found. */
export function geocodeReply(found: GazetteerPlace[]): Body {
  if (found.length === 0) return statusReply(EMPTY.geocode, 'ZERO_RESULTS');
  return { results: found.map(geocodeResult), status: 'OK' };
}

/** The autocomplete answer for the matches found: one prediction each, its matched parts marked. */
export function autocompleteReply(matches: Match[]): Body {
  if (matches.length === 0) return statusReply(EMPTY.autocomplete, 'ZERO_RESULTS');
  const predictions = matches.map(({ place, matched }) => {
    const text = description(place);
    const terms: Array<{ offset: number; value: string }> = [];
    let offset = 0;
    for (const value of text.split(', ')) {
      terms.push({ offset, value });
      offset += value.length + 2;
    }
    const nameLength = place.name.length;
    return {
      description: text,
      matched_substrings: matched,
      place_id: place.placeId,
      reference: place.placeId,
      structured_formatting: {
        main_text: place.name,
        main_text_matched_substrings: matched.filter((m) => m.offset < nameLength),
        secondary_text: secondaryText(place),
      },
      terms,
      types: place.types,
    };
  });
  return { predictions, status: 'OK' };
}

/**
 * The details answer of a place (`undefined`: not found), with its icon at `icon`. A field list keeps only the
 * named top-level fields ("geometry/location" keeps geometry).
 */
export function detailsReply(
  place: GazetteerPlace | undefined,
  icon: string,
  fields: ReadonlySet<string> | undefined,
): Body {
  if (!place) return statusReply(EMPTY.details, 'NOT_FOUND');
  const result: Body = {
    address_components: addressComponents(place),
    formatted_address: place.address,
    geometry: { location: { lat: place.lat, lng: place.lng }, viewport: viewport(place) },
    icon,
    name: place.name,
    place_id: place.placeId,
    reference: place.placeId,
    types: place.types,
    utc_offset: 180,
    vicinity: `${place.route ?? place.name}, ${CITY}`,
  };
  if (fields) for (const key of Object.keys(result)) if (!fields.has(key)) delete result[key];
  return { ...EMPTY.details, result, status: 'OK' };
}
