/*
 * Renders the two wired screens over an in-memory platform and checks which controllers the
 * registry holds around each render. Every test begins with an emptied navigator and registry, so
 * a controller found later came from the rendered screen or from the test itself. The
 * forced-update check finishes its start-up asynchronously, so its effect is read from the fake
 * remote config only after pending work has settled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act } from '@testing-library/react';
import { Get } from '../core/registry';
import { appNavigator } from '../core/navigation';
import { AuthController } from '../services/session/auth_controller';
import { TripRequestController } from '../services/trip/trip_request_controller';
import { NetworkController } from '../services/connectivity/network_controller';
import { UpdateController } from '../services/app_update/update_controller';
import { ZemoServicesController } from '../services/fares/zemo_services_controller';
import { CurrentLocationController } from '../services/location/current_location_controller';
import { SharedPreferences } from '../platform/preferences';
import { setSharedPref } from '../platform/preferences/shared';
import { installMemoryPlatform } from '../test/fakes';
import { showScreen } from '../test/screens';
import WiredSignIn from './wiring_sign_in';
import WiredHome from './wiring_home';

const START = [AuthController, TripRequestController, NetworkController];
/**
 * The result follows the order of the list passed in, not the order of registration, so comparing
 * it shows presence only. The cast lets classes of different controllers share one list.
 */
const registeredOf = (types: { name: string }[]) =>
  types.filter((type) => Get.isRegistered(type as typeof AuthController)).map((type) => type.name);

let platform: ReturnType<typeof installMemoryPlatform>;
beforeEach(async () => {
  appNavigator.reset();
  Get.reset();
  platform = installMemoryPlatform();
  setSharedPref(await SharedPreferences.inMemory({}));
});

describe('the wiring of the long-lived controllers', () => {
  it('registers the home screen’s controllers when it is built, after those they need, and starts them then', async () => {
    // The location service is off: the position controller asks nothing of the rider.
    platform.location.enabled = false;
    expect(registeredOf([...START, ZemoServicesController, CurrentLocationController])).toEqual([]);
    // Opened without the splash screen before it, the home screen still finds the trip record its position needs.
    showScreen(<WiredHome />);
    expect(
      registeredOf([...START, ZemoServicesController, CurrentLocationController, UpdateController]),
    ).toEqual([
      'AuthController',
      'TripRequestController',
      'NetworkController',
      'ZemoServicesController',
      'CurrentLocationController',
      'UpdateController',
    ]);
    // An empty async `act` lets pending promises and the renders they cause settle before the
    // settings are read.
    await act(async () => {});
    // The forced-update check ran its start-up: the remote values' fetch settings are given.
    expect(platform.remoteConfig.settings).toBeDefined();
  });

  it('registers the forced-update check when the sign-in screen is built, and keeps controllers already there', async () => {
    // Put in before the render, so `registered` finds this instance and skips its `make`; the
    // identity check below would fail if a second one replaced it.
    const auth = Get.put(new AuthController());
    expect(platform.remoteConfig.settings).toBeUndefined();
    showScreen(<WiredSignIn />);
    expect(Get.isRegistered(UpdateController)).toBe(true);
    expect(Get.find(AuthController)).toBe(auth);
    // The sign-in step adds only the update check to the start controllers, so filtering these two
    // leaves an empty list.
    expect(registeredOf([ZemoServicesController, CurrentLocationController])).toEqual([]);
    await act(async () => {});
    expect(platform.remoteConfig.settings).toBeDefined();
  });
});
