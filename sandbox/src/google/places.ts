import { createHash } from 'node:crypto';
import { readNamedPoints } from '../map/data.js';

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * One known place (of the gazetteer, or a named stop of the city's open data), with what the place,
 * geocoding and directions stand-ins need to describe it.
 */
export interface GazetteerPlace {
  placeId: string;
  name: string;
  /** The formatted address ("Africa Ave, Addis Ababa, Ethiopia"). */
  address: string;
  lat: number;
  lng: number;
  types: string[];
  /** Street the place lies on, when it has one. */
  route?: string;
  /** Sub-city of Addis Ababa. */
  subcity: string;
  /** Neighbourhoods and streets are areas; bus and minibus stops are stops; the rest are points of interest. */
  kind: 'poi' | 'area' | 'road' | 'stop';
  /** Other names people type for the place (search only). */
  aliases: string[];
}

type Kind = GazetteerPlace['kind'];

const POI = ['point_of_interest', 'establishment'];
const AREA = ['neighborhood', 'political'];
const STOP = ['bus_station', 'transit_station', ...POI];

// Real places of Addis Ababa with approximate coordinates: [name, sub-city, lat, lng, kind, types, street, aliases].
const RAW: Array<[string, string, number, number, Kind, string[], string?, string[]?]> = [
  [
    'Bole International Airport',
    'Bole',
    8.9779,
    38.7993,
    'poi',
    ['airport', ...POI],
    'Africa Ave',
    ['Bole Airport'],
  ],
  [
    'Meskel Square',
    'Kirkos',
    9.0106,
    38.7613,
    'poi',
    ['tourist_attraction', ...POI],
    'Menelik II Ave',
    ['Meskel Adebabay'],
  ],
  ['Piassa', 'Arada', 9.0349, 38.7517, 'area', AREA, undefined, ['Piazza']],
  ['Merkato', 'Addis Ketema', 9.0312, 38.738, 'area', AREA, undefined, ['Mercato', 'Addis Mercato']],
  ['Arat Kilo', 'Arada', 9.0331, 38.7632, 'area', AREA, undefined, ['4 Kilo', 'Arat Kilo Square']],
  ['Sidist Kilo', 'Gullele', 9.0437, 38.7607, 'area', AREA, undefined, ['6 Kilo', 'Yekatit 12 Square']],
  ['Kazanchis', 'Kirkos', 9.0168, 38.7705, 'area', AREA],
  ['Megenagna', 'Yeka', 9.0198, 38.802, 'area', AREA, undefined, ['Megenagna Square']],
  ['CMC', 'Yeka', 9.0215, 38.8468, 'area', AREA, undefined, ['CMC Michael']],
  ['Ayat', 'Lemi Kura', 9.04, 38.884, 'area', AREA, undefined, ['Ayat Real Estate']],
  ['Gerji', 'Bole', 8.9985, 38.8095, 'area', AREA, undefined, ['Gerji Mebrat Hail']],
  ['Sarbet', 'Nifas Silk-Lafto', 8.9958, 38.7402, 'area', AREA],
  [
    'Mexico Square',
    'Lideta',
    9.0102,
    38.7457,
    'poi',
    ['tourist_attraction', ...POI],
    'Ras Mekonnen Ave',
    ['Mexico'],
  ],
  ['Lideta', 'Lideta', 9.0142, 38.7375, 'area', AREA],
  ['Kality', 'Akaky Kaliti', 8.908, 38.765, 'area', AREA, undefined, ['Kaliti']],
  ['Jemo', 'Nifas Silk-Lafto', 8.959, 38.7125, 'area', AREA, undefined, ['Jemo Condominium']],
  ['Summit', 'Bole', 9.0005, 38.856, 'area', AREA, undefined, ['Summit Condominium']],
  ['Lebu', 'Nifas Silk-Lafto', 8.953, 38.73, 'area', AREA, undefined, ['Lebu Mebrat']],
  ['Tor Hailoch', 'Kolfe Keranio', 9.0078, 38.723, 'area', AREA, undefined, ['Tor Hayloch']],
  [
    'Addis Ababa University',
    'Gullele',
    9.047,
    38.762,
    'poi',
    ['university', ...POI],
    'King George VI St',
    ['AAU', 'Sidist Kilo Campus'],
  ],
  [
    'Unity Park',
    'Arada',
    9.02,
    38.7635,
    'poi',
    ['park', 'tourist_attraction', ...POI],
    'Menelik II Ave',
    ['Andinet Park'],
  ],
  [
    'National Museum of Ethiopia',
    'Gullele',
    9.0393,
    38.7618,
    'poi',
    ['museum', 'tourist_attraction', ...POI],
    'King George VI St',
    ['Lucy Museum'],
  ],
  [
    'Holy Trinity Cathedral',
    'Arada',
    9.0304,
    38.7666,
    'poi',
    ['church', 'place_of_worship', ...POI],
    'Niger St',
    ['Kidist Selassie'],
  ],
  ['Edna Mall', 'Bole', 8.9969, 38.7891, 'poi', ['shopping_mall', ...POI], 'Cameroon St'],
  ['Friendship Park', 'Arada', 9.015, 38.7615, 'poi', ['park', ...POI], 'Menelik II Ave', ['Wodaj Park']],
  ['Sheraton Addis', 'Arada', 9.0213, 38.759, 'poi', ['lodging', ...POI], 'Taitu St', ['Sheraton Hotel']],
  [
    'Hilton Addis Ababa',
    'Arada',
    9.0183,
    38.7675,
    'poi',
    ['lodging', ...POI],
    'Menelik II Ave',
    ['Hilton Hotel'],
  ],
  ['Skylight Hotel', 'Bole', 8.9884, 38.7938, 'poi', ['lodging', ...POI], 'Ring Rd'],
  ['Churchill Avenue', 'Arada', 9.0245, 38.751, 'road', ['route'], 'Churchill Ave', ['Churchill Road']],
  [
    'Addis Ababa Stadium',
    'Kirkos',
    9.0124,
    38.7567,
    'poi',
    ['stadium', ...POI],
    'Ras Mekonnen Ave',
    ['Stadium'],
  ],
  ['Entoto Park', 'Gullele', 9.086, 38.762, 'poi', ['park', 'tourist_attraction', ...POI], 'Entoto Rd'],
  [
    'Bole Medhane Alem Cathedral',
    'Bole',
    8.9955,
    38.7868,
    'poi',
    ['church', 'place_of_worship', ...POI],
    'Africa Ave',
    ['Medhanialem'],
  ],
  [
    'African Union Headquarters',
    'Nifas Silk-Lafto',
    9.0038,
    38.7425,
    'poi',
    ['local_government_office', ...POI],
    'Roosevelt St',
    ['AU'],
  ],
  [
    "St. George's Cathedral",
    'Arada',
    9.0375,
    38.7512,
    'poi',
    ['church', 'place_of_worship', ...POI],
    'Adwa Ave',
    ['Giorgis'],
  ],
  [
    'Addis Ababa City Hall',
    'Arada',
    9.0355,
    38.7484,
    'poi',
    ['city_hall', ...POI],
    'Weatherall St',
    ['Municipality'],
  ],
  [
    'Tikur Anbessa Specialized Hospital',
    'Lideta',
    9.0205,
    38.7483,
    'poi',
    ['hospital', 'health', ...POI],
    'Zambia St',
    ['Black Lion Hospital'],
  ],
  ['Gotera', 'Kirkos', 8.9935, 38.7535, 'area', AREA, undefined, ['Gotera Interchange']],
  ['Saris', 'Nifas Silk-Lafto', 8.9512, 38.7605, 'area', AREA],
  ['Kotebe', 'Yeka', 9.04, 38.85, 'area', AREA],
  ['Gurd Shola', 'Yeka', 9.017, 38.8235, 'area', AREA],
  ['Ayer Tena', 'Kolfe Keranio', 8.987, 38.698, 'area', AREA],
  ['Mekanisa', 'Nifas Silk-Lafto', 8.987, 38.726, 'area', AREA],
  ['Gullele Botanic Garden', 'Gullele', 9.071, 38.726, 'poi', ['park', ...POI], 'Shiro Meda Rd'],
  ['Shiro Meda', 'Gullele', 9.063, 38.7645, 'area', AREA],
  ['Kolfe', 'Kolfe Keranio', 9.0245, 38.705, 'area', AREA],
  ['Bole Atlas', 'Bole', 8.9958, 38.781, 'area', AREA, undefined, ['Atlas']],
  ['Urael', 'Kirkos', 9.0117, 38.779, 'area', AREA, undefined, ['Uraael']],
  ['Haya Hulet', 'Yeka', 9.011, 38.7868, 'area', AREA, undefined, ['22 Mazoria']],
  ['Wello Sefer', 'Kirkos', 8.999, 38.772, 'area', AREA],
  ['Bole Bulbula', 'Bole', 8.959, 38.81, 'area', AREA],
  ['Lamberet', 'Yeka', 9.031, 38.832, 'area', AREA],
  [
    'Legehar Railway Station',
    'Kirkos',
    9.006,
    38.7515,
    'poi',
    ['train_station', 'transit_station', ...POI],
    'Ras Mekonnen Ave',
    ['La Gare'],
  ],
  ['Ghion Hotel', 'Kirkos', 9.0128, 38.7608, 'poi', ['lodging', ...POI], 'Ras Desta Damtew St'],
  ['Radisson Blu Hotel', 'Kirkos', 9.0148, 38.7705, 'poi', ['lodging', ...POI], 'Kazanchis Rd'],
  ['Asko', 'Gullele', 9.062, 38.693, 'area', AREA],
  ['Ferensay Legasion', 'Yeka', 9.05, 38.783, 'area', AREA, undefined, ['French Legation']],
  [
    'Ethiopian National Theatre',
    'Arada',
    9.0195,
    38.7512,
    'poi',
    ['tourist_attraction', ...POI],
    'Churchill Ave',
    ['Lion of Judah'],
  ],
  [
    'Africa Hall',
    'Kirkos',
    9.017,
    38.7633,
    'poi',
    ['tourist_attraction', ...POI],
    'Menelik II Ave',
    ['UNECA'],
  ],
  [
    'Addis Ababa Science and Technology University',
    'Akaky Kaliti',
    8.885,
    38.81,
    'poi',
    ['university', ...POI],
    'Debre Zeit Rd',
    ['AASTU'],
  ],
];

export const CITY = 'Addis Ababa';
export const COUNTRY = 'Ethiopia';
export const COUNTRY_CODE = 'ET';

/** Stable place ids in Google's form ("ChIJ" and 23 more characters), derived from the name. */
function placeIdFor(name: string): string {
  return 'ChIJ' + createHash('sha1').update(`zemora-gazetteer:${name}`).digest('base64url').slice(0, 23);
}

/** The curated places: the better-known ones, with streets, sub-cities and other names. */
export const gazetteer: ReadonlyArray<GazetteerPlace> = RAW.map(
  ([name, subcity, lat, lng, kind, types, route, aliases]) => {
    const street = kind === 'poi' ? route : undefined;
    const address = `${street ?? (kind === 'road' ? (route ?? name) : name)}, ${CITY}, ${COUNTRY}`;
    return {
      placeId: placeIdFor(name),
      name,
      address,
      lat,
      lng,
      types,
      route,
      subcity,
      kind,
      aliases: aliases ?? [],
    };
  },
);

/** A name reduced to its letters and digits, for telling whether two names are the same ("C.M.C" is "CMC"). */
function nameKey(name: string): string {
  return fold(name).replace(/[^\p{L}\p{N}]+/gu, '');
}

/**
 * The named stops of the city's open data that the gazetteer does not have under that name (or another
 * name of its places), busiest first. Each takes the sub-city of the nearest gazetteer place.
 */
function namedStops(): GazetteerPlace[] {
  const taken = new Set(gazetteer.flatMap((p) => [p.name, ...p.aliases]).map(nameKey));
  const stops: GazetteerPlace[] = [];
  const points = readNamedPoints().sort((a, b) => b.stops - a.stops || a.name.localeCompare(b.name));
  for (const { name, lat, lng } of points) {
    const key = nameKey(name);
    if (key === '' || taken.has(key)) continue;
    taken.add(key);
    const point = { lat, lng };
    const nearest = gazetteer.reduce((best, p) =>
      distanceMeters(point, p) < distanceMeters(point, best) ? p : best,
    );
    stops.push({
      placeId: placeIdFor(name),
      name,
      address: `${name}, ${nearest.subcity}, ${CITY}, ${COUNTRY}`,
      lat,
      lng,
      types: STOP,
      subcity: nearest.subcity,
      kind: 'stop',
      aliases: [],
    });
  }
  return stops;
}

/** Every known place: the gazetteer first, then the named stops. */
export const knownPlaces: ReadonlyArray<GazetteerPlace> = [...gazetteer, ...namedStops()];

const byId = new Map(knownPlaces.map((p) => [p.placeId, p]));

export function placeById(placeId: string): GazetteerPlace | undefined {
  return byId.get(placeId);
}

/** The public view of the known places. */
export const places: ReadonlyArray<{
  placeId: string;
  name: string;
  address: string;
  lat: number;
  lng: number;
  types: string[];
}> = knownPlaces.map(({ placeId, name, address, lat, lng, types }) => ({
  placeId,
  name,
  address,
  lat,
  lng,
  types,
}));

/** Great-circle distance in metres. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const R = 6371008.8;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Known places ordered by distance from a point, the nearest `count`. */
export function nearestPlaces(point: LatLng, count: number): GazetteerPlace[] {
  return knownPlaces
    .map((p) => ({ p, d: distanceMeters(point, p) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, count)
    .map((x) => x.p);
}

/** The street of the nearest gazetteer place that has one, if it lies within `reach` metres. */
export function streetNear(point: LatLng, reach = 500): string | undefined {
  let best: { street: string; distance: number } | undefined;
  for (const place of gazetteer) {
    if (!place.route) continue;
    const distance = distanceMeters(point, place);
    if (distance <= reach && (!best || distance < best.distance)) best = { street: place.route, distance };
  }
  return best?.street;
}

/** The text shown after the name in a suggestion ("Africa Ave, Addis Ababa, Ethiopia"). */
export function secondaryText(place: GazetteerPlace): string {
  const rest = place.address.startsWith(place.name + ', ')
    ? place.address.slice(place.name.length + 2)
    : place.address;
  return rest;
}

export function description(place: GazetteerPlace): string {
  return `${place.name}, ${secondaryText(place)}`;
}

const WORD = /[\p{L}\p{N}]+(?:['’][\p{L}\p{N}]+)*/gu;

function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/['’]/g, '').toLowerCase();
}

export interface Match {
  place: GazetteerPlace;
  /** Parts of the description that the typed words matched. */
  matched: Array<{ offset: number; length: number }>;
}

/**
 * Places whose description or other names contain, for every typed word, a word starting with it (the way
 * place suggestions match), best first: the name or another name of the place starts with the input (so
 * "4 kilo" finds Arat Kilo before the stops named "4 Kilo …"), then a name word matches, then the rest.
 */
export function searchPlaces(input: string, limit = 5): Match[] {
  const typed = (fold(input).match(WORD) ?? []).map(fold);
  if (typed.length === 0) return [];
  const foldedInput = typed.join(' ');
  // A word typed twice matches where it matched once: each is looked for once, so the work per place
  // stays bounded by the words that can match it however long the input is.
  const tokens = [...new Set(typed)];
  const scored: Array<Match & { rank: number; order: number }> = [];
  for (const [order, entry] of searchEntries().entries()) {
    const { place, words, aliasWords, name, aliases } = entry;
    const matched: Match['matched'] = [];
    let all = true;
    for (const token of tokens) {
      const hit = words.find((w) => w.word.startsWith(token));
      if (hit) matched.push({ offset: hit.offset, length: Math.min(hit.raw.length, token.length) });
      else if (!aliasWords.some((w) => w.startsWith(token))) {
        all = false;
        break;
      }
    }
    if (!all) continue;
    const nameWords = name.split(' ');
    const rank =
      name.startsWith(foldedInput) || aliases.some((a) => a.startsWith(foldedInput))
        ? 0
        : nameWords.some((w) => w.startsWith(tokens[0]))
          ? 1
          : 2;
    matched.sort((a, b) => a.offset - b.offset);
    scored.push({ place, matched: dedupe(matched), rank, order });
  }
  // Within a rank, the better-known places come first: the gazetteer lists them first, then the busiest stops.
  scored.sort((a, b) => a.rank - b.rank || a.order - b.order);
  return scored.slice(0, limit).map(({ place, matched }) => ({ place, matched }));
}

interface SearchEntry {
  place: GazetteerPlace;
  /** Words of the description, folded, with where they stand in it. */
  words: Array<{ word: string; offset: number; raw: string }>;
  aliasWords: string[];
  /** The folded name, its words joined by single blanks. */
  name: string;
  /** The other names, folded the same way. */
  aliases: string[];
}

let entries: SearchEntry[] | undefined;

/** The words of every known place, worked out once. */
function searchEntries(): SearchEntry[] {
  return (entries ??= knownPlaces.map((place) => ({
    place,
    words: [...description(place).matchAll(WORD)].map((m) => ({
      word: fold(m[0]),
      offset: m.index ?? 0,
      raw: m[0],
    })),
    aliasWords: place.aliases.flatMap((a) => (fold(a).match(WORD) ?? []).map(fold)),
    name: fold(place.name).match(WORD)?.join(' ') ?? '',
    aliases: place.aliases.map((a) => fold(a).match(WORD)?.join(' ') ?? ''),
  })));
}

function dedupe(parts: Match['matched']): Match['matched'] {
  return parts.filter((p, i) => i === 0 || p.offset !== parts[i - 1].offset);
}
