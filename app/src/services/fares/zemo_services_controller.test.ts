/*
 * Tests the fare tiers from loading to price: which tier and which of the day or night prices
 * apply, which clock decides that, and how a load changes the list and its flags. Pricing and
 * clock tests assign tiers directly to a controller that is never registered, while loading tests
 * register one with a scripted backend, because registration starts the first request. The network
 * clock can be set to a time, shifted, made to fail or made to hang. Registry, lifecycle, log and
 * timers are shared between tests and are put back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../core/registry';
import { Observable } from '../../core/observable';
import { appLifecycle } from '../../core/lifecycle';
import { clearLog, logLines } from '../../core/logger';
import { config } from '../../config/config';
import { Rider } from '../../models/rider';
import { ZemoService, type ZemoServiceFields } from '../../models/zemo_services';
import { setSignOutOnRejection } from '../../network/backend_hooks';
import { MemoryNetworkTime } from '../../platform/network_time/memory';
import { installMemoryPlatform } from '../../test/fakes';
import { AuthController } from '../session/auth_controller';
import { ZemoServicesController } from './zemo_services_controller';
import { homeMapDrawn, homeMapStarting } from '../startup/home_map_frame';
import { scriptedBackend, type Answer, registerFakeScreens } from '../../test/account_support';

registerFakeScreens();

const TOKEN = 'sess-token-tiers-4321';
const SERVICES = 'GET /classes/services';

let networkTime: MemoryNetworkTime;

beforeEach(() => {
  Get.reset();
  appLifecycle.reset();
  clearLog();
  networkTime = new MemoryNetworkTime();
  installMemoryPlatform({ networkTime });
  // Only the rider is supplied, since its session token is what the loading tests expect to find
  // in the request header.
  const auth = { authRider: new Observable(new Rider({ sessionToken: TOKEN })) };
  Get.put<Pick<AuthController, 'authRider'>>(auth, AuthController);
  setSignOutOnRejection(async () => {});
});
afterEach(() => {
  setSignOutOnRejection(undefined);
  // Some tests fake the timers. Left faked, the real 20 ms waits in the loading tests would never
  // end.
  vi.useRealTimers();
});

const STANDARD = {
  zemoLevel: 1,
  zemoLevelName: 'STANDARD',
  dayInitialPrice: 100,
  dayPerKilometerPrice: 20,
  nightInitialPrice: 150,
  nightPerKilometerPrice: 30,
};
/**
 * The second tier has no night price per kilometre, so it can be priced by day but must fail by
 * night. The third repeats level 1 with a price of 999, which would show up in every level 1 day
 * fare if the last match won.
 */
const TIERS: ZemoServiceFields[] = [
  STANDARD,
  { zemoLevel: 2, dayInitialPrice: 200, dayPerKilometerPrice: 40, nightInitialPrice: 250 },
  // A later tier of a level already listed is never used.
  { ...STANDARD, dayInitialPrice: 999 },
];

/**
 * The controller is not put into the registry, so no load starts and the tiers given here stay in
 * place.
 */
function withTiers(tiers: ZemoServiceFields[] = TIERS) {
  const controller = new ZemoServicesController();
  controller.zemoServices = tiers.map((t) => new ZemoService(t));
  return controller;
}

/** A local time on one fixed day. */
const at = (h: number, m = 0, s = 0, ms = 0) => new Date(2025, 4, 14, h, m, s, ms);

