import { Observable } from '../../core/observable';
import { log } from '../../core/logger';
import { errorText } from '../../core/error_text';
import { sharedPref } from '../../platform/preferences/shared';
import { RIDER_PLACES_PREFIX } from '../../models/storage_keys';

/** A place a trip can go to: the text the rider sees and its position. */
export interface Place {
  address: string;
  lat: number;
  lng: number;
}

/** "home" and "work" are held once each; "other" places carry the name the rider gave them. */
export type SavedKind = 'home' | 'work' | 'other';

export interface SavedPlace extends Place {
  kind: SavedKind;
  /** The rider's name for an "other" place; empty for home and work. */
  name: string;
}

/** A destination of one of the rider's trips; `at` is when the trip was made (ms since the epoch). */
export interface RecentPlace extends Place {
  at: number;
}

export interface RiderPlacesData {
  saved: SavedPlace[];
  recent: RecentPlace[];
}

/** How many named places besides home and work a rider keeps. */
export const MAX_OTHER_PLACES = 3;
/** How many recent destinations are shown. */
export const MAX_RECENT_PLACES = 5;

const EMPTY: RiderPlacesData = { saved: [], recent: [] };

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A place read from storage or from a trip row: a non-empty address and real coordinates, else undefined. */
export function placeOf(address: unknown, lat: unknown, lng: unknown): Place | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  if (!isFiniteNumber(lat) || !isFiniteNumber(lng)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { address: address.trim(), lat, lng };
}

/** Two destinations are the same when their addresses read the same, whatever the case and spacing. */
function sameKey(address: string): string {
  return address.toLowerCase().replace(/\s+/g, ' ').trim();
}

/** Newest first, one entry per address, at most `MAX_RECENT_PLACES`. */
export function mergeRecent(...lists: RecentPlace[][]): RecentPlace[] {
  const all = lists.flat().sort((a, b) => b.at - a.at);
  const seen = new Set<string>();
  const out: RecentPlace[] = [];
  for (const place of all) {
    const key = sameKey(place.address);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(place);
    if (out.length === MAX_RECENT_PLACES) break;
  }
  return out;
}

function readData(text: string | undefined): RiderPlacesData {
  if (text === undefined) return EMPTY;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    log('stored places unreadable: not JSON');
    return EMPTY;
  }
  if (!isRecord(parsed)) return EMPTY;
  const saved: SavedPlace[] = [];
  for (const item of Array.isArray(parsed.saved) ? parsed.saved : []) {
    if (!isRecord(item)) continue;
    const place = placeOf(item.address, item.lat, item.lng);
    const kind = item.kind;
    if (!place || (kind !== 'home' && kind !== 'work' && kind !== 'other')) continue;
    const name = kind === 'other' && typeof item.name === 'string' ? item.name : '';
    if (kind !== 'other' && saved.some((s) => s.kind === kind)) continue;
    saved.push({ ...place, kind, name });
  }
  const recent: RecentPlace[] = [];
  for (const item of Array.isArray(parsed.recent) ? parsed.recent : []) {
    if (!isRecord(item)) continue;
    const place = placeOf(item.address, item.lat, item.lng);
    if (place) recent.push({ ...place, at: isFiniteNumber(item.at) ? item.at : 0 });
  }
  return {
    saved: [
      ...saved.filter((s) => s.kind !== 'other'),
      ...saved.filter((s) => s.kind === 'other').slice(0, MAX_OTHER_PLACES),
    ],
    recent: mergeRecent(recent),
  };
}

/**
 * The signed-in rider's saved places and recent destinations, kept in the preferences under the rider's id, so
 * that another rider signing in on the same phone sees none of them. Reads are synchronous; every change is
 * written at once (a failed write is logged and the change stays for this run).
 */
export class RiderPlaces {
  /** Grows with every change, for the screens that show the places. */
  readonly changes = new Observable<number>(0);

  constructor(readonly riderId: string) {}

