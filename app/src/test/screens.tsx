/**
 * Test support for the screens: a session controller that starts no work, registered under the real type, the memory
 * platform, and a mounted navigator to show screens in.
 */
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { Get } from '../core/registry';
import { clearLog } from '../core/logger';
import { NavigatorHost, buildPageRoute, appNavigator } from '../core/navigation';
import { AuthController } from '../services/session/auth_controller';
import type { RiderFields } from '../models/rider';
import { FakeAuth } from './session';
import { setSharedPref } from '../platform/preferences/shared';
import { SharedPreferences } from '../platform/preferences';
import { installMemoryPlatform } from './fakes';
import { configureLocalization, localization } from '../i18n/localization';

export { FakeAuth };

/**
 * The session as the screens use it: the real controller's state (`isLoading`, `authRider`) with the given rider,
 * and every operation the screens ask for a spy that resolves at once.
 */
export function fakeAuth(rider: RiderFields = {}): FakeAuth {
  const auth = new FakeAuth(rider);
  const session: AuthController = auth;
  vi.spyOn(session, 'sendVerificationCode').mockResolvedValue(undefined);
  vi.spyOn(session, 'verifyOtpAndSignin').mockResolvedValue(undefined);
  vi.spyOn(session, 'createRiderProfile').mockResolvedValue(undefined);
  vi.spyOn(session, 'updateRiderProfile').mockResolvedValue(undefined);
  vi.spyOn(session, 'deleteAccount').mockResolvedValue(undefined);
  vi.spyOn(session, 'logout').mockResolvedValue(undefined);
  return auth;
}

/**
 * A clean run: empty navigator and registry, the memory platform, in-memory preferences and a fake
 * `AuthController`. The screens register no controllers of their own (the app's wiring does).
 */
export async function freshRun(rider: RiderFields = {}, prefs: Record<string, string | boolean> = {}) {
  if (!localization.isInitialized) {
    await new Promise<void>((resolve) => configureLocalization(() => resolve()));
  }
  appNavigator.reset();
  Get.reset();
  clearLog();
  const platform = installMemoryPlatform();
  setSharedPref(await SharedPreferences.inMemory(prefs));
  const auth = Get.put(fakeAuth(rider), AuthController);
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
