import { Observable } from '../../core/observable';
import type { Controller } from '../../core/registry';
import { appLifecycle } from '../../core/lifecycle';
import { log } from '../../core/logger';
import { appNavigator } from '../../core/navigation';
import { config } from '../../config/config';
import { platform } from '../../platform';
import { setUsableNetworkCheck } from '../../network/backend_hooks';
import { ViewPort } from '../../core/view_port';
import { textOf } from '../../i18n/texts';
import { errorText } from '../../core/error_text';

/** The sheet shown while the internet is not usable, drawn by the view layer. */
export const noNetworkSheet = new ViewPort<{ onOk: () => void }>('the no-network sheet');

/**
 * Decides whether the internet is usable by fetching the probe page, checks again on every connection change
 * and every return to the foreground, and shows a sheet while it is not.
 */
export class NetworkController implements Controller {
  readonly isConnected = new Observable<boolean>(true);
  isSheetShown = false;
  /** Whether any probe has completed: until then `isConnected` holds its initial value, not a report. */
  hasReported = false;

  constructor(private readonly probeUrl: string = config.probeUrl) {}

  onInit(): void {
    appLifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    setUsableNetworkCheck(() => this.hasUsableNetwork());
    void this.hasUsableNetwork();
    platform().connectivity.onChange(() => void this.hasUsableNetwork());
  }

  didChangeAppLifecycleState(state: 'resumed' | 'paused'): void {
    if (state !== 'resumed') return;
    log('App resumed---');
    void this.hasUsableNetwork();
  }

  async hasUsableNetwork(): Promise<boolean> {
    log('checking network ---');
    try {
      // In a browser the public probe page's answer is opaque (it sends no CORS headers): it answered.
      const reply = await platform().connectivity.probe(this.probeUrl);
      if (reply.opaque || reply.status === 200) {
        log('network good');
        this.hasReported = true;
        this.isConnected.value = true;
        if (this.isSheetShown && appNavigator.isBottomSheetOpen()) appNavigator.closeBottomSheet();
        this.isSheetShown = false;
        return true;
      }
      log('network bad');
    } catch (e) {
      log(`network err ${errorText(e)}`);
    }
    this.hasReported = true;
    this.isConnected.value = false;
    this.showDialogBox();
    return false;
  }

  showDialogBox(): void {
    if (appNavigator.isBottomSheetOpen() !== false) return;
    this.isSheetShown = true;
    void appNavigator
      .showBottomSheet((close) => noNetworkSheet.draw({ onOk: () => close() }), {
        dismissible: true,
        label: textOf('noNetworkSheet'),
      })
      .finally(() => {
        this.isSheetShown = false;
      });
  }
}
