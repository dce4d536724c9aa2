/*
 * Builds a full set of platform facilities for a test and installs it as the current platform.
 * Nearly all are in-memory fakes; web services go through real fetch. The caller gets back the
 * same objects the app code will use, so a test can arrange state on them beforehand and inspect
 * them afterwards. Facilities passed as overrides take the place of the defaults.
 */
import { installPlatform, type Platform } from '../platform';
import { MemoryKeyValueStore } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { MemoryLifecycleSource } from '../platform/lifecycle/memory';
import { MemoryUrlOpener } from '../platform/url_opener/memory';
import { MemoryShareFacility } from '../platform/share/memory';
import { MemoryAppInfo } from '../platform/app_info/memory';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { MemoryNotificationPermission } from '../platform/notification_permission/memory';
import { MemoryAppCheck, MemoryAuthSignOut, MemoryFirebaseCore } from '../platform/firebase/memory';
import { MemoryPushMessaging } from '../platform/push/memory';
import { MemoryLocalNotifications } from '../platform/local_notifications/memory';
import { MemoryRemoteConfig } from '../platform/remote_config/memory';
import { MemoryLocationService } from '../platform/location/memory';
import { MemoryReverseGeocoder } from '../platform/geocoder/memory';
import { MemoryPhotoGallery } from '../platform/gallery/memory';
import { MemoryNetworkTime } from '../platform/network_time/memory';
import { MemoryRealtimeDatabase } from '../platform/realtime/memory';
import { MemoryMapFacility } from '../platform/map/memory';
import { MemoryDirections } from '../platform/directions/memory';
import { MemoryStatusBar } from '../platform/status_bar/memory';
import { FetchWebServices } from '../platform/web_services/fetch';

/** Every facility as a memory fake, installed as this run's platform. Returns the fakes for arranging and checks. */
export function installMemoryPlatform(overrides: Partial<ReturnType<typeof memoryFakes>> = {}) {
  // Overrides are spread last, so they win: passing `{ location: mine }` swaps that one facility
  // and keeps the rest. The default it replaces is still constructed, and a key given explicitly
  // as undefined replaces its fake too.
  const fakes = { ...memoryFakes(), ...overrides };
  // `satisfies` makes the compiler report a facility that is absent or of the wrong shape, while
  // `fakes` keeps its concrete memory types for the tests.
  installPlatform(fakes satisfies Platform);
  return fakes;
}

/**
 * Every call constructs new instances, so state held in one set does not carry over to the next.
 * The return type is left to inference because `installMemoryPlatform` derives its override type
 * from it: a facility added here can be overridden without further typing.
 */
function memoryFakes() {
  return {
    keyValueStore: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    lifecycle: new MemoryLifecycleSource(),
    urlOpener: new MemoryUrlOpener(),
    share: new MemoryShareFacility(),
    appInfo: new MemoryAppInfo(),
    connectivity: new MemoryConnectivity(),
    notificationPermission: new MemoryNotificationPermission(),
    firebase: new MemoryFirebaseCore(),
    appCheck: new MemoryAppCheck(),
    authSignOut: new MemoryAuthSignOut(),
    push: new MemoryPushMessaging(),
    localNotifications: new MemoryLocalNotifications(),
    remoteConfig: new MemoryRemoteConfig(),
    location: new MemoryLocationService(),
    geocoder: new MemoryReverseGeocoder(),
    gallery: new MemoryPhotoGallery(),
    networkTime: new MemoryNetworkTime(),
    realtime: new MemoryRealtimeDatabase(),
    map: new MemoryMapFacility(),
    directions: new MemoryDirections(),
    statusBar: new MemoryStatusBar(),
    // Plain fetch: tests point the map services at a local server or the sandbox.
    webServices: new FetchWebServices(),
  };
}
