import { useSyncExternalStore } from 'react';
import { log } from './logger';
import { errorText } from './error_text';

export type Listener<T> = (value: T) => void;

/**
 * A holder of one value that tells its readers when a different value is assigned.
 *
 * - Assigning a value that differs (by `Object.is`) from the held one notifies.
 * - The very first assignment after creation notifies even when the value is the same, so a reader waiting for
 *   "the first report" (e.g. the first connectivity check) is never left waiting because the report matched the
 *   initial value.
 * - Later equal assignments are silent.
 * - Changing a field inside a held record does not notify; call `refresh()` (or use `update`) for that.
 */
export class Observable<T> {
  #value: T;
  #assigned = false;
  #version = 0;
  readonly #listeners = new Set<{ listener: Listener<T> }>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    const first = !this.#assigned;
    this.#assigned = true;
    if (!first && Object.is(next, this.#value)) return;
    this.#value = next;
    this.#notify();
  }

  /** Grows by one on every notification; the React hook uses it as its snapshot. */
  get version(): number {
    return this.#version;
  }

  /** Notifies the readers without changing the value (for a record changed in place). */
  refresh(): void {
    this.#notify();
  }

  /** Changes the held record in place, then notifies. */
  update(change: (value: T) => void): void {
    change(this.#value);
    this.#notify();
  }

  /** Calls `listener` with the value after every notification. Returns the function that ends the subscription. */
  subscribe(listener: Listener<T>): () => void {
    const entry = { listener };
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  // Stable functions for useSyncExternalStore (a new function per render would resubscribe every time).
  readonly subscribeVersion = (onChange: () => void): (() => void) => this.subscribe(() => onChange());
  readonly getVersion = (): number => this.#version;

  #notify(): void {
    this.#version += 1;
    const value = this.#value;
    // A snapshot, so that a listener may unsubscribe itself (or others) while being called.
    for (const entry of [...this.#listeners]) {
      if (!this.#listeners.has(entry)) continue;
      try {
        entry.listener(value);
      } catch (e) {
        // One failing reader must not keep the others from hearing about the change.
        log(`Observable listener failed: ${errorText(e)}`);
      }
    }
  }
}

/**
 * Reads an observable in a component and rebuilds the component whenever the observable notifies (including the
 * first equal assignment and `refresh()`): the snapshot is the notification count, not the value.
 */
export function useObservable<T>(observable: Observable<T>): T {
  useSyncExternalStore(observable.subscribeVersion, observable.getVersion, observable.getVersion);
  return observable.value;
}
