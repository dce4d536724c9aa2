/**
 * Test support for the account screens: a stand-in `AuthController` registered under the real type, the memory
 * platform, and a mounted navigator to show screens in.
 */
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { Get } from '../core/registry';
import { Observable } from '../core/observable';
import { clearLog } from '../core/logger';
import { NavigatorHost, buildPageRoute, appNavigator } from '../core/navigation';
import { AuthController } from '../services/session/auth_controller';
import { Rider, type RiderFields } from '../models/rider';
import { setSharedPref } from '../platform/preferences/shared';
import { SharedPreferences } from '../platform/preferences';
import { installMemoryPlatform } from './fakes';
import { configureLocalization, localization } from '../i18n/localization';

/** What the screens use of `AuthController`, with every operation a spy that resolves at once. */
export function fakeAuth(rider: RiderFields = {}) {
  return {
    isLoading: new Observable<boolean>(false),
    authRider: new Observable<Rider>(new Rider(rider)),
    sendVerificationCode: vi.fn(async (_phone: string) => {}),
    verifyOtpAndSignin: vi.fn(async (_phone: string, _code: string) => {}),
    createRiderProfile: vi.fn(async (_f: string, _l: string, _e: string, _p: string) => {}),
    updateRiderProfile: vi.fn(async (_f: string, _l: string, _e: string, _p: string) => {}),
    deleteAccount: vi.fn(async () => {}),
    logout: vi.fn(async () => {}),
  };
}
export type FakeAuth = ReturnType<typeof fakeAuth>;

/**
 * A clean run: empty navigator and registry, the memory platform, in-memory preferences and a fake
 * `AuthController`. The screens register no controllers of their own (the app's wiring does), so `options` asks
 * for nothing any more: the stand-ins it could turn off are gone.
 */
export async function freshRun(
  rider: RiderFields = {},
  prefs: Record<string, string | boolean> = {},
  options?: { standIns?: boolean },
) {
  void options;
  if (!localization.isInitialized) {
    await new Promise<void>((resolve) => configureLocalization(() => resolve()));
  }
  appNavigator.reset();
  Get.reset();
  clearLog();
  const platform = installMemoryPlatform();
  setSharedPref(await SharedPreferences.inMemory(prefs));
  const auth = fakeAuth(rider);
  Get.put(auth as unknown as AuthController, AuthController);
  return { auth, platform };
}

/** Mounts the navigator and opens `screen` as its only screen. */
export function showScreen(screen: ReactNode) {
  const view = render(<NavigatorHost browserHistory={false} />);
  act(() => {
    void appNavigator.push(buildPageRoute(() => screen));
  });
  return view;
}
