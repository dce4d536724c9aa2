import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts';
import './theme/theme.css';
import { main } from './app/startup';
import { registerAppScreens } from './app/routes';
import { connectViews } from './app/views';
import { connectMapLocale } from './app/map_locale';
import { AppRoot } from './app/root';
import { browserWebApp, registerWebApp } from './platform/web_app';
import { afterHomeMapFrame } from './services/startup/home_map_frame';

/**
 * The longest the app waits for the page's own splash to be drawn with its logo (a page opened in the background
 * draws nothing, and a logo that does not come must not hold the app back).
 */
const BOOT_SPLASH_LIMIT_MS = 200;

/**
 * Resolves once the page has drawn its own splash (index.html) with its logo: the page's splash is on the
 * screen before the app's takes its place, so the first screen's largest element is always the one the page
 * itself draws, as early as it can be.
 */
function afterBootSplash(): Promise<void> {
  const logo = document.querySelector<HTMLImageElement>('#boot-splash img');
  const decoded = logo?.decode?.().catch(() => undefined) ?? Promise.resolve();
  const drawn = decoded.then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
  let limit: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (limit = setTimeout(resolve, BOOT_SPLASH_LIMIT_MS)));
  return Promise.race([drawn, late]).finally(() => clearTimeout(limit));
}

registerAppScreens();
connectViews();
connectMapLocale();
void main(async () => {
  await afterBootSplash();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
  // The browser build's offline copy, once the first screen is up and the page is idle; on a signed-in start,
  // once the home map has drawn with its cars.
  registerWebApp(browserWebApp, afterHomeMapFrame);
});
