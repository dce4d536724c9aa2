import { useSyncExternalStore } from 'react';
import { translations, type Language, type TextKey } from './translations';

/**
 * What screens read their texts through. Until the localisation service has started (its code loads beside the
 * sign-in screens, not before them) the texts are those of the language set at start, English, straight from the
 * table; once it runs, its lookup takes over and screens are drawn again when the language changes.
 */
type Translate = (key: TextKey) => string;

let translate: Translate = (key) => translations.en[key];
let language: Language = 'en';
let version = 0;
const listeners = new Set<() => void>();

export function setTranslator(next: Translate, nextLanguage: Language = language): void {
  translate = next;
  language = nextLanguage;
  version += 1;
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The text of a key in the current language. */
export function useText(): Translate {
  useSyncExternalStore(subscribe, () => version);
  return translate;
}

/** The text of a key in the current language, for code outside a screen's drawing (a message shown on failure). */
export function textOf(key: TextKey): string {
  return translate(key);
}

/** A text with its `{{name}}` places filled in: fill('Page {{n}} of {{count}}', { n: 1, count: 3 }). */
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** The language the texts are shown in now; screens that format dates or pick names by language follow it. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, () => language);
}

export function currentLanguage(): Language {
  return language;
}

/** Runs `listener` whenever the language (or its texts) change; returns the way to stop. */
export function onLanguage(listener: () => void): () => void {
  return subscribe(listener);
}
