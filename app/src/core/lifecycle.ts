import { log } from './logger';
import { errorText } from './error_text';

export type AppLifecycleState = 'resumed' | 'paused';
export type AppLifecycleListener = (state: AppLifecycleState) => void;

/**
 * The app's one source of foreground/background events. The device adapters (wired at start-up) call `emit`;
 * controllers subscribe. It knows nothing about where the events come from.
 */
export class AppLifecycle {
  readonly #listeners = new Set<{ listener: AppLifecycleListener }>();

  subscribe(listener: AppLifecycleListener): () => void {
    const entry = { listener };
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  emit(state: AppLifecycleState): void {
    for (const entry of [...this.#listeners]) {
      if (!this.#listeners.has(entry)) continue;
      try {
        entry.listener(state);
      } catch (e) {
        log(`Lifecycle listener failed on ${state}: ${errorText(e)}`);
      }
    }
  }

  /** Drops every subscription (tests). */
  reset(): void {
    this.#listeners.clear();
  }
}

export const appLifecycle = new AppLifecycle();
