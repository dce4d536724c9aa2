/**
 * The one place that chooses an adapter for every device facility and outside service. Screens, controllers and
 * services reach them only through `platform()`; tests install memory fakes with `installPlatform`.
 */
import { runtime } from './runtime';
import type { KeyValueStore } from './preferences/port';
import type { SecureStore } from './secure_store/port';
import type { LifecycleSource } from './lifecycle/port';
import type { UrlOpener } from './url_opener/port';
import type { AppInfo } from './app_info/port';
import type { Connectivity } from './connectivity/port';
import type { NotificationPermission } from './notification_permission/port';
import type { AppCheck, AuthSignOut, FirebaseCore } from './firebase/port';
import type { PushMessaging } from './push/port';
import type { LocalNotifications } from './local_notifications/port';
import type { RemoteConfig } from './remote_config/port';
import type { LocationService } from './location/port';
import type { ReverseGeocoder } from './geocoder/port';
import type { PhotoGallery } from './gallery/port';
import type { NetworkTime } from './network_time/port';
import type { StatusBar } from './status_bar/port';
import type { RealtimeDatabase } from './realtime/port';
import type { MapFacility } from './map/port';
import type { DirectionsService } from './directions/port';
import type { WebServices } from './web_services/port';
import type { ShareFacility } from './share/port';
import { CapacitorKeyValueStore } from './preferences/capacitor';
import { WebKeyValueStore } from './preferences/web';
import { WebSecureStore } from './secure_store/web';
import { NativeSecureStore } from './secure_store/native';
import { NativeLifecycleSource } from './lifecycle/native';
import { WebLifecycleSource } from './lifecycle/web';
import { NativeUrlOpener } from './url_opener/native';
import { WebUrlOpener } from './url_opener/web';
import { NativeShareFacility } from './share/native';
import { WebShareFacility } from './share/web';
import { NativeAppInfo } from './app_info/native';
import { WebAppInfo } from './app_info/web';
import { CapacitorConnectivity } from './connectivity/capacitor';
import { browserProbe, nativeProbe } from './connectivity/probe';
import { FetchWebServices } from './web_services/fetch';
import { NativeWebServices } from './web_services/native';
import { NativeNotificationPermission } from './notification_permission/native';
import { WebNotificationPermission } from './notification_permission/web';
import { NativeAppCheck, NoAppCheck, NoAuthSignOut, SdkAuthSignOut, SdkFirebaseCore } from './firebase/sdk';
import { SdkRealtimeDatabase } from './realtime/sdk';
import { NativePhotoGallery } from './gallery/native';
import { WebPhotoGallery } from './gallery/web';
import { NativePushMessaging } from './push/native';
import { SandboxPushMessaging } from './push/sandbox';
import { NativeLocalNotifications } from './local_notifications/native';
import { WebLocalNotifications } from './local_notifications/web';
import { NativeRemoteConfig } from './remote_config/native';
import { SandboxRemoteConfig } from './remote_config/sandbox';
import { MapLibreMapFacility } from './map/maplibre';
import { GoogleMapFacility } from './map/google';
import {
  OnDemandLocationService,
  OnDemandNetworkTime,
  OnDemandReverseGeocoder,
  OnDemandStatusBar,
} from './on_demand';
import { OnDemandDirections } from './directions/on_demand';
import { config } from '../config/config';

export interface Platform {
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  lifecycle: LifecycleSource;
  urlOpener: UrlOpener;
  share: ShareFacility;
  appInfo: AppInfo;
  connectivity: Connectivity;
  notificationPermission: NotificationPermission;
  firebase: FirebaseCore;
  appCheck: AppCheck;
  authSignOut: AuthSignOut;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  remoteConfig: RemoteConfig;
  location: LocationService;
  geocoder: ReverseGeocoder;
  gallery: PhotoGallery;
  networkTime: NetworkTime;
  statusBar: StatusBar;
  realtime: RealtimeDatabase;
  map: MapFacility;
  directions: DirectionsService;
  webServices: WebServices;
}

type Factories = { [K in keyof Platform]: () => Platform[K] };

