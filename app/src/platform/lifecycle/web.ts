import type { LifecycleSource, LifecycleState } from './port';

/** A browser tab coming back into view counts as the app returning to the foreground. */
export class WebLifecycleSource implements LifecycleSource {
  listen(listener: (state: LifecycleState) => void) {
    const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}
