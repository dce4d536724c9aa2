/*
 * Runs the location controller against a fake platform and checks which dialog each location state
 * brings up. Every test goes through `shown`, which prepares the platform, mounts the navigator
 * with a page on it and then starts the controller. The dialog is found by its accessible name,
 * its button is pressed, and the fake's call counter proves which platform action followed. The
 * dialogs are never rendered directly, so the link from state to dialog to action is tested as a
 * whole.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigatorHost, launchScreen, appNavigator } from '../../core/navigation';
import { appLifecycle } from '../../core/lifecycle';
import { Get } from '../../core/registry';
import { Observable } from '../../core/observable';
import { installMemoryPlatform } from '../../test/fakes';
import { TripRequest } from '../../models/trip_request';
import { TripRequestController } from '../../services/trip/trip_request_controller';
import { CurrentLocationController } from '../../services/location/current_location_controller';

beforeEach(() => {
  appNavigator.reset();
  appLifecycle.reset();
  Get.reset();
  Get.put({ tripRequest: new Observable(new TripRequest()) } as TripRequestController, TripRequestController);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * The order matters: `arrange` sets the location state before the controller's `onInit` runs, and
 * the host with its first page is up by then, so a dialog has somewhere to appear. The fakes are
 * returned so that tests can read the call counters.
 */
async function shown(arrange: (fakes: ReturnType<typeof installMemoryPlatform>) => void) {
  const fakes = installMemoryPlatform();
  arrange(fakes);
  render(<NavigatorHost />);
  // `void` drops the result of `launchScreen`, which keeps the callback synchronous for `act`.
  act(() => void launchScreen(<p>Home</p>));
  await act(async () => new CurrentLocationController().onInit());
  return fakes;
}

describe('the location dialogs', () => {
  it('the service dialog tells the rider to switch location on, stays until its button, which opens the settings', async () => {
    const fakes = await shown((f) => (f.location.enabled = false));
    const dialog = await screen.findByRole('dialog', { name: 'Enable Location Service' });
    // Text content joins neighbouring elements without a space, hence "ZemoraEnable": the title
    // row, the heading, the body and the button label run together. The match thus also fixes
    // their order.
    expect(dialog).toHaveTextContent(
      'ZemoraEnable Location ServiceTo fully utilize our ride-sharing application, please enable location ' +
        'service on settings. This will enable us to provide you with accurate and efficient pickup and ' +
        'drop-off services.Open App Settings',
    );
    const button = screen.getByRole('button', { name: 'Open App Settings' });
    expect(button).toHaveStyle({
      backgroundColor: '#4CAF50',
      color: '#FFFFFF',
      fontWeight: 700,
      width: '100%',
    });
    expect(button.style.borderRadius).toBe('10px');

    // Neither a click beside the dialog nor Escape may dismiss it. Both are tried before the
    // button, while the dialog must still be there.
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Enable Location Service' })).toBeVisible();

    fireEvent.click(button);
    // Closing need not be finished when the click returns, so the test polls until the dialog has
    // gone before it reads the counter.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fakes.location.calls.openLocationSettings).toBe(1);
  });

  it('the denied dialog has its heading in red at 18 and opens the app settings', async () => {
    // The value `deniedForever` leads to the settings dialog, while plain `denied` in the last
    // test leads to the one that asks for the permission.
    const fakes = await shown((f) => (f.location.permission = 'deniedForever'));
    const dialog = await screen.findByRole('dialog', { name: 'Location Permission is Denied' });
    expect(dialog).toHaveTextContent(
      'To continue using the application, please enable location permissions in the app setting. Allowing ' +
        'location services helps us connect you with nearby luxury vehicles',
    );
    expect(screen.getByText('Location Permission is Denied')).toHaveStyle({
      color: '#F44336',
      fontSize: '18px',
    });
    fireEvent.click(screen.getByRole('button', { name: 'Open App Settings' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fakes.location.calls.openAppSettings).toBe(1);
  });

  it('the permission dialog asks for the permission with "Continue"', async () => {
    const fakes = await shown((f) => (f.location.permission = 'denied'));
    const dialog = await screen.findByRole('dialog', { name: 'Allow Location Permission' });
    expect(dialog).toHaveTextContent(
      'ZemoraAllow Location PermissionTo fully utilize our ride-sharing application, please grant permission ' +
        'for location access. This will enable us to provide you with accurate and efficient pickup and ' +
        'drop-off services.Continue',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Exactly one request, and it comes from the press on "Continue".
    expect(fakes.location.calls.requestPermission).toBe(1);
  });
});