  get #key(): string {
    return RIDER_PLACES_PREFIX + this.riderId;
  }

  get data(): RiderPlacesData {
    if (this.riderId === '') return EMPTY;
    return readData(sharedPref().getString(this.#key));
  }

  get saved(): SavedPlace[] {
    return this.data.saved;
  }

  get recent(): RecentPlace[] {
    return this.data.recent;
  }

  savedOf(kind: 'home' | 'work'): SavedPlace | undefined {
    return this.saved.find((s) => s.kind === kind);
  }

  get others(): SavedPlace[] {
    return this.saved.filter((s) => s.kind === 'other');
  }

  /**
   * Saves home or work (replacing the one before) or, with `replacing`, puts the place in that saved place's
   * stead; a new "other" place is added while fewer than `MAX_OTHER_PLACES` are kept. Says whether it was saved.
   */
  save(kind: SavedKind, place: Place, name = '', replacing?: SavedPlace): boolean {
    const data = this.data;
    const entry: SavedPlace = {
      address: place.address,
      lat: place.lat,
      lng: place.lng,
      kind,
      name: kind === 'other' ? name.trim() || place.address : '',
    };
    let saved: SavedPlace[];
    if (kind !== 'other') {
      saved = [...data.saved.filter((s) => s.kind !== kind), entry];
    } else if (replacing) {
      saved = data.saved.map((s) => (samePlace(s, replacing) ? entry : s));
    } else {
      if (data.saved.filter((s) => s.kind === 'other').length >= MAX_OTHER_PLACES) return false;
      saved = [...data.saved, entry];
    }
    this.#write({ ...data, saved });
    return true;
  }

  remove(place: SavedPlace): void {
    const data = this.data;
    this.#write({ ...data, saved: data.saved.filter((s) => !samePlace(s, place)) });
  }

  /** Adds destinations (of trips booked, or of the trip history) to the recent ones. */
  addRecent(places: RecentPlace[]): void {
    if (places.length === 0) return;
    const data = this.data;
    const recent = mergeRecent(data.recent, places);
    if (JSON.stringify(recent) === JSON.stringify(data.recent)) return;
    this.#write({ ...data, recent });
  }

  #write(data: RiderPlacesData): void {
    if (this.riderId === '') return;
    sharedPref()
      .setString(this.#key, JSON.stringify(data))
      .catch((e: unknown) => log(`places not stored: ${errorText(e)}`));
    this.changes.value = this.changes.value + 1;
  }

  /** Forgets every place of this rider (sign-out, account deletion). */
  async forget(): Promise<void> {
    if (this.riderId === '') return;
    await sharedPref().remove(this.#key);
    this.changes.value = this.changes.value + 1;
  }
}

function samePlace(a: SavedPlace, b: SavedPlace): boolean {
  return (
    a.kind === b.kind && a.name === b.name && a.address === b.address && a.lat === b.lat && a.lng === b.lng
  );
}

/** The id the places of a rider are kept under: the backend user id, known from sign-in on. */
export function placesOwnerId(rider: { riderUserId?: string; riderProfileId?: string }): string {
  return rider.riderUserId || rider.riderProfileId || '';
}

let current: RiderPlaces | undefined;

/** The places of the given rider; the same object while the same rider is signed in. */
export function riderPlaces(rider: { riderUserId?: string; riderProfileId?: string }): RiderPlaces {
  const id = placesOwnerId(rider);
  if (current?.riderId !== id) current = new RiderPlaces(id);
  return current;
}

/** A trip just booked: its destination is the rider's most recent one. */
export function rememberTripDestination(
  rider: { riderUserId?: string; riderProfileId?: string },
  trip: { destAddress?: string; destLat?: number; destLng?: number },
  at: number = Date.now(),
): void {
  const place = placeOf(trip.destAddress, trip.destLat, trip.destLng);
  if (place) riderPlaces(rider).addRecent([{ ...place, at }]);
}
