/*
 * Tests the version comparison and the controller that turns remote config values into a forced
 * update dialog. Most controller tests go through `start`, which installs memory fakes and runs
 * `onInit`; they then publish values or emit lifecycle events and count the dialogs held by
 * `appNavigator`. The navigator, the lifecycle and the log are shared between tests, so they are
 * reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { compareVersions, UpdateController } from './update_controller';
import { appNavigator, showDialog } from '../../core/navigation';
import { appLifecycle } from '../../core/lifecycle';
import { clearLog, logLines } from '../../core/logger';
import { installMemoryPlatform } from '../../test/fakes';
import { MemoryRemoteConfig } from '../../platform/remote_config/memory';
import { MemoryAppInfo } from '../../platform/app_info/memory';
import { storePageUrl } from '../../config/config';
import type { UpdateDialogProps } from '../../features/app_update/update_dialog';

/**
 * Events and published values start work that the tests cannot await directly. A timer callback
 * runs after the pending promise callbacks, so work chained on promises that are already resolved
 * is done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * A dialog can still be in the list while it is closing, so those are left out of the count.
 */
const openDialogs = () => appNavigator.dialogs.value.filter((d) => !d.closing);

describe('compareVersions', () => {
  const compare = compareVersions;

  // Parts compare as numbers, not as text: 10 ranks above 9. A missing part is not a zero, so 1.1
  // ranks below 1.1.0. The last pair lies beyond 2^53, where both parts would round to the same
  // `Number` and wrongly compare as equal.
  it.each([
    ['1.0.8', '1.0.7', 1],
    ['1.0.7', '1.0.7', 0],
    ['1.0.7', '1.0.8', -1],
    ['1.0.10', '1.0.9', 1],
    ['1.1', '1.1.0', -1],
    ['1.1.0', '1.1', 1],
    ['2', '1.9.9', 1],
    ['1.0.12345678901234567891', '1.0.12345678901234567890', 1],
  ])('%s against %s is %i', (a, b, sign) => {
    expect(Math.sign(compare(a, b))).toBe(sign);
  });

  // A bare `Number` conversion would accept " 1" and "+1" as 1, so the parts need a stricter
  // check. The last entry begins with a full-width digit, which does not count as a digit here.
  it.each(['', '1..0', '1.0.', '1.a', '1.0-beta', ' 1.0', '+1.0', '1.0.-1', '１.0'])(
    'refuses "%s"',
    (bad) => {
      expect(() => compare(bad, '1.0.0')).toThrow(/Not a version/);
      expect(() => compare('1.0.0', bad)).toThrow(/Not a version/);
    },
  );
});

