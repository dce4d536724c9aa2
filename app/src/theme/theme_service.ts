import { sharedPref } from '../platform/preferences/shared';
import { log } from '../core/logger';
import type { SharedPreferences } from '../platform/preferences';
import { applyTheme, type ThemeMode } from './app_theme';

/** Preference key of the saved look; absent means light. */
export const IS_DARK_MODE_KEY = 'isDarkMode';

type Listener = () => void;

/**
 * The look the app shows now, for the root and the screens to re-render on a switch. Shaped for
 * `useSyncExternalStore(themeMode.subscribe, themeMode.get)`. Until the first switch it reports the saved mode
 * (light while the preferences store is not open yet).
 */
export const themeMode = (() => {
  let current: ThemeMode | undefined;
  const listeners = new Set<Listener>();
  return {
    get(): ThemeMode {
      if (current) return current;
      try {
        return new ThemeService().getThemeMode();
      } catch {
        return 'light';
      }
    },
    set(mode: ThemeMode): void {
      if (current === mode) return;
      current = mode;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
})();

/** Reads and writes the rider's choice of look; holds no state of its own. */
export class ThemeService {
  constructor(private readonly prefs: () => SharedPreferences = sharedPref) {}

  /** The saved flag, false when absent. */
  isSavedDarkMode(): boolean {
    return this.prefs().getBool(IS_DARK_MODE_KEY) ?? false;
  }

  getThemeMode(): ThemeMode {
    return this.isSavedDarkMode() ? 'dark' : 'light';
  }

  /** Saves the flag; the write is started and not awaited (a failed write is only logged). */
  saveThemeMode(value: boolean): void {
    this.prefs()
      .setBool(IS_DARK_MODE_KEY, value)
      .catch((err: unknown) => log(`theme mode not saved: ${String(err)}`));
  }

  /** Shows the saved look app-wide; the app root calls this once at start. */
  applySavedTheme(): ThemeMode {
    const mode = this.getThemeMode();
    applyTheme(mode);
    themeMode.set(mode);
    return mode;
  }

  /** Switches the running app to the other look at once, then saves the opposite of the previously saved flag. */
  changeThemeMode(): void {
    const wasDark = this.isSavedDarkMode();
    const next: ThemeMode = wasDark ? 'light' : 'dark';
    applyTheme(next);
    themeMode.set(next);
    this.saveThemeMode(!wasDark);
  }
}
