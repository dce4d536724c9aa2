import { log } from '../../core/logger';
import { runtime } from '../runtime';
import { errorText } from '../../core/error_text';

export interface WebAppRegistration {
  /** Whether the app runs inside the Capacitor shell, whose files are on the phone already. */
  isNative: () => boolean;
  /** Whether the browser has service workers at all. */
  hasServiceWorkers: () => boolean;
  /** Calls `task` once the page has loaded and the browser has a moment to spare. */
  whenIdle: (task: () => void) => void;
  /** Registers the build's service worker. */
  register: () => Promise<void>;
}

/** How long an idle moment is waited for before the registration goes ahead anyway. */
const IDLE_LIMIT_MS = 5_000;

function whenIdle(task: () => void): void {
  const soon = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => task(), { timeout: IDLE_LIMIT_MS })
      : setTimeout(task, 1_000);
  if (document.readyState === 'complete') soon();
  else window.addEventListener('load', soon, { once: true });
}

async function register(): Promise<void> {
  const { registerSW } = await import('./service_worker');
  registerSW({
    immediate: true,
    onOfflineReady: () => log('Web app: ready to start offline'),
    onRegisterError: (e: unknown) => log(`Web app: the offline copy could not be installed: ${errorText(e)}`),
  });
}

/** The browser's own facilities for the registration. */
export const browserWebApp: WebAppRegistration = {
  isNative: () => runtime() === 'native',
  hasServiceWorkers: () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  whenIdle,
  register,
};

/**
 * Installs the browser build's offline copy (its service worker), once the first screen is up and the page is
 * idle, then once `after` has resolved and the page is idle again, so that it never competes with the start: its
 * precache downloads the whole build, the map library included, a second time. Nothing happens in the Capacitor
 * shell.
 */
export function registerWebApp(
  how: WebAppRegistration = browserWebApp,
  after: () => Promise<void> = () => Promise.resolve(),
): void {
  if (how.isNative() || !how.hasServiceWorkers()) return;
  const failed = (e: unknown) => log(`Web app: registration failed: ${String(e)}`);
  how.whenIdle(() => {
    after().then(() => how.whenIdle(() => how.register().catch(failed)), failed);
  });
}
