import { useSyncExternalStore } from 'react';
import { translations, type TextKey } from './translations';

/**
 * What screens read their texts through. Until the localisation service has started (its code loads beside the
 * sign-in screens, not before them) the texts are those of the language set at start, English, straight from the
 * table; once it runs, its lookup takes over and screens are drawn again when the language changes.
 */
type Translate = (key: TextKey) => string;

let translate: Translate = (key) => translations.en[key];
let version = 0;
const listeners = new Set<() => void>();

export function setTranslator(next: Translate): void {
  translate = next;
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
