/*
 * Checks how the location controller reacts to the device's service, permission, position and
 * geocoder answers, and how a place becomes a one-line address. The fresh fakes installed before
 * each test play the device: a test sets their fields, drives the controller by calling a method,
 * emitting a lifecycle state, moving the device or pressing a dialog's button, then lets pending
 * work finish. What is checked afterwards is the controller's observables, the trip request's
 * pickup, the open dialogs, the log lines and the fakes' call counters. Because the controller
 * starts much of its work without waiting for it, expectations that follow such a step depend on
 * `settle` having run first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { Get } from '../../core/registry';
import { appNavigator, showDialog } from '../../core/navigation';
import { appLifecycle } from '../../core/lifecycle';
import { clearLog, logLines } from '../../core/logger';
import { installMemoryPlatform } from '../../test/fakes';
import type { LocationPermission } from '../../platform/location/port';
import type { Placemark } from '../../platform/geocoder/port';
import type { LocationDialog } from '../../features/home/location_dialogs';
import { AuthController } from '../session/auth_controller';
import { TripRequestController } from '../trip/trip_request_controller';
import { CurrentLocationController, formatAddress } from './current_location_controller';
import { scriptedBackend, registerFakeScreens } from '../../test/account_support';
import { SharedPreferences } from '../../platform/preferences';
import { setSharedPref } from '../../platform/preferences/shared';
import { lastPosition } from '../nearby_cars/early_nearby_cars';
import { homeMapDrawn, homeMapStarting } from '../startup/home_map_frame';

registerFakeScreens();

/**
 * Lets work that nobody awaits run out. Each timer turn drains the promise callbacks queued so
 * far, and the repeats catch steps that only begin after an earlier one has finished, such as the
 * lookup after a position read and the following after the lookup.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * A dialog can still be in the navigator's list while it is closing, so it is filtered out here
 * and counts as gone as soon as its button has been pressed.
 */
const openDialogs = () => appNavigator.dialogs.value.filter((d) => !d.closing);
const dialogLabels = () => openDialogs().map((d) => d.label);
/** Presses the button of the open location dialog. */
const pressButton = () => {
  // Nothing is mounted: calling the dialog's render function yields the React element, and its
  // `onPressed` prop is the handler the controller passed to `locationDialog.draw`. This works
  // only while a location dialog is the first open one.
  const element = openDialogs()[0].render(() => openDialogs()[0].close()) as ReactElement<
    Parameters<typeof LocationDialog>[0]
  >;
  element.props.onPressed();
};

const MESKEL: Placemark = {
  name: 'Meskel Square',
  subLocality: 'Kirkos',
  locality: 'Addis Ababa',
  administrativeArea: 'Addis Ababa',
  postalCode: '1000',
  country: 'Ethiopia',
};
/**
 * The locality and the administrative area are both "Addis Ababa", hence the repetition; the
 * postal code follows the area after a space, without a comma.
 */
const MESKEL_ADDRESS = 'Meskel Square, Kirkos, Addis Ababa, Addis Ababa 1000, Ethiopia';
const HERE = { latitude: 9.0106, longitude: 38.7613 };
/** About 30 m and about 1.1 km north of HERE. */
const NEAR = { latitude: 9.0109, longitude: 38.7613 };
/**
 * A degree of latitude is about 111 km, so NEAR's 0.0003 degrees is roughly 33 m, below the 100 m
 * of `DISTANCE_FILTER_M`, and FAR's 0.01 degrees is well above it.
 */
const FAR = { latitude: 9.0206, longitude: 38.7613 };

let fakes: ReturnType<typeof installMemoryPlatform>;
let trips: TripRequestController;

/**
 * Built without `onInit`, so no checks run and no lifecycle state is listened to; a test can call
 * one method and attribute every count and log line to it.
 */
function controller() {
  return new CurrentLocationController();
}

/**
 * Goes through `onInit` and waits, so that both start checks, the address lookup and the start of
 * the following are over before a test changes the fakes.
 */
async function started() {
  const c = controller();
  c.onInit();
  await settle();
  return c;
}

let prefs: SharedPreferences;