describe('getPriceEstimation', () => {
  // Day prices hold strictly between 07:00:00.000 and 19:00:00.000; both limits belong to the
  // night. At level 1, 3 km cost 100 + 3 × 20 = 160 by day and 150 + 3 × 30 = 240 by night. The
  // sum is rounded to a whole number at the end: 3.37 km give 167.4 and so 167, 3.375 km give
  // 167.5 and so 168. Level 2 for 2 km by day is 200 + 2 × 40 = 280.
  it.each<[string, Date, number, number, number | RegExp]>([
    ['0 km by day costs the day initial price', at(10), 1, 0, 100],
    ['0 km by night costs the night initial price', at(22), 1, 0, 150],
    ['3.37 km at 10:00: 167.4', at(10), 1, 3.37, 167],
    ['3.375 km at 10:00: 167.5 rounds up', at(10), 1, 3.375, 168],
    ['at 06:59:59 night prices apply', at(6, 59, 59), 1, 3, 240],
    ['at 07:00:00.000 night prices still apply', at(7), 1, 3, 240],
    ['at 07:00:00.001 day prices apply', at(7, 0, 0, 1), 1, 3, 160],
    ['at 18:59:59.999 day prices apply', at(18, 59, 59, 999), 1, 3, 160],
    ['at 19:00:00.000 night prices apply', at(19), 1, 3, 240],
    ['at 00:00 night prices apply', at(0), 1, 3, 240],
    ['the tier of the level asked is used', at(10), 2, 2, 280],
    ['a level no loaded tier has fails', at(10), 3, 2, /No service tier of level 3/],
    ['a tier without the night price per km fails by night', at(22), 2, 2, /no night price per kilometre/],
    ['a length that is not a number fails', at(10), 1, NaN, /Not a route length/],
  ])('%s', async (_what, time, level, km, expected) => {
    networkTime.time = time;
    const estimate = withTiers().getPriceEstimation(level, km);
    // A pattern in the last column stands for a rejection with a matching message, a number for
    // the exact fare.
    if (expected instanceof RegExp) await expect(estimate).rejects.toThrow(expected);
    else await expect(estimate).resolves.toBe(expected);
  });

  it('fails while no tier is loaded, and for a tier without a day initial price', async () => {
    networkTime.time = at(10);
    await expect(withTiers([]).getPriceEstimation(1, 1)).rejects.toThrow(/level 1/);
    // A missing price must reject; counted as zero, it would quietly give a fare of 20 here.
    const noInitial = withTiers([{ zemoLevel: 1, dayPerKilometerPrice: 20 }]);
    await expect(noInitial.getPriceEstimation(1, 1)).rejects.toThrow(/no day initial price/);
  });

  it('goes by the network clock when the phone clock is wrong', async () => {
    // Only Date is faked, so timeouts keep running in real time and the network clock can be
    // awaited as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(4));
    // The offset is added to the faked phone time, 04:00 plus 6 hours. By day 1 km costs 100 + 20
    // = 120; going by the phone clock it would be the night fare, 150 + 30 = 180.
    networkTime.offsetMs = 6 * 3_600_000; // the network says 10:00
    expect(await withTiers().getPriceEstimation(1, 1)).toBe(120);
  });

  it('goes by the phone clock when the network clock fails, and logs why', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    networkTime.fail = true;
    vi.setSystemTime(at(10));
    expect(await withTiers().getPriceEstimation(1, 1)).toBe(120);
    vi.setSystemTime(at(22));
    expect(await withTiers().getPriceEstimation(1, 1)).toBe(180);
    // One line per estimate: the network clock is asked again each time, and an earlier failure is
    // not remembered.
    expect(logLines().filter((l) => l === 'Network error: network time unavailable')).toHaveLength(2);
  });
});

