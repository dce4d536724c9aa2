/*
 * Drives the phone's location service against a fake geolocation plugin, so permission states,
 * refusals and watched positions can be played without a device. The fake's functions are shared
 * by the tests: each test programs the answers it needs, then checks both what the service
 * returned and which plugin calls it made or held back. Call records are cleared before each test,
 * but programmed answers are not, so a test must set the permission answer it relies on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from '@capacitor/geolocation';

/**
 * Mock factories are lifted above the imports, so the object they hand out has to be lifted with
 * them; a plain `const` would not be initialised yet when a factory reads it.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
  watchPosition: vi.fn(),
  clearWatch: vi.fn(async () => {}),
  openAndroid: vi.fn(async () => ({ status: true })),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ androidSDKVersion: 28 }) } }));
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: { openAndroid: plugin.openAndroid },
  AndroidSettings: { Location: 'location', ApplicationDetails: 'application_details' },
}));

const { NativeLocationService, permissionFromPlugin } = await import('./native');

/**
 * Coarse location follows the fine one unless given, so `status('prompt', 'granted')` is the case
 * where only the approximate position is allowed.
 */
const status = (location: string, coarseLocation = location) =>
  ({ location, coarseLocation }) as PermissionStatus;
/** The plugin's refusal while the location service is off. */
const serviceOff = Object.assign(new Error('Location services are not enabled.'), {
  code: 'OS-PLUG-GLOC-0007',
});

// Clears recorded calls only; the default answers of `clearWatch` and `openAndroid` stay in force,
// and the `not.toHaveBeenCalled` checks start from zero.
beforeEach(() => vi.clearAllMocks());

describe('phone location', () => {
  it.each([
    [status('granted'), 'whileInUse'],
    [status('prompt', 'granted'), 'whileInUse'], // approximate location only
    [status('prompt'), 'denied'],
    [status('prompt-with-rationale'), 'denied'],
    [status('denied'), 'deniedForever'],
  ])('maps %o to %s', (given, expected) => {
    expect(permissionFromPlugin(given)).toBe(expected);
  });

  it('reads the service from the plugin refusing permission calls, and keeps the last permission meanwhile', async () => {
    // One instance serves the whole test because the remembered permission lives in it: the
    // "granted" read here is what the later refused calls fall back on.
    const device = new NativeLocationService();
    plugin.checkPermissions.mockResolvedValueOnce(status('granted'));
    expect(await device.isLocationServiceEnabled()).toBe(true);
    // Unlike the `Once` answer above, this refusal lasts, so it meets the service check, the
    // permission check and the position read alike.
    plugin.checkPermissions.mockRejectedValue(serviceOff);
    expect(await device.isLocationServiceEnabled()).toBe(false);
    expect(await device.checkPermission()).toBe('whileInUse');
    plugin.requestPermissions.mockRejectedValue(serviceOff);
    expect(await device.requestPermission()).toBe('whileInUse');
    // The plugin would ask to switch the service on: the read fails instead.
    await expect(device.getCurrentPosition()).rejects.toThrow('Location services are not enabled');
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();

    // Neither the code nor the message marks this as the service being off, so the error must come
    // through instead of being read as `false`.
    plugin.checkPermissions.mockRejectedValue(new Error('plugin missing'));
    await expect(device.isLocationServiceEnabled()).rejects.toThrow('plugin missing');
  });

  it('reads no position without the permission (the plugin would prompt), and with it reads at high accuracy', async () => {
    const device = new NativeLocationService();
    plugin.checkPermissions.mockResolvedValue(status('prompt'));
    await expect(device.getCurrentPosition()).rejects.toThrow('Location permission not granted');
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();

    plugin.checkPermissions.mockResolvedValue(status('granted'));
    plugin.getCurrentPosition.mockResolvedValue({
      timestamp: 1,
      coords: { latitude: 9.01, longitude: 38.76, accuracy: 4, heading: null },
    });
    expect(await device.getCurrentPosition()).toEqual({ latitude: 9.01, longitude: 38.76, accuracy: 4 });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true });
  });

  it('filters watched positions by distance and clears the watch when stopped', async () => {
    plugin.checkPermissions.mockResolvedValue(status('granted'));
    let callback!: (p: unknown, err?: unknown) => void;
    // Keeps the callback the service registers, so the test can play the plugin and report
    // positions or errors itself.
    plugin.watchPosition.mockImplementation(async (_o, cb) => {
      callback = cb;
      return 'watch-1';
    });
    const heard: number[] = [];
    const errors: unknown[] = [];
    const stop = new NativeLocationService().watchPosition(
      { distanceFilter: 100, navigationAccuracy: true },
      (p) => heard.push(p.latitude),
      (e) => errors.push(e),
    );
    // `watchPosition` returns its stop function at once, while the plugin is called only after the
    // permission check resolves; until then `callback` is unset.
    await vi.waitFor(() => expect(plugin.watchPosition).toHaveBeenCalled());
    expect(plugin.watchPosition.mock.calls[0][0]).toEqual({ enableHighAccuracy: true });
    const at = (latitude: number) => ({
      timestamp: 1,
      coords: { latitude, longitude: 38.75, heading: null },
    });
    callback(at(9.0));
    // About 56 m from the first position, so the 100 m filter drops it. The position at 9.002 is
    // about 222 m from 9.0 and passes.
    callback(at(9.0005));
    callback(null, new Error('lost fix'));
    callback(at(9.002));
    expect(heard).toEqual([9.0, 9.002]);
    expect(errors).toHaveLength(1);
    // Lets the pending promise step store the watch id, so that `stop` can clear the watch
    // straight away and the check below can see it.
    await Promise.resolve();
    stop();
    expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'watch-1' });
  });

  it("opens the location settings and the app's own settings page, and knows the API level", async () => {
    const device = new NativeLocationService();
    expect(await device.openLocationSettings()).toBe(true);
    expect(plugin.openAndroid).toHaveBeenLastCalledWith({ option: 'location' });
    plugin.openAndroid.mockResolvedValueOnce({ status: false });
    expect(await device.openLocationSettings()).toBe(false);
    // A rejected call and a `false` status end in the same answer, so a caller need not catch
    // anything.
    plugin.openAndroid.mockRejectedValueOnce(new Error('no settings activity'));
    expect(await device.openLocationSettings()).toBe(false);
    await device.openAppSettings();
    expect(plugin.openAndroid).toHaveBeenLastCalledWith({ option: 'application_details' });
    expect(await device.apiLevel()).toBe(28);
  });
});