// The order matters: the registry is emptied first, the fakes are in place before any controller
// is made, and the trip request controller is registered before a test builds the location
// controller, whose constructor looks it up.
beforeEach(async () => {
  Get.reset();
  fakes = installMemoryPlatform();
  prefs = await SharedPreferences.inMemory();
  setSharedPref(prefs);
  fakes.location.position = HERE;
  fakes.geocoder.placemarks = [MESKEL];
  Get.put(new AuthController({ http: scriptedBackend().client }));
  trips = Get.put(new TripRequestController(scriptedBackend().client));
  appNavigator.reset();
  // The controller opens a dialog only when `isDialogOpen()` is exactly false. After a reset the
  // navigator cannot tell yet, so without this call no test would see a dialog.
  appNavigator.markFirstScreenShown();
  appLifecycle.reset();
  await settle(); // the auth controller's start-up logs
  // Several tests compare the complete list of log lines, so it has to start empty.
  clearLog();
});

describe('the permission decision', () => {
  type Outcome = 'reads the position' | 'Allow Location Permission' | 'Location Permission is Denied';
  it.each<[LocationPermission, number, Outcome]>([
    ['whileInUse', 28, 'reads the position'],
    ['whileInUse', 33, 'reads the position'],
    ['always', 28, 'reads the position'],
    // "Always" is granted, but only below API level 29 does that alone let the position be read.
    ['always', 33, 'Allow Location Permission'],
    ['denied', 28, 'Allow Location Permission'],
    ['denied', 33, 'Allow Location Permission'],
    ['deniedForever', 28, 'Location Permission is Denied'],
    ['deniedForever', 33, 'Location Permission is Denied'],
    ['unableToDetermine', 28, 'Allow Location Permission'],
    ['unableToDetermine', 33, 'Allow Location Permission'],
  ])('%s at API level %i: %s', async (permission, level, outcome) => {
    fakes.location.permission = permission;
    fakes.location.level = level;
    // The spy still calls the fake's own method, so the level set above is what the controller
    // gets; the spy only records whether it was asked.
    const apiLevel = vi.spyOn(fakes.location, 'apiLevel');
    const c = controller();
    await c.requestLocationPermission();
    await settle();

    const reads = outcome === 'reads the position';
    expect(c.isPermissionGranted.value).toBe(reads);
    // One read, not the two of a full start, because only the permission check runs here; the
    // service check would add its own.
    expect(fakes.location.calls.getCurrentPosition).toBe(reads ? 1 : 0);
    expect(dialogLabels()).toEqual(reads ? [] : [outcome]);
    // The API level is only asked for with the permission granted.
    if (permission !== 'whileInUse' && permission !== 'always') expect(apiLevel).not.toHaveBeenCalled();
  });

  it('answers false for the API level check on a device that is not Android', async () => {
    fakes.location.permission = 'always';
    // Zero is below 29 too, so it is the separate `level > 0` condition that makes the answer
    // false here.
    fakes.location.level = 0;
    expect(await controller().isAndroidVersionLessThan()).toBe(false);
  });
});