describe('getNetworkTime', () => {
  it('is the network clock when it answers', async () => {
    networkTime.offsetMs = 90_000;
    const before = Date.now();
    const time = (await withTiers().getNetworkTime()).getTime();
    expect(time).toBeGreaterThanOrEqual(before + 90_000);
    // The upper limit reads the clock after the answer has come. The extra millisecond is needed
    // because the comparison is strict and both readings may fall in the same millisecond.
    expect(time).toBeLessThan(Date.now() + 90_000 + 1);
  });

  it('waits 3 s for the network clock, then takes the device clock', async () => {
    // Here the timers are faked along with Date, so advancing them also moves the device clock.
    vi.useFakeTimers();
    vi.setSystemTime(at(12));
    networkTime.hang = true;
    let result: Date | undefined;
    // Awaiting this call would block the test, because its promise settles only once the timers
    // below are advanced.
    void withTiers()
      .getNetworkTime()
      .then((t) => (result = t));

    await vi.advanceTimersByTimeAsync(2_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The device clock is read when the wait ends, not when the call began: 12:00:00 plus 3 s is
    // 12:00:03.
    expect(result?.getTime()).toBe(at(12, 0, 3).getTime());
    expect(logLines()).toContain('Network error: no answer within 3000 ms');
  });
});

describe('isTimeBetween', () => {
  it('compares on the calendar day of the given time and does not wrap past midnight', () => {
    const c = withTiers();
    const night = { hour: 22, minute: 0 };
    const morning = { hour: 6, minute: 30 };
    expect(c.isTimeBetween(at(6, 31), morning, night)).toBe(true);
    // Both limits are placed on the same day, so a range from 22:00 to 06:30 ends before it starts
    // and contains no time, not even 23:00.
    expect(c.isTimeBetween(at(23), night, morning)).toBe(false);
    // The limits follow the date passed in, so noon on the last day of the year falls inside that
    // day's range.
    expect(c.isTimeBetween(new Date(2025, 11, 31, 12), morning, night)).toBe(true);
  });
});

describe('loading the tiers', () => {
  // The subscriptions come before Get.put(), because registration starts the load and its first
  // "loading true" would otherwise be missed.
  function start(answer: Answer) {
    const backend = scriptedBackend({ [SERVICES]: answer });
    const controller = new ZemoServicesController({ http: backend.client });
    const events: string[] = [];
    controller.isServiceLoading.subscribe((v) => events.push(`loading ${v}`));
    controller.isServiceFetched.subscribe((v) => events.push(`fetched ${v}`));
    Get.put(controller);
    return { controller, backend, events };
  }
  /** The first load has been sent and answered. */
  const settled = (c: ZemoServicesController, backend: { sent: unknown[] }) =>
    vi.waitFor(() => {
      // The loading flag is also false before the load begins, so without this condition the wait
      // could end before anything was sent.
      expect(backend.sent.length).toBeGreaterThan(0);
      expect(c.isServiceLoading.value).toBe(false);
    });
  const levels = (c: ZemoServicesController) => c.zemoServices.map((s) => s.zemoLevel);

  it('starts at registration with the rider session and keeps the tiers in the order sent', async () => {
    const { controller, backend, events } = start({
      status: 200,
      data: { results: [{ zemoLevel: 2, isAvailable: false }, { zemoLevel: 1 }] },
    });
    await settled(controller, backend);

    expect(backend.sent).toHaveLength(1);
    expect(backend.sent[0].url).toBe(`${config.backendBaseUrl}/classes/services`);
    expect(backend.sent[0].headers['X-Parse-Session-Token']).toBe(TOKEN);
    // The order of the reply is kept without sorting by level, and a tier marked as not available
    // stays in the list.
    expect(levels(controller)).toEqual([2, 1]);
    // The fetched flag turns true only after loading has ended, so a listener to it finds the
    // loading flag already false.
    expect(events).toEqual(['loading true', 'loading false', 'fetched true']);
    expect(controller.servicesFailed.value).toBe(false);
  });

  it.each<[string, Answer]>([
    ['a failed request', { status: 404, data: {} }],
    ['a tier that does not decode', { status: 200, data: { results: [{ zemoLevel: 'one' }] } }],
    ['a reply without results', { status: 200, data: { error: 'nope' } }],
  ])('after %s the list and the fetched flag stay as they were', async (_what, failure) => {
    const { controller, backend, events } = start({ status: 200, data: { results: [{ zemoLevel: 1 }] } });
    await settled(controller, backend);
    // Emptied in place, because the subscribers made in start() keep pushing to this same array.
    events.length = 0;

    backend.answers[SERVICES] = failure;
    await controller.getZemoServices();
    // No "fetched" event appears: a failed reload neither clears the flag nor sets it again, and
    // the tiers loaded before remain usable.
    expect(events).toEqual(['loading true', 'loading false']);
    expect(controller.isServiceFetched.value).toBe(true);
    expect(levels(controller)).toEqual([1]);
  });

  it('a first load that does not decode leaves nothing fetched and counts as failed', async () => {
    // A level must be a whole number, so 1.5 makes the reply fail to decode even though the
    // request itself succeeded.
    const { controller, backend } = start({ status: 200, data: { results: [{ zemoLevel: 1.5 }] } });
    await settled(controller, backend);
    expect(controller.isServiceFetched.value).toBe(false);
    expect(controller.zemoServices).toEqual([]);
    // Tells a load that ended badly from one that has not ended yet; the fetched flag is false in
    // both cases.
    expect(controller.servicesFailed.value).toBe(true);
  });

  it('with a home map on its way, waits for its first frame, unless the rider orders first; one request either way', async () => {
    // Must come before registration, since the load started there is what has to find a map on its
    // way.
    homeMapStarting();
    const { controller, backend } = start({ status: 200, data: { results: [{ zemoLevel: 1 }] } });
    // Nothing signals that a request was not sent, so the test gives it 20 ms to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(backend.sent).toHaveLength(0);
    homeMapDrawn();
    await settled(controller, backend);
    expect(backend.sent).toHaveLength(1);

    // The first map has been drawn by now, so a new one is announced to make the second controller
    // wait as well.
    homeMapStarting();
    const early = start({ status: 200, data: { results: [{ zemoLevel: 1 }] } });
    // ensureServices() does not wait for the map: it resolves while the frame is still to come,
    // with the tiers loaded.
    expect(await early.controller.ensureServices()).toBe(true);
    homeMapDrawn();
    await new Promise((r) => setTimeout(r, 20));
    // The frame drawn afterwards releases the waiting first load, which must not send a second
    // request.
    expect(early.backend.sent).toHaveLength(1);
  });

  it('logs a return to the foreground and does nothing else', async () => {
    const { controller, backend } = start({ status: 200, data: { results: [] } });
    await settled(controller, backend);
    appLifecycle.emit('paused');
    appLifecycle.emit('resumed');
    // One line for two events: the pause is not logged.
    expect(logLines().filter((l) => l === 'App resumed---')).toHaveLength(1);
    // Still only the request from registration, so returning to the foreground does not reload the
    // tiers.
    expect(backend.sent).toHaveLength(1);
  });
});
