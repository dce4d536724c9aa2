/*
 * Checks the HTTP network clock against the running sandbox, first alone and then as the clock
 * behind a fare estimate. The second test swaps it into an otherwise in-memory platform and waits
 * for the controller to fetch its tiers before asking for a price.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../core/registry';
import { clearLog, logLines } from '../../core/logger';
import { config } from '../../config/config';
import { AuthController } from '../../services/session/auth_controller';
import { ZemoServicesController } from '../../services/fares/zemo_services_controller';
import { installMemoryPlatform } from '../../test/fakes';
import { FakeAuth } from '../../test/session';
import { installPlatform } from '..';
import { HttpNetworkTime } from './http';

const sandboxUrl = process.env.SANDBOX_URL ?? '';
if (!sandboxUrl) throw new Error('the sandbox global setup must run first');

// The shared sandbox's clock is left alone (other test files rely on it): its network time is the machine's.
describe('network time from the sandbox', () => {
  beforeEach(() => {
    Get.reset();
    clearLog();
  });

  it('reads the time endpoint the app is configured with, to the millisecond', async () => {
    expect(config.timeUrl).toBe(`${sandboxUrl}/time`);
    const offset = await new HttpNetworkTime(config.timeUrl).offsetMs();
    // A bare `Date` header could not reliably keep this bound: 900 ms into a second the adapter
    // would assume 500 ms and be about 400 ms off.
    expect(Math.abs(offset)).toBeLessThan(50);
  });

  it('prices a ride with the seeded tiers and the network clock', async () => {
    installPlatform({ ...installMemoryPlatform(), networkTime: new HttpNetworkTime(config.timeUrl) });
    Get.put(new FakeAuth(), AuthController);
    const controller = Get.put(new ZemoServicesController());
    await vi.waitFor(() => expect(controller.isServiceFetched.value).toBe(true));
    expect(controller.zemoServices.map((s) => s.zemoLevelName).sort()).toEqual(['ZEMO ONE', 'ZEMO XL']);

    const hour = new Date().getHours();
    // Ten kilometres cost 100 + 20 × 10 = 300 by day and 120 + 25 × 10 = 370 by night; hour 7
    // counts as day, hour 19 as night.
    const fare = await controller.getPriceEstimation(1, 10);
    // ZEMO ONE: 100 + 20/km by day, 120 + 25/km by night.
    expect(fare).toBe(hour >= 7 && hour < 19 ? 300 : 370);
    expect(logLines().some((l) => l.startsWith('Network error: '))).toBe(false);
  });
});
