/*
 * Runs the early car list against a stubbed `fetch`, in-memory preferences and a mocked picture
 * loader. A test stores a position, asks early and then takes the answer, checking what was sent
 * and whether anything is left to take. The pending answer lives in a module variable and the
 * session controller in the global registry, so both are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../core/registry';
import { Rider } from '../../models/rider';
import { SharedPreferences } from '../../platform/preferences';
import { installMemoryPlatform } from '../../test/fakes';
import { scriptedBackend } from '../../test/account_support';
import { AuthController } from '../session/auth_controller';
import { LAST_POSITION } from '../../models/storage_keys';
import { carReply } from '../../test/car_reply';
import { getNetworkImageMarker } from '../../widgets/map_markers';
import {
  askNearbyCarsEarly,
  dropEarlyNearbyCars,
  EARLY_CARS_MAX_AGE_MS,
  lastPosition,
  rememberPosition,
  takeEarlyNearbyCars,
} from './early_nearby_cars';

// Vitest hoists this above the imports, so the module under test gets the stub too. Handing the
// URL back lets a test compare the requested pictures without decoding any.
vi.mock('../../widgets/map_markers', () => ({ getNetworkImageMarker: vi.fn(async (url: string) => url) }));

/**
 * The three points differ only in latitude, where 0.001 degrees is about 111 m. NEAR is 0.0003
 * away (about 33 m) and FURTHER 0.0014 (about 156 m), one on each side of the 100 m radius.
 */
const MESKEL = { latitude: 9.0108, longitude: 38.7613 };
/** About 150 m north of Meskel Square. */
const FURTHER = { latitude: 9.0122, longitude: 38.7613 };
/** About 30 m away. */
const NEAR = { latitude: 9.0111, longitude: 38.7613 };

let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // A new Response for each call, because a response body can be read only once.
  fetchMock = vi.fn(async () => new Response(JSON.stringify({ cars: [carReply('A1'), carReply('B2')] })));
  vi.stubGlobal('fetch', fetchMock);
  vi.mocked(getNetworkImageMarker).mockClear();
});
afterEach(() => {
  dropEarlyNearbyCars();
  Get.reset();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const withPosition = async (at: unknown = MESKEL) =>
  SharedPreferences.inMemory({ [LAST_POSITION]: JSON.stringify(at) });
const session = (token: string | undefined) => ({ sessionToken: () => token });
const sentSession = () =>
  ((fetchMock.mock.calls[0] as [string, RequestInit])[1].headers as Record<string, string>)[
    'X-Parse-Session-Token'
  ];

/** A registered session controller with a signed-in rider, as the app has one after its start. */
function signIn(sessionToken: string | undefined) {
  installMemoryPlatform();
  Get.put(new AuthController({ http: scriptedBackend().client })).authRider.value = new Rider({
    sessionToken,
  });
}

describe('the early car list', () => {
  it("is asked for at the stored position with the rider's session, and its pictures once it is here", async () => {
    signIn('r:token');
    askNearbyCarsEarly(await withPosition());
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toContain('get-nearest-cars?latitude=9.0108&longitude=38.7613');
    expect(sentSession()).toBe('r:token');
    // The picture handler was attached to this same promise when the list was asked for, so it has
    // run before this await resumes and the picture calls can be checked right away.
    const cars = await takeEarlyNearbyCars(MESKEL);
    expect(cars?.map((c) => c.carPlateNumber)).toEqual(['A1', 'B2']);
    expect(vi.mocked(getNetworkImageMarker).mock.calls.map(([url]) => url)).toEqual([
      'http://cars/A1.svg',
      'http://cars/B2.svg',
    ]);
  });

  it.each([
    ['a session it is given', session('r:given')],
    ['a token it is given', 'r:given'],
  ])("sends %s in place of the rider's", async (_, given) => {
    signIn('r:token');
    askNearbyCarsEarly(await withPosition(), given);
    expect(sentSession()).toBe('r:given');
  });

  it.each([
    ['the rider is still near', NEAR, 0, true],
    ['the rider has moved on', FURTHER, 0, false],
    ['the answer is too old', MESKEL, EARLY_CARS_MAX_AGE_MS + 1, false],
  ])('serves the home map only when %s', async (_, at, later, served) => {
    // Only `Date` is faked: promises and timers stay real, while the clock stands still until it
    // is set, which makes the age exactly `later`. The age check is strict, so 30,000 ms would
    // still be served and 30,001 ms is not.
    vi.useFakeTimers({ toFake: ['Date'] });
    askNearbyCarsEarly(await withPosition(), session('r:token'));
    vi.setSystemTime(Date.now() + later);
    expect(takeEarlyNearbyCars(at) !== undefined).toBe(served);
    // Taken (or dropped) once: a later load asks the backend itself.
    expect(takeEarlyNearbyCars(MESKEL)).toBeUndefined();
  });

  it.each([
    ['no position is stored', undefined, 'r:token'],
    ['the stored position does not read', '{"latitude":"north"', 'r:token'],
    ['the stored position is the unknown one', { latitude: 0, longitude: 0 }, 'r:token'],
    ['the rider has no session', MESKEL, undefined],
    ['no session controller is registered', MESKEL, null],
  ])('is not asked for when %s', async (_, stored, token) => {
    // A null token registers no controller at all; an undefined one signs in a rider whose session
    // token is missing.
    if (token !== null) signIn(token);
    // A string row is stored as it stands, so the unclosed JSON reaches the parser and fails
    // there; other values are serialised first.
    const prefs = await SharedPreferences.inMemory(
      stored === undefined
        ? {}
        : { [LAST_POSITION]: typeof stored === 'string' ? stored : JSON.stringify(stored) },
    );
    askNearbyCarsEarly(prefs);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(takeEarlyNearbyCars(MESKEL)).toBeUndefined();
  });

  it('leaves nothing to take once it has failed', async () => {
    fetchMock.mockResolvedValue(new Response('busy', { status: 503 }));
    askNearbyCarsEarly(await withPosition(), session('r:token'));
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    // The failure clears the pending answer in a promise callback. Without this turn of the event
    // loop the take could still find the unsettled promise.
    await new Promise((r) => setTimeout(r, 0));
    expect(takeEarlyNearbyCars(MESKEL)).toBeUndefined();
  });

  it('reads back the position it keeps', async () => {
    const prefs = await SharedPreferences.inMemory();
    // The extra `accuracy` shows that only latitude and longitude are stored, in that order, since
    // the check compares the JSON text.
    await rememberPosition(prefs, { ...NEAR, accuracy: 5 } as typeof NEAR);
    expect(prefs.getString(LAST_POSITION)).toBe(JSON.stringify(NEAR));
    expect(lastPosition(prefs)).toEqual(NEAR);
  });
});
