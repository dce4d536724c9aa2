/*
 * Checks a rider's recent destinations and saved places, from merging lists and reading trip rows
 * to storing them per rider. The places are kept in the shared preferences under a key that ends
 * in the rider's id, so a second `RiderPlaces` for the same id sees what the first one saved.
 * Every test therefore starts with an empty store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferences } from '../../platform/preferences';
import { setSharedPref, sharedPref } from '../../platform/preferences/shared';
import {
  mergeRecent,
  rememberTripDestination,
  RiderPlaces,
  riderPlaces,
  type RecentPlace,
} from './rider_places';
import { recentFromTripRows } from './trip_destinations';

/**
 * All entries share one position, so only the address and the time can decide a merge.
 */
const at = (address: string, time: number): RecentPlace => ({ address, lat: 9, lng: 38.7, at: time });
const names = (list: { address: string }[]) => list.map((p) => p.address);

beforeEach(async () => setSharedPref(await SharedPreferences.inMemory()));

describe('recent destinations', () => {
  // In the second row the two spellings differ in case and in a double space. They collapse into
  // the one from time 5, which then goes ahead of C at time 3. In the third, seven places are cut
  // to the newest five, so P1 and P2 drop out.
  it.each([
    { lists: [[at('A', 1), at('B', 2)]], want: ['B', 'A'] },
    // The same address written otherwise counts once, at its newest trip.
    { lists: [[at('Bole  Airport', 1)], [at('bole airport', 5), at('C', 3)]], want: ['bole airport', 'C'] },
    { lists: [[1, 2, 3, 4, 5, 6, 7].map((n) => at(`P${n}`, n))], want: ['P7', 'P6', 'P5', 'P4', 'P3'] },
  ])('merge $want', ({ lists, want }) => {
    expect(names(mergeRecent(...lists))).toEqual(want);
  });

  it('reads the destinations of trip rows, leaving out rows without a usable one', () => {
    // Dropped are the rows with an empty address, a null or text coordinate, a latitude beyond 90,
    // and the entry that is no object. An unreadable date does not cost a row its place: Megenagna
    // stays, with time 0.
    const rows = [
      { destAdress: 'Piassa', destLat: 9.03, destLng: 38.75, createdAt: '2026-12-20T10:00:00.000Z' },
      { destAdress: '', destLat: 9, destLng: 38 },
      { destAdress: 'No position', destLat: null, destLng: 38 },
      { destAdress: 'Text position', destLat: '9', destLng: '38' },
      { destAdress: 'Far away', destLat: 190, destLng: 38 },
      'not a row',
      { destAdress: 'Megenagna', destLat: 9.02, destLng: 38.8, createdAt: 'garbage' },
    ];
    expect(recentFromTripRows(rows)).toEqual([
      { address: 'Piassa', lat: 9.03, lng: 38.75, at: Date.parse('2026-12-20T10:00:00.000Z') },
      { address: 'Megenagna', lat: 9.02, lng: 38.8, at: 0 },
    ]);
  });

  it('a booked trip leads the list, history rows of the same place do not repeat it', () => {
    const rider = { riderUserId: 'u1' };
    // Piassa enters from the history at 1 December, Bole is booked on the 2nd and Piassa again on
    // the 3rd. The later booking moves Piassa to the front instead of adding a second entry.
    riderPlaces(rider).addRecent(
      recentFromTripRows([
        { destAdress: 'Piassa', destLat: 9, destLng: 38, createdAt: '2026-12-01T00:00:00Z' },
      ]),
    );
    rememberTripDestination(
      rider,
      { destAddress: 'Bole', destLat: 8.98, destLng: 38.79 },
      Date.parse('2026-12-02T00:00:00Z'),
    );
    rememberTripDestination(
      rider,
      { destAddress: 'Piassa', destLat: 9, destLng: 38 },
      Date.parse('2026-12-03T00:00:00Z'),
    );
    // Without an address there is nothing to list, so this call must leave the recent places
    // unchanged.
    rememberTripDestination(rider, { destAddress: undefined, destLat: 1, destLng: 1 });
    expect(names(riderPlaces(rider).recent)).toEqual(['Piassa', 'Bole']);
  });
});

describe('saved places', () => {
  const home = { address: 'Bole Airport', lat: 8.98, lng: 38.79 };
  const work = { address: 'Kazanchis', lat: 9.02, lng: 38.77 };

  it('one home and one work (a new one replaces the old), named others up to three, removal, per rider', () => {
    const places = new RiderPlaces('u1');
    places.save('home', work);
    places.save('home', home);
    places.save('work', work);
    expect(places.savedOf('home')).toMatchObject(home);
    expect(places.saved.filter((p) => p.kind === 'home')).toHaveLength(1);
    // `save` answers whether the place was taken: the fourth named place is refused with false and
    // the first three stay.
    expect(
      [1, 2, 3, 4].map((n) => places.save('other', { ...work, address: `P${n}` }, n === 1 ? 'Gym' : '')),
    ).toEqual([true, true, true, false]);
    // An other place without a name is called by its address.
    expect(places.others.map((p) => p.name)).toEqual(['Gym', 'P2', 'P3']);
    // Passing an existing place as the last argument replaces it where it stands, so this works
    // although the list is full, and the edited entry keeps index 0.
    places.save('other', { ...home, address: 'Gym 2' }, 'Gym', places.others[0]);
    expect(places.others[0]).toMatchObject({ name: 'Gym', address: 'Gym 2' });
    places.remove(places.others[1]);
    expect(names(places.others)).toEqual(['Gym 2', 'P3']);

    // Another rider's id reads none of u1's places, and an empty id has none either.
    expect(new RiderPlaces('u2').saved).toEqual([]);
    expect(new RiderPlaces('').saved).toEqual([]);
  });

  it("forget removes the rider's places from the preferences, and another rider's stay", async () => {
    // Each step makes a new `RiderPlaces`, so the data has to travel through the preferences and
    // not through a shared object.
    new RiderPlaces('u1').save('home', home);
    new RiderPlaces('u2').save('home', work);
    await new RiderPlaces('u1').forget();
    expect(sharedPref().containsKey('riderPlaces.u1')).toBe(false);
    expect(new RiderPlaces('u2').savedOf('home')).toMatchObject(work);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[]'],
    [
      'entries of the wrong shape',
      JSON.stringify({ saved: [{ kind: 'boat', ...home }, { kind: 'home' }], recent: [{}] }),
    ],
  ])('stored data that is %s reads as no places', async (_what, text) => {
    // The third text is valid JSON with bad entries: an unknown kind, a home without address or
    // position, and an empty recent place. Each is left out, and reading must not throw in any of
    // the three cases.
    setSharedPref(await SharedPreferences.inMemory({ 'riderPlaces.u1': text }));
    expect(new RiderPlaces('u1').data).toEqual({ saved: [], recent: [] });
  });
});
