/*
 * Checks, with counted fake loaders, that the wrappers share one load between preloading and later
 * calls, and that a failed load is not kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { OnDemandLocationService, OnDemandStatusBar } from './on_demand';
import type { LocationService } from './location/port';
import type { StatusBar } from './status_bar/port';

describe('adapters loaded on first use', () => {
  it('load once, early when asked to, and again after a load that failed (a module lost on a bad line)', async () => {
    const bar: StatusBar = { setLook: vi.fn(async () => {}) };
    const load = vi
      .fn<() => Promise<StatusBar>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(bar);
    const statusBar = new OnDemandStatusBar(load);
    // Starts the load that fails; the wrapper swallows that rejection here, but the `setLook`
    // right after shares the same load and does reject.
    statusBar.preload();
    await expect(statusBar.setLook({ background: '#000000', lightIcons: true })).rejects.toThrow('Failed');
    await statusBar.setLook({ background: '#000000', lightIcons: true });
    await statusBar.setLook({ background: '#ffffff', lightIcons: false });
    // The failed load and its retry; the third `setLook` reuses the second load. The first never
    // reached `bar`, hence two looks.
    expect(load).toHaveBeenCalledTimes(2);
    expect(bar.setLook).toHaveBeenCalledTimes(2);

    const located = { checkPermission: vi.fn(async () => 'always') } as unknown as LocationService;
    const loadLocation = vi.fn(async () => located);
    const location = new OnDemandLocationService(loadLocation);
    location.preload();
    expect(loadLocation).toHaveBeenCalledTimes(1);
    expect(await location.checkPermission()).toBe('always');
    expect(loadLocation).toHaveBeenCalledTimes(1);
  });
});
