/*
 * Runs the update check against in-memory platform fakes and follows the resulting dialog through
 * each way a rider might try to leave it. The fake URL opener records the store page and the exit,
 * so both buttons are checked by their effect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigatorHost, launchScreen, appNavigator } from '../../core/navigation';
import { appLifecycle } from '../../core/lifecycle';
import { installMemoryPlatform } from '../../test/fakes';
import { MemoryRemoteConfig } from '../../platform/remote_config/memory';
import { MemoryAppInfo } from '../../platform/app_info/memory';
import { UpdateController } from '../../services/app_update/update_controller';
import { storePageUrl } from '../../config/config';

beforeEach(() => {
  // The navigator and lifecycle are shared by the whole module, so screens left by one test would
  // otherwise reach the next.
  appNavigator.reset();
  appLifecycle.reset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the forced-update dialog', () => {
  it('tells an outdated app to update, cannot be dismissed, and offers only the store page or leaving', async () => {
    // The installed 1.0.7 is below the required 1.0.8 and the force flag is on, which together
    // call for the dialog.
    const fakes = installMemoryPlatform({
      remoteConfig: new MemoryRemoteConfig({
        client_force_update_enabled: true,
        client_minimum_version: '1.0.8',
      }),
      appInfo: new MemoryAppInfo('1.0.7'),
    });
    render(<NavigatorHost />);
    act(() => void launchScreen(<p>Home</p>));
    await act(() => new UpdateController().onInit());

    const dialog = await screen.findByRole('dialog', { name: 'Important Update Required' });
    // Text content joins neighbouring elements without spaces, hence the run-together title,
    // heading, message and button labels.
    expect(dialog).toHaveTextContent(
      'ZemoraImportant Update RequiredYou are using an old version of ZEMORA that is no longer supported. ' +
        'update to get all the latest featuresCancelContinue',
    );

    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(fakes.urlOpener.opened).toEqual([storePageUrl()]));
    // Still visible after the backdrop click, Escape and Continue.
    expect(screen.getByRole('dialog', { name: 'Important Update Required' })).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(fakes.urlOpener.exited).toBe(1));
  });
});
