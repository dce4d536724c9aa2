// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

// Stubbed variables, cached modules and the page's body would otherwise carry over from one test
// to the next.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
  document.body.replaceChildren();
});

/** Loads the settings afresh, with the current environment; resolves with the thrown error, if any. */
async function loadConfig(): Promise<{ error?: Error; log: readonly string[] }> {
  // `config.ts` checks the settings while it is being evaluated, so a cached copy would skip the
  // check and ignore newly stubbed variables.
  vi.resetModules();
  // Imported after the reset and before the settings, so both share one logger instance and its
  // lines can still be read when the settings throw.
  const logger = await import('../core/logger');
  try {
    await import('./config');
    return { log: logger.logLines() };
  } catch (e) {
    return { error: e as Error, log: logger.logLines() };
  }
}

describe('settings at start', () => {
  // Nothing is stubbed here, so the test run's own environment has to satisfy every rule.
  it('a usable set starts without a word', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    const { error, log } = await loadConfig();
    expect(error).toBeUndefined();
    expect(log).toEqual([]);
    expect(document.getElementById('root')).not.toBeNull();
  });

  it('an unusable set is shown on the page and logged all at once, and stops the start', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    vi.stubEnv('VITE_PROBE_URL', '');
    vi.stubEnv('VITE_GOOGLE_API_KEY', 'AIzaTooShort');
    vi.stubEnv('VITE_BACKEND_BASE_URL', 'backend.example.com/finalprod/api');
    const { error, log } = await loadConfig();

    // The order is that of `SETTINGS`, not of the stubs above; the empty probe address counts as
    // unset, hence "missing" rather than malformed.
    const problems = [
      'VITE_BACKEND_BASE_URL must be a full address starting with http:// or https://',
      'VITE_GOOGLE_API_KEY must be 39 characters long (it has 12)',
      'VITE_PROBE_URL is missing',
    ];
    // The first line of the message is the heading with the count, so the comparison starts at the
    // second.
    expect(error?.message.split('\n').slice(1)).toEqual(problems.map((p) => `- ${p}`));
    expect(log).toEqual([`The app's settings are not usable: ${problems.join('; ')}`]);
    const view = document.querySelector('[role="alert"]');
    expect(view?.querySelector('h1')?.textContent).toBe('This build of the app cannot start');
    expect([...(view?.querySelectorAll('li') ?? [])].map((li) => li.textContent)).toEqual(problems);
    expect(document.body.textContent).not.toContain('AIzaTooShort');
  });
});
