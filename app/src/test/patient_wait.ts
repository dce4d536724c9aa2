import { vi } from 'vitest';

/**
 * Vitest's own wait gives up after one second by default, too short when the machine runs the other test layers
 * beside these: a first draw with its icons and lazy parts took 0.6–0.9 s alone here. Five seconds, as for the
 * testing library's waits; a test that names its own timeout keeps it.
 */
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 5000, ...options },
  )) as typeof vi.waitFor;
