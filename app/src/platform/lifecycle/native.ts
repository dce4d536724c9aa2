import { App } from '@capacitor/app';
import type { LifecycleSource, LifecycleState } from './port';

/** Capacitor's `resume` / `pause` events of the Android activity. */
export class NativeLifecycleSource implements LifecycleSource {
  listen(listener: (state: LifecycleState) => void) {
    const handles = [
      App.addListener('resume', () => listener('resumed')),
      App.addListener('pause', () => listener('paused')),
    ];
    return () => handles.forEach((h) => void h.then((x) => x.remove()));
  }
}
