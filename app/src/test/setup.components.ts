import '@testing-library/jest-dom/vitest';
import './patient_wait';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { registerAppScreens } from '../app/routes';
import { connectViews } from '../app/views';
import { connectMapLocale } from '../app/map_locale';
import { locationDialog } from '../services/location/location_dialog_port';
import { payDriverDialog } from '../services/trip/pay_driver_port';

setupIonicReact({ mode: 'md', animated: false });
// The app's screens in the navigator's table (tests that only read which screens open put fakes in their place)
// and the controllers' views connected, as the entry point does.
registerAppScreens();
connectViews();
connectMapLocale();
// Views whose code loads apart are here before any test draws them.
await Promise.all([locationDialog.prepare(), payDriverDialog.prepare()]);

// Lazily loaded parts (screens, the country list) can take more than a second to arrive when the machine is busy
// with the other test layers.
configure({ asyncUtilTimeout: 5000 });

// jsdom lacks a few browser APIs that Ionic and our controls touch.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

afterEach(() => cleanup());
