import type { Controller } from '../../core/registry';
import { appLifecycle, type AppLifecycleState } from '../../core/lifecycle';
import { log } from '../../core/logger';
import { isDialogOpen, showDialog } from '../../core/navigation';
import { platform } from '../../platform';
import { storePageUrl } from '../../config/config';
import { updateDialog } from './update_dialog_port';
import { textOf } from '../../i18n/texts';
import { errorText } from '../../core/error_text';

/** Remote switch: the check runs only while this is true. */
export const FORCE_UPDATE_ENABLED_KEY = 'client_force_update_enabled';
/** Remote text: the oldest supported version, dot-separated whole numbers. */
export const MINIMUM_VERSION_KEY = 'client_minimum_version';

export const FETCH_TIMEOUT_MS = 60_000;
export const MINIMUM_FETCH_INTERVAL_MS = 3_600_000;

/** The pieces of a version text; anything but dot-separated decimal whole numbers is refused. */
function versionPieces(version: string): bigint[] {
  return version.split('.').map((piece) => {
    if (!/^[0-9]+$/.test(piece)) throw new Error(`Not a version: "${version}"`);
    return BigInt(piece);
  });
}

/**
 * Compares two versions piece by piece as numbers (1.0.10 is newer than 1.0.9); when the shared pieces are
 * equal, the version with more pieces is the greater (1.1.0 > 1.1). Negative, zero or positive as `a` is older,
 * equal or newer than `b`. Throws on a text that is not a version.
 */
export function compareVersions(a: string, b: string): number {
  const x = versionPieces(a);
  const y = versionPieces(b);
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    if (x[i] !== y[i]) return x[i] < y[i] ? -1 : 1;
  }
  return Math.sign(x.length - y.length);
}

/**
 * Stops an installed version the operator no longer supports: two remote values switch the check on and name the
 * oldest supported version. It checks at start, on every remote change and on every return to the foreground,
 * and an outdated app gets a dialog that cannot be dismissed.
 */
export class UpdateController implements Controller {
  async onInit(): Promise<void> {
    appLifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    const remoteConfig = platform().remoteConfig;
    await remoteConfig.setConfigSettings({
      fetchTimeoutMillis: FETCH_TIMEOUT_MS,
      minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MS,
    });
    try {
      await remoteConfig.fetchAndActivate();
    } catch (e) {
      // The last activated values (or the defaults) stay in use.
      log(errorText(e));
    }
    this.#startCheck();
    this.#listenForUpdates();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    log('App resumed');
    this.#startCheck();
  }

  #listenForUpdates(): void {
    const remoteConfig = platform().remoteConfig;
    remoteConfig.onConfigUpdated(() => {
      remoteConfig
        .activate()
        .then(() => this.#startCheck())
        .catch((e: unknown) => log(errorText(e)));
    });
  }

  /** Shows the update dialog when the installed version must be replaced. */
  async checkForUpdates(): Promise<void> {
    if (await this.isUpdateRequired()) this.showDialogBox();
  }

  /** Whether the installed version is older than the remote minimum, with the check switched on. */
  async isUpdateRequired(): Promise<boolean> {
    const remoteConfig = platform().remoteConfig;
    const enabled = remoteConfig.getBoolean(FORCE_UPDATE_ENABLED_KEY);
    const minimum = remoteConfig.getString(MINIMUM_VERSION_KEY);
    const installed = await platform().appInfo.version();
    if (!enabled) return false;
    return compareVersions(minimum, installed) > 0;
  }

  /** Hands the address to the system; throws "Could not launch <address>" when the system refuses it. */
  async #openAddress(address: string): Promise<void> {
    if (!(await platform().urlOpener.openUrl(address))) throw new Error(`Could not launch ${address}`);
  }

  /** The update dialog, unless a dialog is open already (or the navigator cannot tell yet). */
  showDialogBox(): void {
    if (isDialogOpen() !== false) return;
    void showDialog(
      () =>
        updateDialog.draw({
          onCancel: () => {
            void platform()
              .urlOpener.exitApp()
              .catch((e: unknown) => log(errorText(e)));
          },
          onContinue: () => {
            // The dialog stays: coming back from the store without updating still finds it.
            this.#openAddress(storePageUrl()).catch((e: unknown) => log(errorText(e)));
          },
        }),
      { dismissible: false, label: textOf('updateRequired') },
    );
  }

  /** A check started without waiting: an error (a minimum that is no version) ends it with a log line. */
  #startCheck(): void {
    this.checkForUpdates().catch((e: unknown) => log(`Update check failed: ${errorText(e)}`));
  }
}
