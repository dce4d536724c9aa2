import type { Observable } from '../../core/observable';
import { log } from '../../core/logger';
import type { SharedPreferences } from '../../platform/preferences';
import { IS_LOGGED_IN, IS_PROFILE_COMPLETED } from '../../models/storage_keys';

export type SplashTarget = 'welcome' | 'setupProfile' | 'home';

/** Where the stored flags lead: onboarding, profile setup, or (once the network is usable) home. */
export function splashTarget(prefs: SharedPreferences): SplashTarget {
  if (prefs.getBool(IS_LOGGED_IN) !== true) return 'welcome';
  return prefs.getBool(IS_PROFILE_COMPLETED) === true ? 'home' : 'setupProfile';
}

export interface SplashRoutingDeps {
  /** Restores the stored rider; awaited before the pause starts. */
  restoreRider: () => Promise<unknown>;
  /** The connectivity probe's results; the value it holds before its first probe is not a report. */
  isConnected: Observable<boolean>;
  /** Whether a probe has completed already (its result is then the value `isConnected` holds). */
  hasReported: () => boolean;
  prefs: () => SharedPreferences;
  open: (target: SplashTarget) => void;
  pauseMs?: number;
}

/**
 * Where the splash screen goes: after the stored rider is restored and a short pause, to the onboarding for a
 * rider who is not signed in, to profile setup for one without a profile, and home for one with a profile as
 * soon as the network is reported usable. Reports are collected from the start, so a probe that finished
 * during the pause counts. Returns the function that stops the routing (the screen closing).
 */
export function startSplashRouting({
  restoreRider,
  isConnected,
  hasReported,
  prefs,
  open,
  pauseMs = 500,
}: SplashRoutingDeps): () => void {
  let stopped = false;
  let waitingForNetwork = false;
  let reportedUsable = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const openHome = () => {
    if (stopped) return;
    stopped = true;
    unsubscribe();
    open('home');
  };

  const onReport = (usable: boolean) => {
    if (stopped) return;
    if (!usable) {
      log('Network is not usable');
      return;
    }
    if (reportedUsable) return;
    reportedUsable = true;
    log('Network is usable');
    if (waitingForNetwork) openHome();
  };
  const unsubscribe = isConnected.subscribe(onReport);
  // A probe may have finished before the screen started listening: it counts all the same.
  if (hasReported()) onReport(isConnected.value);

  void restoreRider()
    .catch(() => undefined)
    .then(() => {
      if (stopped) return;
      timer = setTimeout(() => {
        if (stopped) return;
        const target = splashTarget(prefs());
        if (target !== 'home') {
          stopped = true;
          unsubscribe();
          open(target);
          return;
        }
        waitingForNetwork = true;
        if (reportedUsable) openHome();
      }, pauseMs);
    });

  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    unsubscribe();
  };
}
