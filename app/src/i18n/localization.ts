import i18next, { type i18n } from 'i18next';
import { languages, loadTexts, translations, type Language } from './translations';
import { setTranslator } from './texts';
import { log } from '../core/logger';

/** The one localisation service of the process. */
export const localization: i18n = i18next.createInstance();

export const supportedLocales: readonly string[] = languages;

const asLanguage = (lng: string | undefined): Language => (lng === 'am' ? 'am' : 'en');

/**
 * The language the service shows now. Read from the service rather than from an event's argument: the event of
 * the start language can come after a language chosen while the service was starting.
 */
const shown = (): Language => asLanguage(localization.language);

/**
 * Sets up the service with English's texts and English as the language at start; another language's texts are
 * added when it is chosen (`switchLanguage`). `onTranslatedLanguage` runs once the texts are loaded and again
 * whenever the language changes.
 */
export function configureLocalization(onTranslatedLanguage: (locale: string) => void): void {
  localization.on('languageChanged', () => {
    setTranslator((key) => localization.t(key), shown());
    onTranslatedLanguage(shown());
  });
  if (localization.isInitialized) {
    setTranslator((key) => localization.t(key), shown());
    onTranslatedLanguage(shown());
    return;
  }
  void localization
    .init({
      resources: { en: { translation: translations.en } },
      lng: 'en',
      fallbackLng: 'en',
      supportedLngs: supportedLocales,
      interpolation: { escapeValue: false },
      returnNull: false,
    })
    .catch((e: unknown) => log(`Localisation failed to start: ${String(e)}`));
}

/** Shows the app in `language`, loading its texts first when they are not here yet. */
export async function switchLanguage(language: Language): Promise<void> {
  if (!localization.hasResourceBundle(language, 'translation')) {
    localization.addResourceBundle(language, 'translation', await loadTexts(language));
  }
  if (localization.language !== language) await localization.changeLanguage(language);
}
