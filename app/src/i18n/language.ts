import { sharedPref } from '../platform/preferences/shared';
import { LANGUAGE } from '../models/storage_keys';
import { log } from '../core/logger';
import { applyLanguage } from './load';
import { currentLanguage } from './texts';
import type { Language } from './translations';

/** The languages the rider can choose, each named in its own script. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', am: 'አማርኛ' };

/** The saved language, English when none is saved (or the store is not open yet). */
export function savedLanguage(): Language {
  try {
    return sharedPref().getString(LANGUAGE) === 'am' ? 'am' : 'en';
  } catch {
    return 'en';
  }
}

/**
 * Shows the app in the saved language; the start-up calls it once the preferences are open. English needs
 * nothing: its texts are there from the start.
 */
export function applySavedLanguage(): Promise<void> {
  const language = savedLanguage();
  if (language === 'en') return Promise.resolve();
  return applyLanguage(language).catch((e: unknown) => log(`Saved language not applied: ${String(e)}`));
}

/** The rider's choice: shown at once (once its texts are here) and saved for the next start. */
export async function chooseLanguage(language: Language): Promise<void> {
  try {
    void sharedPref()
      .setString(LANGUAGE, language)
      .catch((e: unknown) => log(`Language not saved: ${String(e)}`));
  } catch (e) {
    log(`Language not saved: ${String(e)}`);
  }
  await applyLanguage(language).catch((e: unknown) => log(`Language not applied: ${String(e)}`));
}

/** The language other than the one shown: what the switch offers. */
export const otherLanguage = (): Language => (currentLanguage() === 'am' ? 'en' : 'am');
