import { createHash } from 'node:crypto';
import { readGazetteer, readNamedPoints } from '../map/data.js';
import { distanceMeters, type LatLng } from '../map/index.js';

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

const STOP = ['bus_station', 'transit_station', 'point_of_interest', 'establishment'];

export const CITY = 'Addis Ababa';
export const COUNTRY = 'Ethiopia';
export const COUNTRY_CODE = 'ET';

/** Stable place ids in Google's form ("ChIJ" and 23 more characters), derived from the name. */
function placeIdFor(name: string): string {
  return 'ChIJ' + createHash('sha1').update(`zemora-gazetteer:${name}`).digest('base64url').slice(0, 23);
}

/**
 * The curated places (`data/gazetteer.json`, read once when this module loads): real places of Addis Ababa,
 * the better-known ones, with approximate coordinates, streets, sub-cities and other names.
 */
export const gazetteer: ReadonlyArray<GazetteerPlace> = readGazetteer().map(
  ({ name, subcity, lat, lng, kind, types, street: route, aliases }) => {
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
export const places: ReadonlyArray<
  Pick<GazetteerPlace, 'placeId' | 'name' | 'address' | 'lat' | 'lng' | 'types'>
> = knownPlaces.map(({ placeId, name, address, lat, lng, types }) => ({
  placeId,
  name,
  address,
  lat,
  lng,
  types,
}));

/** Known places ordered by distance from a point: the nearest `count`, of those the ones within `reach` metres. */
export function nearestPlaces(point: LatLng, count: number, reach = Infinity): GazetteerPlace[] {
  return knownPlaces
    .map((p) => ({ p, d: distanceMeters(point, p) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, count)
    .filter((x) => x.d <= reach)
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
