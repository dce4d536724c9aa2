/*
 * Checks the fare cache of routeFare() together with the real pricing of ZemoServicesController:
 * the tiers are assigned by hand and the hour comes from an in-memory network clock. Each test
 * sets the clock, asks for fares by level and length, and compares them with hand-computed values.
 * The cache lives in the module, not in the controller, so it has to be emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../core/registry';
import { Observable } from '../../core/observable';
import { Rider } from '../../models/rider';
import { ZemoService } from '../../models/zemo_services';
import { MemoryNetworkTime } from '../../platform/network_time/memory';
import { installMemoryPlatform } from '../../test/fakes';
import { AuthController } from '../session/auth_controller';
import { clearRouteFares, routeFare } from './route_fare';
import { ZemoServicesController } from './zemo_services_controller';

/** Two tiers with day and night prices: initial price plus a price per kilometre. */
const TIERS = [
  {
    zemoLevel: 1,
    dayInitialPrice: 100,
    dayPerKilometerPrice: 20,
    nightInitialPrice: 150,
    nightPerKilometerPrice: 30,
  },
  {
    zemoLevel: 2,
    dayInitialPrice: 200,
    dayPerKilometerPrice: 40,
    nightInitialPrice: 250,
    nightPerKilometerPrice: 50,
  },
];
const LENGTHS_KM = [3, 5];

let networkTime: MemoryNetworkTime;

beforeEach(() => {
  Get.reset();
  // Cache keys hold only level and length, not the time of day. Without this, the day fare 160
  // kept under "1@3" would answer the night test, which expects 240.
  clearRouteFares();
  networkTime = new MemoryNetworkTime();
  installMemoryPlatform({ networkTime });
  Get.put<Pick<AuthController, 'authRider'>>({ authRider: new Observable(new Rider({})) }, AuthController);
});

function tiers() {
  const services = new ZemoServicesController();
  services.zemoServices = TIERS.map((t) => new ZemoService(t));
  return services;
}

/** The fare of every tier level and route length, as "level@km" → fare. */
async function fareTable(services: ZemoServicesController): Promise<Record<string, number>> {
  const table: Record<string, number> = {};
  for (const level of [1, 2]) {
    for (const km of LENGTHS_KM) table[`${level}@${km}`] = await routeFare(services, level, km);
  }
  return table;
}

describe('the fare table of the routes being ordered', () => {
  it('by day: one fare per tier and route length, each priced once', async () => {
    networkTime.time = new Date(2025, 4, 14, 10);
    const services = tiers();
    const pricing = vi.spyOn(services, 'getPriceEstimation');
    // Initial price plus length times the price per kilometre: 100 + 3 × 20 = 160 for "1@3", and
    // 200 + 5 × 40 = 400 for "2@5".
    const day = { '1@3': 160, '1@5': 200, '2@3': 320, '2@5': 400 };
    expect(await fareTable(services)).toEqual(day);
    // Asked again (a car row, then its confirmation): the same fares, not priced again.
    expect(await fareTable(services)).toEqual(day);
    // Two tables make eight asks but only four distinct keys, so four pricings.
    expect(pricing).toHaveBeenCalledTimes(4);
  });

  it('computed at night: night prices for every tier and route length', async () => {
    networkTime.time = new Date(2025, 4, 14, 22);
    // The same formula with night prices: 150 + 3 × 30 = 240 for "1@3", and 250 + 5 × 50 = 500 for
    // "2@5".
    expect(await fareTable(tiers())).toEqual({ '1@3': 240, '1@5': 300, '2@3': 400, '2@5': 500 });
  });

  it('a failed pricing is not kept: the next ask prices again', async () => {
    networkTime.time = new Date(2025, 4, 14, 10);
    const services = tiers();
    // routeFare() attaches its own catch before returning the promise, so the failed entry is
    // already deleted when this await resumes.
    await expect(routeFare(services, 3, 3)).rejects.toThrow(/No service tier of level 3/);
    // The new tier copies the first one's prices, so 3 km cost 100 + 3 × 20 = 160. A kept
    // rejection would fail here although the tier now exists.
    services.zemoServices.push(new ZemoService({ ...TIERS[0], zemoLevel: 3 }));
    expect(await routeFare(services, 3, 3)).toBe(160);
  });
});
