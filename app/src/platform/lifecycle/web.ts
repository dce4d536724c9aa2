import type { LifecycleSource, LifecycleState } from './port';

/**
 * A browser tab coming back into view counts as the app returning to the foreground. So does a change of the
 * location permission: on a phone the system's prompt and settings pages cover the app and it resumes when the
 * rider is done with them, while a browser answers its prompt inside the page, without the tab ever leaving view.
 */
export class WebLifecycleSource implements LifecycleSource {
  listen(listener: (state: LifecycleState) => void) {
    const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onChange);

    let live = true;
    let permission: PermissionStatus | undefined;
    const onPermission = () => {
      if (document.visibilityState === 'visible') listener('resumed');
    };
    globalThis.navigator?.permissions
      ?.query({ name: 'geolocation' })
      .then((status) => {
        if (!live) return;
        permission = status;
        status.addEventListener('change', onPermission);
      })
      .catch(() => {
        // No Permissions API: tab visibility is all there is.
      });

    return () => {
      live = false;
      document.removeEventListener('visibilitychange', onChange);
      permission?.removeEventListener('change', onPermission);
    };
  }
}
