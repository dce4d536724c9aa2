import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyTag } from './vite.csp';
import { settingsCheck } from './vite.settings';
import { webApp } from './vite.web_app';
import { aliases, reactOnPreact } from './vite.aliases';
import { mapLibraryPreload } from './vite.map_preload';
import { unusedMapControlsDropped } from './vite.map_css';

// The app is always built for one environment; `sandbox` (the default) points it at the local stack.
export default defineConfig(({ mode }) => ({
  plugins: [settingsCheck(), react(), webApp(mode), mapLibraryPreload(), contentSecurityPolicyTag()],
  envDir: '.',
  css: { postcss: { plugins: [unusedMapControlsDropped()] } },
  resolve: { alias: [...aliases, ...reactOnPreact] },
  mode: mode === 'development' || mode === 'test' ? 'sandbox' : mode,
  // Modules that only lazily loaded screens import: bundled when the dev server starts, so the first visit is
  // not reloaded once per newly found dependency.
  optimizeDeps: {
    include: [
      'libphonenumber-js/core',
      'libphonenumber-js/metadata.min.json',
      'react-phone-number-input/flags',
      'input-otp',
      '@capacitor/camera',
      '@capacitor-firebase/messaging',
      '@capacitor-firebase/remote-config',
      'maplibre-gl',
    ],
  },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: false },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 4173) },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      // Ionic React's entry imports every component of Ionic, each of which only defines its element when the
      // wrapper is first rendered. Treating those modules as free of side effects lets the bundler keep only
      // the components the app uses.
      treeshake: {
        moduleSideEffects: (id: string) => !/node_modules\/@ionic\/(react|core\/components)\//.test(id),
      },
    },
  },
  define: { __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0') },
}));
