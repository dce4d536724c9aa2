import i18next, { type i18n } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { translations, type TextKey } from './translations';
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
  localization.on('languageChanged', (lng) => onTranslatedLanguage(lng));
  if (localization.isInitialized) {
    onTranslatedLanguage(localization.language);
    return;
  }
  void localization
    .use(initReactI18next)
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

/** The text of a key in the current language. */
export function useText(): (key: TextKey) => string {
  const { t } = useTranslation(undefined, { i18n: localization });
  // Until the service has started (its module loads beside the splash), the texts of the language set at start.
  return (key) => (localization.isInitialized ? t(key) : translations.en[key]);
}