describe('UpdateController', () => {
  let fakes: ReturnType<typeof installMemoryPlatform>;
  let remote: MemoryRemoteConfig;

  // Installs the fakes before creating the controller, so that they are in place whenever it looks
  // up the platform. `ready` resolves once `onInit` and the work it set off have finished. With
  // the default installed version 1.0.7, a minimum of 1.0.8 calls for an update.
  function start(values: Record<string, boolean | string>, installed = '1.0.7') {
    remote = new MemoryRemoteConfig(values);
    fakes = installMemoryPlatform({ remoteConfig: remote, appInfo: new MemoryAppInfo(installed) });
    const controller = new UpdateController();
    return { controller, ready: controller.onInit().then(settle) };
  }

  beforeEach(() => {
    appNavigator.reset();
    // Without a first screen the navigator cannot tell whether a dialog is open, and the
    // controller then shows none.
    appNavigator.markFirstScreenShown();
    appLifecycle.reset();
    clearLog();
  });

  it('applies the fetch settings and shows nothing while the switch is off, whatever the minimum', async () => {
    await start({ client_force_update_enabled: false, client_minimum_version: '9.9.9' }).ready;
    // The fetch may take 60 seconds, and fetched values count as fresh for one hour (3,600,000
    // ms).
    expect(remote.settings).toEqual({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 3_600_000 });
    appLifecycle.emit('resumed');
    await settle();
    expect(openDialogs()).toHaveLength(0);
  });

  it('shows nothing when the minimum is the installed version', async () => {
    await start({ client_force_update_enabled: true, client_minimum_version: '1.0.7' }).ready;
    expect(openDialogs()).toHaveLength(0);
  });

  it('shows one non-dismissible dialog at start, and again on return to the foreground once it was closed', async () => {
    await start({ client_force_update_enabled: true, client_minimum_version: '1.0.8' }).ready;
    expect(openDialogs()).toHaveLength(1);
    expect(openDialogs()[0].dismissible).toBe(false);
    // The back action must leave a non-dismissible dialog open.
    appNavigator.handleBack();
    expect(openDialogs()).toHaveLength(1);

    appLifecycle.emit('resumed'); // already open: nothing more
    await settle();
    expect(openDialogs()).toHaveLength(1);
    expect(logLines()).toContain('App resumed');

    appNavigator.closeDialog(); // the system took it away while the app was in the background
    // Going to the background must not trigger a check; only the return does.
    appLifecycle.emit('paused');
    await settle();
    expect(openDialogs()).toHaveLength(0);
    appLifecycle.emit('resumed');
    await settle();
    expect(openDialogs()).toHaveLength(1);
  });

  it('shows the dialog as soon as the operator raises the minimum while the app runs', async () => {
    await start({ client_force_update_enabled: true, client_minimum_version: '1.0.7' }).ready;
    expect(openDialogs()).toHaveLength(0);
    // Only the minimum changes. The switch stays on from `start`, so the check now compares the
    // installed 1.0.7 with 1.1.0.
    remote.publish({ client_minimum_version: '1.1.0' });
    await settle();
    expect(openDialogs()).toHaveLength(1);
  });

  it('adds nothing while another dialog is open, or while the navigator cannot tell yet', async () => {
    void showDialog(() => null);
    await start({ client_force_update_enabled: true, client_minimum_version: '2.0.0' }).ready;
    expect(openDialogs()).toHaveLength(1);
    expect(openDialogs()[0].dismissible).toBe(true); // still only the other one

    appNavigator.reset(); // no screen shown yet
    appLifecycle.emit('resumed');
    await settle();
    // Looks at the whole list, closing dialogs included: the reset emptied it and the check must
    // add nothing.
    expect(appNavigator.dialogs.value).toHaveLength(0);
  });

  it('uses the values already active when the fetch fails, and still follows the operator’s changes', async () => {
    // Built by hand instead of through `start`, because `failFetch` has to be set before `onInit`
    // runs.
    remote = new MemoryRemoteConfig({ client_force_update_enabled: true, client_minimum_version: '1.0.8' });
    remote.failFetch = true;
    installMemoryPlatform({ remoteConfig: remote, appInfo: new MemoryAppInfo('1.0.7') });
    await expect(new UpdateController().onInit()).resolves.toBeUndefined();
    await settle();
    expect(openDialogs()).toHaveLength(0); // nothing was ever activated: the defaults leave the check off
    // Publishing no new values still activates those given to the constructor, so the switch turns
    // on with a minimum of 1.0.8.
    remote.publish({});
    await settle();
    expect(openDialogs()).toHaveLength(1);
  });

  it('ends a check on a minimum that is no version without a dialog, and checks again on the next change', async () => {
    await start({ client_force_update_enabled: true, client_minimum_version: '' }).ready;
    expect(openDialogs()).toHaveLength(0);
    // The check that failed must not have ended the subscription to config changes.
    remote.publish({ client_minimum_version: '1.0.8' });
    await settle();
    expect(openDialogs()).toHaveLength(1);
  });

  it('"Continue" opens the store page and keeps the dialog; "Cancel" closes the app', async () => {
    await start({ client_force_update_enabled: true, client_minimum_version: '1.0.8' }).ready;
    const dialog = openDialogs()[0];
    // Calls the dialog's render function directly and reads the element's props, so the button
    // handlers can be run without mounting anything.
    const { props } = dialog.render(() => {}) as ReactElement<UpdateDialogProps>;

    props.onContinue();
    await settle();
    expect(fakes.urlOpener.opened).toEqual([storePageUrl()]);
    expect(storePageUrl()).toMatch(/\/store\/apps\/details\?id=et\.zemora\.rider$/);
    expect(openDialogs()).toEqual([dialog]);

    // The opener now answers false. That failure must end up in the log and leave the dialog open.
    fakes.urlOpener.accept = false;
    props.onContinue();
    await settle();
    expect(logLines()).toContain(`Could not launch ${storePageUrl()}`);
    expect(openDialogs()).toEqual([dialog]);

    props.onCancel();
    await settle();
    expect(fakes.urlOpener.exited).toBe(1);
  });
});
