export type LifecycleState = 'resumed' | 'paused';

/** The device's own foreground/background events. */
export interface LifecycleSource {
  listen(listener: (state: LifecycleState) => void): () => void;
}
