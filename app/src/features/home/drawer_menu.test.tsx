/*
 * Tests the drawer's content and, separately, the panel that slides it in. `setUp` renders the
 * menu on a fresh run and keeps the fake session, app info and URL opener in shared variables,
 * which each test sets anew by calling it first. Navigation is checked on the navigator's own
 * stack, with fake screens standing behind the names, and the web pages through what the fake
 * opener recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { appNavigator, PageRouteAnimation } from '../../core/navigation';
import { logLines } from '../../core/logger';
import { sharedPref } from '../../platform/preferences/shared';
import { aboutUrl, privacyUrl } from '../../config/config';
import { registerFakeScreens, screenNames } from '../../test/account_support';
import type { MemoryAppInfo } from '../../platform/app_info/memory';
import type { MemoryUrlOpener } from '../../platform/url_opener/memory';
import { DrawerMenu } from './drawer_menu';
import { SideDrawer } from './side_drawer';
import { freshRun, showScreen, type FakeAuth } from '../../test/screens';

registerFakeScreens();

let auth: FakeAuth;
let appInfo: MemoryAppInfo;
let urlOpener: MemoryUrlOpener;

/**
 * Takes a promise instead of a string so that a test can hold the version back and look at the
 * menu before it arrives.
 */
async function setUp(version: Promise<string> = Promise.resolve('1.0.7')) {
  const run = await freshRun({ profilePic: '' });
  auth = run.auth;
  appInfo = run.platform.appInfo;
  urlOpener = run.platform.urlOpener;
  // The menu reads the version in an effect on mount, so the spy has to be set before the menu is
  // shown.
  vi.spyOn(appInfo, 'version').mockReturnValue(version);
  showScreen(<DrawerMenu />);
}

/**
 * The async `act` lets promise work started by the click settle before the test goes on.
 */
const tap = async (label: string | RegExp) => {
  await act(async () => {
    fireEvent.click(screen.getByText(label));
  });
};

describe('drawer', () => {
  it('shows "V " alone until the version has been read', async () => {
    // The `!` is sound because a promise runs its executor at once, so `resolve` is assigned
    // before it is used.
    let resolve!: (v: string) => void;
    await setUp(new Promise((r) => (resolve = r)));
    expect(document.querySelector('.zemo-drawer-menu__version')?.textContent).toBe('V ');
    await act(async () => resolve('1.0.7'));
    expect(document.querySelector('.zemo-drawer-menu__version')?.textContent).toBe('V 1.0.7');
  });

  it('opens the web pages; one that cannot be opened is only logged', async () => {
    await setUp();
    await tap('About Us');
    // Refused only from here on, so the first page opens normally. The opener records the refused
    // address too, hence two entries below.
    urlOpener.accept = false;
    await tap('Privacy');
    expect(urlOpener.opened).toEqual([aboutUrl(), privacyUrl()]);
    expect(logLines()).toContain(`Could not launch ${privacyUrl()}`);
  });

  it('"Setting" and the picture open the profile editing from the right; "Log Out" signs out', async () => {
    await setUp();
    await tap('Setting');
    // `slice(1)` drops the screen at the bottom of the stack and leaves what the tap pushed.
    expect(screenNames().slice(1)).toEqual(['editProfile']);
    expect(appNavigator.stack.value[1].route.kind).toBe(PageRouteAnimation.Slide);
    act(() => void appNavigator.pop());
    await act(async () => fireEvent.click(screen.getByLabelText('Edit profile')));
    expect(screenNames().slice(1)).toEqual(['editProfile']);
    act(() => void appNavigator.pop());

    await tap('Log Out');
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['My Trips', 'tripHistory'],
    ['Services', 'services'],
  ])('"%s" opens %s from the right in 600 ms', async (item, name) => {
    await setUp();
    await tap(item);
    expect(screenNames().slice(1)).toEqual([name]);
    expect(appNavigator.stack.value[1].route).toMatchObject({
      kind: PageRouteAnimation.Slide,
      durationMs: 600,
    });
  });

  it('the sun switches the saved look and replaces the whole stack with a fresh home screen', async () => {
    await setUp();
    const sun = screen.getByLabelText('Switch to dark mode');
    await act(async () => fireEvent.click(sun));
    expect(sharedPref().getBool('isDarkMode')).toBe(true);
    // Compared without `slice`: the whole stack must be the one new home screen.
    expect(screenNames()).toEqual(['home']);
  });
});

describe('side drawer', () => {
  it('builds its content when opened and closes on a tap on the backdrop', async () => {
    await freshRun();
    const onClose = vi.fn();
    // Starts from an empty render so that the drawer goes from closed to open within the same
    // tree.
    const { rerender } = showScreen(null);
    rerender(
      <SideDrawer open={false} onClose={onClose}>
        <div>inside</div>
      </SideDrawer>,
    );
    expect(screen.queryByText('inside')).toBeNull();
    rerender(
      <SideDrawer open onClose={onClose}>
        <div>inside</div>
      </SideDrawer>,
    );
    expect(screen.getByText('inside')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('drawer-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
