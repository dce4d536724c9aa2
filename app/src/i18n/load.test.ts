/*
 * Checks that a failed load of the localisation service can be retried, with a mock that throws on
 * its first evaluation only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./localization');
  vi.resetModules();
});

describe('loading the localisation service', () => {
  it('asks again after a failed load instead of keeping the failure', async () => {
    let attempts = 0;
    vi.doMock('./localization', () => {
      attempts += 1;
      if (attempts === 1) throw new Error('network');
      return { configureLocalization: vi.fn(), switchLanguage: vi.fn(async () => undefined) };
    });
    const { loadLocalization } = await import('./load');
    await expect(loadLocalization()).rejects.toThrow();
    // `loadLocalization` stays the same function after this reset, so the second call depends on
    // its module having cleared the failed promise.
    vi.resetModules();
    await expect(loadLocalization()).resolves.toBeUndefined();
    expect(attempts).toBe(2);
  });
});
