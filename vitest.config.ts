/*
 * Sorts the tests into three Vitest projects by file name, each with its own environment and
 * setup. Under app/src, a .test.tsx file runs in jsdom, a .int.test.ts file runs with the
 * integration project, and other .test.ts files run as unit tests in Node. The unit project has to
 * exclude .int.test.ts, since its own pattern matches those names as well. Integration takes its
 * patterns from the repository root, because it also covers sandbox/test, and relies on global
 * setup instead of the loaded env.
 */
import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { aliases } from './app/vite.aliases';

/**
 * define pastes the value into the source as code, so it needs its own quotes: JSON.stringify
 * yields "1.0.0", while a bare 1.0.0 would not parse.
 */
const define = { __APP_VERSION__: JSON.stringify('1.0.0') };
// The app's settings in tests are the sandbox's.
const env = loadEnv('sandbox', './app', 'VITE_');

export default defineConfig({
  test: {
    // The app logs every event; show a test's log lines only when it fails.
    silent: 'passed-only',
    projects: [
      {
        define,
        resolve: { alias: aliases },
        test: {
          name: 'unit',
          root: './app',
          environment: 'node',
          env,
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/*.int.test.ts'],
          setupFiles: ['./src/test/setup.unit.ts'],
        },
      },
      {
        define,
        plugins: [react()],
        resolve: { conditions: ['browser'], alias: aliases },
        test: {
          name: 'components',
          root: './app',
          environment: 'jsdom',
          env,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test/setup.components.ts'],
          server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
        },
      },
      {
        define,
        resolve: { alias: aliases },
        test: {
          name: 'integration',
          environment: 'node',
          include: ['sandbox/test/**/*.test.ts', 'app/src/**/*.int.test.ts'],
          globalSetup: ['./sandbox/test/global-setup.ts', './app/src/test/sandbox-env.global-setup.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