describe('CurrentLocationController', () => {
  it('looks up the registered trip request controller when it is made', () => {
    expect(controller().tripRequestController).toBe(trips);
    // With the registry empty the lookup in the constructor throws, so a missing registration
    // shows when the controller is made and not at its first position.
    Get.reset();
    expect(() => controller()).toThrow(/TripRequestController/);
  });

  it('on a first start with the service on and the permission while in use fills everything and shows nothing', async () => {
    const c = await started();
    expect(dialogLabels()).toEqual([]);
    expect(c.isServiceEnabled.value).toBe(true);
    expect(c.isPermissionGranted.value).toBe(true);
    expect([c.latitude.value, c.longitude.value]).toEqual([HERE.latitude, HERE.longitude]);
    expect(c.currentAddress.value).toBe(MESKEL_ADDRESS);
    expect(trips.tripRequest.value.sourceLat).toBe(HERE.latitude);
    expect(trips.tripRequest.value.sourceLng).toBe(HERE.longitude);
    // Storing a position writes only the pickup's coordinates; the address found for it goes to
    // `currentAddress` and not into the trip request.
    expect(trips.tripRequest.value.sourceAddress).toBeUndefined();
    // Both checks read the position, but the controller follows it with one listener only.
    expect(fakes.location.calls.getCurrentPosition).toBe(2);
    expect(fakes.location.watches).toEqual([{ distanceFilter: 100, navigationAccuracy: true }]);
    expect(fakes.location.activeWatches).toBe(1);
  });

  it('with the service off and no permission shows the service dialog alone, and the permission dialog on a later return', async () => {
    fakes.location.enabled = false;
    fakes.location.permission = 'denied';
    const c = await started();
    expect(c.isServiceEnabled.value).toBe(false);
    // Both checks want a dialog and the first to ask gets it. The service check needs a single
    // answer, while the permission check asks for a denied permission twice before it decides, so
    // it arrives second and finds a dialog open.
    expect(dialogLabels()).toEqual(['Enable Location Service']);
    expect(openDialogs()[0].dismissible).toBe(false);
    expect(fakes.location.calls.getCurrentPosition).toBe(0);

    appLifecycle.emit('resumed'); // the same problems while the dialog is still open: nothing more
    await settle();
    expect(dialogLabels()).toEqual(['Enable Location Service']);
    expect(logLines()).toContain('App resumed');

    pressButton();
    await settle();
    expect(dialogLabels()).toEqual([]);
    expect(fakes.location.calls.openLocationSettings).toBe(1);
    expect(logLines()).toContain('User opened the location settings page');

    fakes.location.enabled = true; // the rider switched it on in the settings
    // With the service on, the service check opens nothing, which leaves the way free for the
    // permission check's dialog.
    appLifecycle.emit('resumed');
    await settle();
    expect(c.isServiceEnabled.value).toBe(true);
    expect(dialogLabels()).toEqual(['Allow Location Permission']);
  });

  it('shows no dialog on top of another one, nor while the navigator cannot tell', async () => {
    fakes.location.enabled = false;
    // This dialog has no label, unlike the controller's own, so the undefined label below proves
    // that the one still open is this one.
    void showDialog(() => null);
    await started();
    expect(openDialogs()).toHaveLength(1);
    expect(openDialogs()[0].label).toBeUndefined();

    // The reset also removes the open dialog, so the empty list below shows that an undecided
    // navigator is treated like one with a dialog open.
    appNavigator.reset(); // no screen shown yet
    appLifecycle.emit('resumed');
    await settle();
    expect(appNavigator.dialogs.value).toHaveLength(0);
  });

  it('checks again on every return to the foreground and ignores other lifecycle states', async () => {
    const c = await started();
    fakes.location.position = FAR;
    appLifecycle.emit('paused');
    await settle();
    expect(fakes.location.calls.getCurrentPosition).toBe(2);

    appLifecycle.emit('resumed');
    await settle();
    // The start accounts for two reads, one per check, and the return to the foreground for two
    // more. The new latitude comes from these reads, not from the watch, which got no move.
    expect(fakes.location.calls.getCurrentPosition).toBe(4);
    expect(c.latitude.value).toBe(FAR.latitude);
    expect(fakes.location.activeWatches).toBe(1);
  });

  it('shows the denied dialog on every return while the permission stays denied for ever; its button opens the app settings', async () => {
    fakes.location.permission = 'deniedForever';
    const c = await started();
    expect(dialogLabels()).toEqual(['Location Permission is Denied']);
    pressButton();
    await settle();
    expect(fakes.location.calls.openAppSettings).toBe(1);
    expect(dialogLabels()).toEqual([]);

    appLifecycle.emit('resumed');
    await settle();
    expect(dialogLabels()).toEqual(['Location Permission is Denied']);
    pressButton();

    fakes.location.permission = 'whileInUse'; // changed in the settings
    appLifecycle.emit('resumed');
    await settle();
    expect(dialogLabels()).toEqual([]);
    expect(c.isPermissionGranted.value).toBe(true);
    expect(c.currentAddress.value).toBe(MESKEL_ADDRESS);
  });

  it.each<[LocationPermission, boolean]>([
    ['whileInUse', true],
    ['always', true],
    ['denied', false],
    ['deniedForever', false],
  ])(
    'the permission dialog asks the system; answer %s gives %s and reads no position',
    async (answer, granted) => {
      fakes.location.permission = 'denied';
      fakes.location.answer = answer;
      const c = await started();
      // Not zero: the service is on, so the service check reads the position even with the
      // permission denied. The count is taken here so that only reads caused by the prompt would
      // change it.
      const reads = fakes.location.calls.getCurrentPosition;
      expect(dialogLabels()).toEqual(['Allow Location Permission']);

      expect(await c.openLocationPermissionRequest()).toBe(granted);
      expect(logLines()).toEqual(
        expect.arrayContaining(['asking location perm---', `location result: ${answer}`]),
      );
      expect(c.isPermissionGranted.value).toBe(granted);
      expect(fakes.location.calls.getCurrentPosition).toBe(reads);
    },
  );

  it('the permission dialog closes as soon as its button is pressed, while the prompt is still open', async () => {
    fakes.location.permission = 'denied';
    let answer!: (p: LocationPermission) => void;
    // The prompt stays unanswered until the test calls `answer`. The press reaches this function
    // synchronously, so `answer` is assigned by the time it is used below.
    fakes.location.requestPermission = () => new Promise((r) => (answer = r));
    const c = await started();
    pressButton();
    expect(dialogLabels()).toEqual([]);
    expect(c.isPermissionGranted.value).toBe(false);
    answer('whileInUse');
    await settle();
    expect(c.isPermissionGranted.value).toBe(true);
  });

  // The columns are: service on, whether the settings page opens, the expected log line, and how
  // often the page is requested. In the first row the method returns before requesting it, hence
  // 0; a failed opening still counts as 1.
  it.each([
    [true, true, 'Location service is already enabled', 0],
    [false, true, 'User opened the location settings page', 1],
    [false, false, 'Failed to open the location settings page', 1],
  ])(
    'opening the location settings with the service on: %s, settings open: %s logs "%s"',
    async (enabled, opens, line, opened) => {
      fakes.location.enabled = enabled;
      fakes.location.settingsOpen = opens;
      await controller().openLocationSettings();
      expect(logLines()).toEqual([line]);
      expect(fakes.location.calls.openLocationSettings).toBe(opened);
    },
  );

  describe('following the position', () => {
    it("looks the start's one position up once, ignores moves under 100 m, and takes a farther one with its address", async () => {
      const c = await started();
      fakes.location.move(HERE); // the first update the watch delivers
      await settle();
      // Both start checks read the position, then the watch's first update brings it again: one lookup.
      const afterFirst = fakes.geocoder.lookups.length;
      expect(afterFirst).toBe(1);
      expect(c.currentAddress.value).toBe(MESKEL_ADDRESS);

      // The controller measures no distance itself: it hands the 100 m filter to the watch. An
      // update that got through would have caused a second lookup, since the coordinates differ
      // from the last ones asked about.
      fakes.location.move(NEAR);
      await settle();
      expect(fakes.geocoder.lookups.length).toBe(afterFirst);
      expect(c.latitude.value).toBe(HERE.latitude);

      fakes.geocoder.placemarks = [{ name: 'Kazanchis', locality: 'Addis Ababa', country: 'Ethiopia' }];
      fakes.location.move(FAR);
      await settle();
      expect([c.latitude.value, c.longitude.value]).toEqual([FAR.latitude, FAR.longitude]);
      // The missing sub-locality leaves nothing between its commas; the missing area and postal
      // code leave the single space that joins them, so two spaces stand before the next comma.
      expect(c.currentAddress.value).toBe('Kazanchis, , Addis Ababa,  , Ethiopia');
      expect(trips.tripRequest.value.sourceLat).toBe(FAR.latitude);
      expect(trips.tripRequest.value.sourceLng).toBe(FAR.longitude);
      // The next start asks for the cars near the last position taken.
      expect(lastPosition(prefs)).toEqual(FAR);
    });

    it('stores the position at once but looks its address up only once the home map on its way has drawn', async () => {
      homeMapStarting();
      try {
        const c = await started();
        expect(c.latitude.value).toBe(HERE.latitude);
        // The read stores the coordinates before it waits for the map's frame, and only the lookup
        // comes after that wait.
        expect(fakes.geocoder.lookups).toHaveLength(0);
        homeMapDrawn();
        await settle();
        expect(fakes.geocoder.lookups).toHaveLength(1);
        expect(c.currentAddress.value).toBe(MESKEL_ADDRESS);
      } finally {
        // The map's state is not reset before each test. If an expectation above fails, this still
        // ends the wait, so that later tests do not hang on it.
        homeMapDrawn();
      }
    });

    it('moves the position but not a pickup the rider chose for the order, nor on a return to the foreground', async () => {
      const c = await started();
      trips.tripRequest.value.sourceLat = 9.05;
      trips.tripRequest.value.sourceLng = 38.74;
      // This flag is what protects the pickup: with it set, storing a position updates the
      // controller's own coordinates and returns before it touches the trip request.
      trips.pickupChosen = true;
      fakes.location.move(FAR);
      await settle();
      appLifecycle.emit('resumed');
      await settle();
      expect(c.latitude.value).toBe(FAR.latitude);
      expect([trips.tripRequest.value.sourceLat, trips.tripRequest.value.sourceLng]).toEqual([9.05, 38.74]);
    });

    it.each([
      ['finds no place', () => (fakes.geocoder.placemarks = [])],
      ['fails', () => (fakes.geocoder.failure = new Error('geocoder down'))],
    ])('changes nothing for an update whose geocoding %s, and keeps following', async (_what, arrange) => {
      // The start has to succeed first, so that there is a position and an address to keep. An
      // update is stored only after its lookup has found a place, unlike the first read, which
      // stores the position before asking.
      const c = await started();
      arrange();
      clearLog();
      fakes.location.move(FAR);
      await settle();
      expect([c.latitude.value, c.longitude.value]).toEqual([HERE.latitude, HERE.longitude]);
      expect(c.currentAddress.value).toBe(MESKEL_ADDRESS);
      expect(trips.tripRequest.value.sourceLat).toBe(HERE.latitude);
      expect(logLines()).toEqual([]);
      expect(fakes.location.activeWatches).toBe(1);
    });

    it('keeps the newest update when an older one is geocoded later', async () => {
      const c = await started();
      const pending: Array<() => void> = [];
      // Each lookup now waits in `pending` until the test releases it, which allows the answers to
      // arrive in the reverse order.
      fakes.geocoder.placemarkFromCoordinates = (lat: number) =>
        new Promise<Placemark[]>((r) => pending.push(() => r([{ name: `at ${lat}` }])));
      fakes.location.move(FAR);
      const farther = { latitude: 9.0306, longitude: 38.7613 };
      fakes.location.move(farther);
      // The second move has sequence number 2 and is applied first. When the first move's answer
      // follows, its number 1 is below the applied 2, so it is dropped and the older position does
      // not overwrite the newer one.
      pending[1]();
      await settle();
      pending[0]();
      await settle();
      expect(c.latitude.value).toBe(farther.latitude);
      expect(c.currentAddress.value).toBe(`at ${farther.latitude}, , ,  , `);
    });
  });

  it('ends a first read whose geocoding fails with "Location error: " and starts no following', async () => {
    fakes.geocoder.failure = new Error('Reverse geocoding failed: HTTP 503');
    const c = controller();
    await c.readCurrentPosition();
    expect(logLines()).toEqual(['Location error: Reverse geocoding failed: HTTP 503']);
    expect(c.latitude.value).toBe(HERE.latitude); // what was stored before the error stays
    expect(c.currentAddress.value).toBe('');
    // The failed lookup throws before the following is started, so no watch exists until a later
    // read succeeds.
    expect(fakes.location.activeWatches).toBe(0);
  });

  it('ends a first read without a position with "Location error: " and stores nothing', async () => {
    fakes.location.positionError = new Error('Location permission not granted');
    const c = controller();
    await c.readCurrentPosition();
    expect(logLines()).toEqual(['Location error: Location permission not granted']);
    // The read fails before anything is stored, so these are still the observables' initial
    // values.
    expect([c.latitude.value, c.longitude.value, c.currentAddress.value]).toEqual([0, 0, '']);
    expect(trips.tripRequest.value.sourceLat).toBeUndefined();
    expect(fakes.geocoder.lookups).toEqual([]);
  });

  it('keeps the address when the first read finds no place', async () => {
    fakes.geocoder.placemarks = [];
    const c = await started();
    expect(c.currentAddress.value).toBe('');
    expect(c.latitude.value).toBe(HERE.latitude);
    // Finding no place is not an error: only the address is skipped and the following starts, in
    // contrast to a lookup that fails.
    expect(fakes.location.activeWatches).toBe(1);
  });
});

describe('formatAddress', () => {
  it.each<[Placemark, string]>([
    [MESKEL, MESKEL_ADDRESS],
    [{}, ', , ,  , '],
    [{ name: 'Bole', country: 'Ethiopia' }, 'Bole, , ,  , Ethiopia'],
    [{ administrativeArea: 'Addis Ababa' }, ', , , Addis Ababa , '],
    [{ postalCode: '1000' }, ', , ,  1000, '],
  ])('%o → "%s"', (place, address) => {
    // Separators are fixed and only the parts vary. With every part missing, three comma-and-space
    // pairs, the joining space and a last pair remain, which gives ", , ,  , ".
    expect(formatAddress(place)).toBe(address);
  });
});
