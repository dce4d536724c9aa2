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
