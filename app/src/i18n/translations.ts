import { en, type TextKey } from './texts_en';

/**
 * The translation table: one module of texts per language. English, the start language, is here at once; the
 * other languages load when chosen, so an English rider's first screens carry no other language's texts.
 */
export const translations = { en } as const;

export type { TextKey };

export type Language = 'en' | 'am';

export const languages: readonly Language[] = ['en', 'am'];

/** The texts of a language, loaded on demand. */
export function loadTexts(language: Language): Promise<Record<TextKey, string>> {
  return language === 'en' ? Promise.resolve(en) : import('./texts_am').then((m) => m.am);
}
