import type { ReactNode } from 'react';

/**
 * A view that a controller shows but does not draw (a dialog, a sheet): the controller opens it through the port,
 * and the view layer fills the port once at start with the component that draws it. So no controller imports a
 * view, and the views stay free to import their controllers.
 */
export class ViewPort<P> {
  #draw: ((props: P) => ReactNode) | undefined;

  constructor(readonly name: string) {}

  fill(draw: (props: P) => ReactNode): void {
    this.#draw = draw;
  }

  draw(props: P): ReactNode {
    if (!this.#draw) throw new Error(`No view fills ${this.name}: the app's views are connected at start`);
    return this.#draw(props);
  }
}
