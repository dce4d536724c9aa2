import { log } from '../core/logger';

/**
 * Loads the localisation service with the first screen that shows its texts (the sign-in screens), and starts it
 * with the root's language-changed callback. The root registers the callback when it is created; the service's
 * code and texts do not travel with the first screens.
 */
let onTranslatedLanguage: ((locale: string) => void) | undefined;
let loaded: Promise<void> | undefined;

export function setLanguageCallback(callback: (locale: string) => void): void {
  onTranslatedLanguage = callback;
}

export function loadLocalization(): Promise<void> {
  loaded ??= import('./localization').then(({ configureLocalization }) =>
    configureLocalization((locale) => onTranslatedLanguage?.(locale)),
  );
  return loaded;
}

/**
 * A screen that shows texts of the localisation service. The screen does not wait for the service: until it
 * runs, the screen shows the start language's texts from the table. The service loads once the screen's own code
 * is here and the browser has a moment, so that it does not hold the screen up on a slow link.
 */
export function withTexts<M>(load: () => Promise<M>): () => Promise<M> {
  const startService = () =>
    void loadLocalization().catch((e: unknown) => log(`Localisation failed to load: ${String(e)}`));
  return () =>
    load().then((module) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(startService, { timeout: 3_000 });
      else setTimeout(startService, 0);
      return module;
    });
}