function deviceFactories(): Factories {
  const native = runtime() === 'native';
  return {
    keyValueStore: () => (native ? new CapacitorKeyValueStore() : new WebKeyValueStore()),
    secureStore: () => (native ? new NativeSecureStore() : new WebSecureStore()),
    lifecycle: () => (native ? new NativeLifecycleSource() : new WebLifecycleSource()),
    urlOpener: () => (native ? new NativeUrlOpener() : new WebUrlOpener()),
    share: () => (native ? new NativeShareFacility() : new WebShareFacility()),
    appInfo: () => (native ? new NativeAppInfo() : new WebAppInfo()),
    // The probe page is any public page, which sends no CORS headers: native HTTP in the shell, a no-cors
    // request in a browser.
    connectivity: () => new CapacitorConnectivity(native ? nativeProbe : browserProbe),
    notificationPermission: () =>
      native ? new NativeNotificationPermission() : new WebNotificationPermission(),
    firebase: () => new SdkFirebaseCore(),
    appCheck: () => (native ? new NativeAppCheck() : new NoAppCheck()),
    authSignOut: () => (native ? new SdkAuthSignOut() : new NoAuthSignOut()),
    push: () =>
      !native && config.services === 'sandbox' ? new SandboxPushMessaging() : new NativePushMessaging(),
    localNotifications: () => (native ? new NativeLocalNotifications() : new WebLocalNotifications()),
    remoteConfig: () =>
      !native && config.services === 'sandbox' ? new SandboxRemoteConfig() : new NativeRemoteConfig(),
    location: () =>
      new OnDemandLocationService(async () =>
        native
          ? new (await import('./location/native')).NativeLocationService()
          : new (await import('./location/web')).WebLocationService(),
      ),
    geocoder: () =>
      new OnDemandReverseGeocoder(async () =>
        native
          ? new (await import('./geocoder/native')).NativeReverseGeocoder()
          : new (await import('./geocoder/web')).WebReverseGeocoder(),
      ),
    gallery: () => (native ? new NativePhotoGallery() : new WebPhotoGallery()),
    // The HTTP clock of the configured time server (the sandbox's in sandbox builds); the shell reads any
    // server's Date header through its native HTTP stack.
    networkTime: () =>
      new OnDemandNetworkTime(async () => {
        const http = await import('./network_time/http');
        return new http.HttpNetworkTime(
          config.timeUrl,
          native ? http.nativeTimeRequest : http.fetchTimeRequest,
        );
      }),
    statusBar: () =>
      new OnDemandStatusBar(async () =>
        native
          ? new (await import('./status_bar/native')).NativeStatusBar()
          : new (await import('./status_bar/web')).WebStatusBar(),
      ),
    realtime: () => new SdkRealtimeDatabase(config.firebase.databaseURL),
    // Google's map needs its key and network; against the sandbox the browser draws open data with MapLibre.
    map: () =>
      !native && config.services === 'sandbox' ? new MapLibreMapFacility() : new GoogleMapFacility(),
    // Google's Directions web service (the sandbox's copy in sandbox builds); loaded with the first route.
    directions: () =>
      new OnDemandDirections(
        async () =>
          new (await import('./directions/http')).HttpDirections(
            config.googleBaseUrl,
            config.googleApiKey,
            (input, init) =>
              platform().webServices.get(String(input), {
                signal: init?.signal ?? undefined,
              }),
          ),
      ),
    // Google's web services send no CORS headers: the shell's native HTTP carries them. A browser build reaches
    // only services that answer a page (the sandbox's copies).
    webServices: () => (native ? new NativeWebServices() : new FetchWebServices()),
  };
}

let factories: Factories | undefined;
const instances: Partial<Platform> = {};

function make<K extends keyof Platform>(key: K): Platform[K] {
  factories ??= deviceFactories();
  const made = factories[key]();
  instances[key] = made;
  return made;
}

const facade = new Proxy({} as Platform, {
  get(_target, key: string) {
    const k = key as keyof Platform;
    return instances[k] ?? make(k);
  },
});

/** The adapters of this run, each made on first use. */
export function platform(): Platform {
  return facade;
}

/** Replaces adapters (tests, or a different host). Facilities not given keep or make their usual adapter. */
export function installPlatform(overrides: Partial<Platform>): void {
  for (const k of Object.keys(instances) as (keyof Platform)[]) delete instances[k];
  Object.assign(instances, overrides);
}
