import { Observable } from '../../core/observable';
import { Get, type Controller } from '../../core/registry';
import { appLifecycle, type AppLifecycleState } from '../../core/lifecycle';
import { log } from '../../core/logger';
import { locationDialog } from './location_dialog_port';
import { isDialogOpen, showDialog } from '../../core/navigation';
import { platform } from '../../platform';
import type { Position } from '../../platform/location/port';
import type { Placemark } from '../../platform/geocoder/port';
import {
  DENIED_DIALOG,
  PERMISSION_DIALOG,
  SERVICE_DIALOG,
  type LocationDialogContent,
} from './location_dialog_texts';
import { TripRequestController } from '../trip/trip_request_controller';
import { errorText } from '../../core/error_text';
import { textOf } from '../../i18n/texts';
import { sharedPref } from '../../platform/preferences/shared';
import { rememberPosition } from '../nearby_cars/early_nearby_cars';
import { afterHomeMapFrame } from '../startup/home_map_frame';

/** Position updates come only after the device has moved this far. */
export const DISTANCE_FILTER_M = 100;
/** Android 10: below it, a granted location permission is enough to read the position. */
const ANDROID_Q_API_LEVEL = 29;

/**
 * The one-line address of a place: "name, sub-locality, locality, administrative area postal code, country".
 * The separators stay when a part is missing; a missing part is empty.
 */
export function formatAddress(place: Placemark): string {
  const part = (text: string | undefined) => text ?? '';
  return (
    `${part(place.name)}, ${part(place.subLocality)}, ${part(place.locality)}, ` +
    `${part(place.administrativeArea)} ${part(place.postalCode)}, ${part(place.country)}`
  );
}

/**
 * Asks for the location permission, watches whether the location service is on, and keeps the rider's position
 * and its street address — also as the pickup of the trip request being prepared, until the rider chooses another. Every return to the
 * foreground checks the service and the permission again; what is missing is asked for with a dialog that leads
 * to the system's settings.
 */
export class CurrentLocationController implements Controller {
  /** True once the permission is known to be granted; never set back. */
  readonly isPermissionGranted = new Observable<boolean>(false);
  /** The answer of the last service check. */
  readonly isServiceEnabled = new Observable<boolean>(false);
  readonly latitude = new Observable<number>(0.0);
  readonly longitude = new Observable<number>(0.0);
  readonly currentAddress = new Observable<string>('');
  /** Needs the registered `TripRequestController`. */
  readonly tripRequestController: TripRequestController;

  #stopFollowing: (() => void) | undefined;
  /** Sequence numbers of position updates: a geocoding answer that comes after a newer one's is dropped. */
  #updatesStarted = 0;
  #updateApplied = 0;
  /** The address lookup of the last position asked about; the same position asked again shares it. */
  #lookup: { latitude: number; longitude: number; places: Promise<Placemark[]> } | undefined;

  constructor() {
    this.tripRequestController = Get.find(TripRequestController);
  }

  onInit(): void {
    // The dialogs' code, so that one shown by the first checks is drawn at once.
    locationDialog.prepare().catch((e: unknown) => log(`Location dialog failed to load: ${errorText(e)}`));
    appLifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    this.#startChecks();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    log('App resumed');
    this.#startChecks();
  }

  /** Whether the device's location service is on; shows the service dialog when it is not. */
  async checkLocationServiceEnabled(): Promise<boolean> {
    const enabled = await platform().location.isLocationServiceEnabled();
    if (!enabled) this.showDialogBox();
    this.isServiceEnabled.value = enabled;
    if (enabled) void this.readCurrentPosition();
    return enabled;
  }

  /** Reads the position when the permission allows it; otherwise shows the fitting permission dialog. */
  async requestLocationPermission(): Promise<void> {
    const state = await platform().location.checkPermission();
    if (state === 'whileInUse' || (await this.isAndroidVersionLessThan())) {
      void this.readCurrentPosition();
      this.isPermissionGranted.value = true;
      return;
    }
    if (state === 'deniedForever') this.showDeniedPermissionDialog();
    else this.showLocationPermissionDialog();
  }

  /** Whether the general (while-in-use) location permission is granted; "always" includes it. */
  async isLocationPermissionGranted(): Promise<boolean> {
    const state = await platform().location.checkPermission();
    return state === 'whileInUse' || state === 'always';
  }

  /** True only with the permission granted on Android below API level 29; the level is not asked otherwise. */
  async isAndroidVersionLessThan(): Promise<boolean> {
    if (!(await this.isLocationPermissionGranted())) return false;
    const level = await platform().location.apiLevel();
    // 0: not Android at all.
    return level > 0 && level < ANDROID_Q_API_LEVEL;
  }

  /**
   * The system's own permission prompt. The position is not read here: the next foreground check does that
   * (returning from the prompt brings the app back to the foreground).
   */
  async openLocationPermissionRequest(): Promise<boolean> {
    log('asking location perm---');
    const result = await platform().location.requestPermission();
    log(`location result: ${result}`);
    if (result === 'whileInUse' || result === 'always') {
      this.isPermissionGranted.value = true;
      return true;
    }
    return false;
  }

