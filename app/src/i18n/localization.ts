import i18next, { type i18n } from 'i18next';
import { translations } from './translations';
import { setTranslator } from './texts';
import { log } from '../core/logger';

/** The one localisation service of the process. */
export const localization: i18n = i18next.createInstance();

export const supportedLocales = Object.keys(translations);

/**
 * Sets up both language maps with English as the language at start. The language is not stored anywhere, so
 * every start shows English whatever the phone's language. `onTranslatedLanguage` runs once the texts are loaded
 * and again whenever the language changes.
 */
export function configureLocalization(onTranslatedLanguage: (locale: string) => void): void {
  localization.on('languageChanged', (lng) => {
    setTranslator((key) => localization.t(key));
    onTranslatedLanguage(lng);
  });
  if (localization.isInitialized) {
    setTranslator((key) => localization.t(key));
    onTranslatedLanguage(localization.language);
    return;
  }
  void localization
    .init({
      resources: Object.fromEntries(
        Object.entries(translations).map(([lng, texts]) => [lng, { translation: texts }]),
      ),
      lng: 'en',
      fallbackLng: 'en',
      supportedLngs: supportedLocales,
      interpolation: { escapeValue: false },
      returnNull: false,
    })
    .catch((e: unknown) => log(`Localisation failed to start: ${String(e)}`));
}
