import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

type Draw<P> = (props: P) => ReactNode;

/**
 * A view that a controller shows but does not draw (a dialog, a sheet): the controller opens it through the port,
 * and the view layer fills the port once at start with what draws it. So no controller imports a view, and the
 * views stay free to import their controllers.
 *
 * A port can be filled with a view whose code loads apart (`fillLazily`), so that a heavy view does not travel with
 * the first screens: its controller asks for the code ahead (`prepare`) when it starts, and a view drawn before the
 * code is here appears as soon as it is (its code is asked for again until it comes).
 */
export class ViewPort<P extends object> {
  #draw: Draw<P> | undefined;
  #load: (() => Promise<Draw<P>>) | undefined;
  #loading: Promise<void> | undefined;
  #Lazy: ComponentType<P> | undefined;

  constructor(readonly name: string) {}

  fill(draw: Draw<P>): void {
    this.#draw = draw;
  }

  fillLazily(load: () => Promise<Draw<P>>): void {
    this.#load = load;
  }

  /** Loads the view's code now when the port was filled lazily; settles at once otherwise. */
  prepare(): Promise<void> {
    if (this.#draw || !this.#load) return Promise.resolve();
    this.#loading ??= this.#load().then(
      (draw) => {
        this.#draw = draw;
      },
      (e: unknown) => {
        // A failed load (offline) is tried again the next time the view is wanted.
        this.#loading = undefined;
        throw e;
      },
    );
    return this.#loading;
  }

  draw(props: P): ReactNode {
    if (this.#draw) return this.#draw(props);
    if (!this.#load) throw new Error(`No view fills ${this.name}: the app's views are connected at start`);
    this.#Lazy ??= lazy(async () => {
      // Its code may not be had at once (offline): it is asked for again, less and less often, until it comes.
      for (let wait = 1_000; ; wait = Math.min(wait * 2, 8_000)) {
        try {
          await this.prepare();
          break;
        } catch {
          await new Promise((resolve) => setTimeout(resolve, wait));
        }
      }
      const draw = this.#draw as Draw<P>;
      return { default: (p: P) => draw(p) };
    });
    const Lazy = this.#Lazy;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
}
