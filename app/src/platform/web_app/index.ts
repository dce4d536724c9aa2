import { log } from '../../core/logger';
import { runtime } from '../runtime';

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
    onRegisterError: (e: unknown) =>
      log(`Web app: the offline copy could not be installed: ${e instanceof Error ? e.message : String(e)}`),
  });
}

const browser: WebAppRegistration = {
  isNative: () => runtime() === 'native',
  hasServiceWorkers: () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  whenIdle,
  register,
};

/**
 * Installs the browser build's offline copy (its service worker), once the first screen is up and the page is
 * idle, so that it never competes with the start. Nothing happens in the Capacitor shell.
 */
export function registerWebApp(how: WebAppRegistration = browser): void {
  if (how.isNative() || !how.hasServiceWorkers()) return;
  how.whenIdle(() => {
    how.register().catch((e: unknown) => log(`Web app: registration failed: ${String(e)}`));
  });
}
