import { log } from '../core/logger';
import type { Language } from './translations';

/**
 * Loads the localisation service with the first screen that shows its texts (the sign-in screens), and starts it
 * with the root's language-changed callback. The root registers the callback when it is created; the service's
 * code and texts do not travel with the first screens.
 */
let onTranslatedLanguage: ((locale: string) => void) | undefined;
let loaded: Promise<typeof import('./localization')> | undefined;

export function setLanguageCallback(callback: (locale: string) => void): void {
  onTranslatedLanguage = callback;
}

function loadService(): Promise<typeof import('./localization')> {
  loaded ??= import('./localization').then(
    (service) => {
      service.configureLocalization((locale) => onTranslatedLanguage?.(locale));
      return service;
    },
    (error: unknown) => {
      // A load that failed (a bad line) is asked for again next time, not kept as failed until a reload.
      loaded = undefined;
      throw error;
    },
  );
  return loaded;
}

export function loadLocalization(): Promise<void> {
  return loadService().then(() => undefined);
}

/**
 * Shows the app in `language`: the service, the language's texts and, for Amharic, the Ethiopic font load
 * first; the screens are drawn again once they are here.
 */
export async function applyLanguage(language: Language): Promise<void> {
  const font =
    language === 'am' ? import('../theme/ethiopic_font').then((m) => m.ethiopicFontReady()) : undefined;
  const service = await loadService();
  await Promise.all([service.switchLanguage(language), font]);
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
