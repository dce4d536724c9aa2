import { createElement, useState, type ComponentType } from 'react';
import { Get, type ControllerClass } from '../core/registry';
import { AuthController } from '../services/session/auth_controller';
import { TripRequestController } from '../services/trip/trip_request_controller';
import { NetworkController } from '../services/connectivity/network_controller';

/*
 * The wiring of the long-lived controllers, in dependency order: a controller finds the ones it needs when it is
 * made (the trip record and the tiers need the session; the rider's position writes the trip record's pickup).
 * They are registered in three steps, each when the first screen that uses them is built, so that their work
 * (`onInit`) starts then and not at app start; each later step's code sits with its screen's code, so the first
 * screens do not carry it:
 *
 *   1. the splash screen (here): the session, the trip record, the connectivity watch;
 *   2. the sign-in screen (`wiring_sign_in.ts`): the forced-update check;
 *   3. the home screen (`wiring_home.ts`): the tiers and fares, the rider's position, the forced-update check.
 *
 * A later step registers the earlier ones' controllers first when they are missing.
 */

/** The registered controller of `type`; made by `make` and registered when there is none yet. */
export function registered<T extends object>(type: ControllerClass<T>, make: () => T): T {
  return Get.isRegistered(type) ? Get.find(type) : Get.put(make(), type);
}

/** Step 1, when the splash screen is built. */
export function registerStartControllers(): {
  auth: AuthController;
  trips: TripRequestController;
  network: NetworkController;
} {
  const auth = registered(AuthController, () => new AuthController());
  const trips = registered(TripRequestController, () => new TripRequestController());
  const network = registered(NetworkController, () => new NetworkController());
  return { auth, trips, network };
}

/** `Screen`, calling `register` when it is built, before its own first render. */
export function withControllers<P>(Screen: ComponentType<P>, register: () => void): ComponentType<P> {
  return function ScreenWithControllers(props: P) {
    useState(register);
    return createElement(Screen as ComponentType<object>, props as object);
  };
}