  /** Opens the system's location-service settings, unless the service is on already. */
  async openLocationSettings(): Promise<void> {
    const location = platform().location;
    if (await location.isLocationServiceEnabled()) {
      log('Location service is already enabled');
      return;
    }
    const opened = await location.openLocationSettings().catch(() => false);
    log(opened ? 'User opened the location settings page' : 'Failed to open the location settings page');
  }

  /** The permission dialog: its button shows the system's prompt. */
  showLocationPermissionDialog(): void {
    this.#showDialog(PERMISSION_DIALOG, () => this.openLocationPermissionRequest());
  }

  /** The denied dialog: its button opens the app's page in the system settings. */
  showDeniedPermissionDialog(): void {
    this.#showDialog(DENIED_DIALOG, () => platform().location.openAppSettings());
  }

  /** The service dialog: its button opens the location-service settings. */
  showDialogBox(): void {
    this.#showDialog(SERVICE_DIALOG, () => this.openLocationSettings());
  }

  /**
   * Reads the position once, stores it with its address, then follows it. Any error before the following
   * starts ends this with a log line and skips the rest (a failed geocoding means no following either).
   */
  async readCurrentPosition(): Promise<void> {
    try {
      const position = await platform().location.getCurrentPosition();
      this.#storePosition(position);
      // The address is not on the home map: its lookup does not share the line with the map and its cars.
      await afterHomeMapFrame();
      const places = await this.#placemarks(position);
      if (places.length > 0) this.currentAddress.value = formatAddress(places[0]);
      this.#follow();
    } catch (e) {
      log(`Location error: ${errorText(e)}`);
    }
  }

  /**
   * One listener for the controller's whole life. Each start of `readCurrentPosition` could add its own, but
   * every listener would set the same fields to the same values, so a second one changes nothing.
   */
  #follow(): void {
    if (this.#stopFollowing) return;
    this.#stopFollowing = platform().location.watchPosition(
      { distanceFilter: DISTANCE_FILTER_M, navigationAccuracy: true },
      (position) => void this.#onUpdate(position),
      () => {
        // A failed update is dropped; the next one tries again.
      },
    );
  }

  async #onUpdate(position: Position): Promise<void> {
    const sequence = ++this.#updatesStarted;
    try {
      const places = await this.#placemarks(position);
      if (places.length === 0 || sequence < this.#updateApplied) return;
      this.#updateApplied = sequence;
      this.#storePosition(position);
      this.currentAddress.value = formatAddress(places[0]);
    } catch {
      // Dropped silently: the next update tries again.
    }
  }

  /**
   * The places at a position. A start reads the position from both checks and again from the following's first
   * update, all the same spot: one lookup answers them all. A failed lookup is not kept.
   */
  #placemarks({ latitude, longitude }: Position): Promise<Placemark[]> {
    const last = this.#lookup;
    if (last && last.latitude === latitude && last.longitude === longitude) return last.places;
    const places = platform().geocoder.placemarkFromCoordinates(latitude, longitude);
    const lookup = { latitude, longitude, places };
    this.#lookup = lookup;
    places.catch(() => {
      if (this.#lookup === lookup) this.#lookup = undefined;
    });
    return places;
  }

  #storePosition(position: Position): void {
    this.latitude.value = position.latitude;
    this.longitude.value = position.longitude;
    this.#keep(position);
    // The device's position is the pickup only until the rider chooses one for the order.
    if (this.tripRequestController.pickupChosen) return;
    const request = this.tripRequestController.tripRequest.value;
    request.sourceLat = position.latitude;
    request.sourceLng = position.longitude;
  }

  /** The position is kept for the next start (see `askNearbyCarsEarly`); a store that fails only logs. */
  #keep(position: Position): void {
    const failed = (e: unknown) => log(`Position not kept: ${errorText(e)}`);
    try {
      rememberPosition(sharedPref(), position).catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  /** Both checks run side by side, neither waits for the other. */
  #startChecks(): void {
    this.checkLocationServiceEnabled().catch((e: unknown) =>
      log(`Location service check failed: ${errorText(e)}`),
    );
    this.requestLocationPermission().catch((e: unknown) =>
      log(`Location permission check failed: ${errorText(e)}`),
    );
  }

  /**
   * A location dialog that only its button closes, unless a dialog is open already (or the navigator cannot
   * tell yet). The button starts `action` without waiting and closes the dialog at once.
   */
  #showDialog(content: LocationDialogContent, action: () => Promise<unknown>): void {
    if (isDialogOpen() !== false) return;
    void showDialog(
      (close) =>
        locationDialog.draw({
          content,
          onPressed: () => {
            action().catch((e: unknown) => log(`${content.button} failed: ${errorText(e)}`));
            close();
          },
        }),
      { dismissible: false, label: textOf(content.heading) },
    );
  }
}
