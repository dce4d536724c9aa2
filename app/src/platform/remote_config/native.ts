import { log } from '../../core/logger';
import type { RemoteConfig } from './port';
import { remoteBoolean, remoteString } from './values';
import { errorText } from '../../core/error_text';

type Plugin = (typeof import('@capacitor-firebase/remote-config'))['FirebaseRemoteConfig'];

let loading: Promise<Plugin> | undefined;
/** The plugin is loaded on first use, so a browser build against the sandbox never loads it. */
function plugin(): Promise<Plugin> {
  loading ??= import('@capacitor-firebase/remote-config').then((m) => m.FirebaseRemoteConfig);
  return loading;
}

/**
 * Firebase Remote Config through the native SDK. The plugin answers values asynchronously; the app reads them
 * synchronously, so every activation takes a copy of all activated values (also after a failed fetch, so the
 * values of an earlier run stay in use).
 */
export class NativeRemoteConfig implements RemoteConfig {
  #values: Record<string, string> = {};

  async setConfigSettings(settings: {
    fetchTimeoutMillis: number;
    minimumFetchIntervalMillis: number;
  }): Promise<void> {
    await (
      await plugin()
    ).setSettings({
      fetchTimeoutInSeconds: settings.fetchTimeoutMillis / 1000,
      minimumFetchIntervalInSeconds: settings.minimumFetchIntervalMillis / 1000,
    });
  }

  async fetchAndActivate(): Promise<void> {
    try {
      await (await plugin()).fetchAndActivate();
    } finally {
      await this.#copyActivated();
    }
  }

  async activate(): Promise<void> {
    try {
      await (await plugin()).activate();
    } finally {
      await this.#copyActivated();
    }
  }

  getBoolean(key: string): boolean {
    return remoteBoolean(this.#values[key]);
  }

  getString(key: string): string {
    return remoteString(this.#values[key]);
  }

  onConfigUpdated(listener: () => void): () => void {
    const id = plugin().then((p) =>
      p.addConfigUpdateListener((_event, error) => {
        if (error) {
          log(`Remote config updates failed: ${errorText(error)}`);
          return;
        }
        listener();
      }),
    );
    id.catch((e: unknown) => log(`Remote config updates unavailable: ${String(e)}`));
    return () =>
      void id
        .then(async (callbackId) => (await plugin()).removeConfigUpdateListener({ id: callbackId }))
        .catch(() => undefined);
  }

  async #copyActivated(): Promise<void> {
    try {
      const { values } = await (await plugin()).getAll();
      this.#values = Object.fromEntries(Object.entries(values).map(([key, v]) => [key, v.value]));
    } catch (e) {
      log(`Remote config values unreadable: ${errorText(e)}`);
    }
  }
}
