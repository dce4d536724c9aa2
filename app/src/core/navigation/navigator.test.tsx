/*
 * Drives the shared `appNavigator` through a rendered `NavigatorHost`, checking the promises
 * handed back as well as the DOM that results. A call changes the navigator's observables, the
 * host renders them and reports finished transitions back, so calls that change them are wrapped
 * in `act` before the page is examined. jsdom has no `animate`, so outside the transitions group a
 * transition ends at once; that group installs a fake one and ends each transition by hand. The
 * navigator outlives a test, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import {
  closeBottomSheet,
  handleBack,
  isBottomSheetOpen,
  isDialogOpen,
  appNavigator,
  showBottomSheet,
  showDialog,
  showMessageBar,
} from './navigator';
import { launchScreen } from './launch_screen';
import { BACKDROP_GRACE_MS, NavigatorHost, useIsTopScreen } from './navigator_host';
import { PageRouteAnimation, buildPageRoute } from './route';
import { showFailureBar } from '../../widgets/message_bars';

/** A screen with state of its own, to show that a covered screen keeps it. */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const top = useIsTopScreen();
  // The count is part of the label, so finding "Home 1" after a screen was covered proves that the
  // component was kept, while a remounted one would read "Home 0".
  return (
    <button onClick={() => setCount(count + 1)} data-top={top}>
      {name} {count}
    </button>
  );
}

/**
 * Climbs from a screen's text to the element the host wraps around that screen, where visibility,
 * `inert` and the ARIA attributes are set. `getByText` throws when nothing or more than one
 * element matches.
 */
const layerOf = (text: string | RegExp) => screen.getByText(text).closest('.zemo-nav-screen') as HTMLElement;
/**
 * Names in DOM order with the trailing count cut off, so "Home 1" gives "Home". Covered screens
 * and those still animating out are listed too, which makes this differ from `appNavigator.stack`
 * during a transition.
 */
const screenNames = () =>
  [...document.querySelectorAll('.zemo-nav-screen')].map((el) => el.textContent?.replace(/ \d+$/, ''));

/**
 * Hands back the promise of the push, which stays pending until that screen leaves the stack. The
 * `act` callback therefore returns nothing: waiting for the promise there would hang.
 */
function open(name: string, options?: Parameters<typeof launchScreen>[1]) {
  let result!: Promise<unknown>;
  act(() => {
    result = launchScreen(<Counter name={name} />, options);
  });
  return result;
}

beforeEach(() => {
  // Besides emptying the stack, this forgets that a first screen was shown, without which the
  // "cannot tell" answers could not be tested after another test has run.
  appNavigator.reset();
  // `log` writes to `console.debug`, for instance when `pop` refuses to close the last screen.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // Done here and not at the end of the test that fakes the timers, so a failed expectation cannot
  // leave later tests on a stopped clock.
  vi.useRealTimers();
});

describe('the screen stack', () => {
  it('pushes over a covered screen that keeps its state, and hands the popped result back', async () => {
    render(<NavigatorHost />);
    open('Home');
    // Raises the count to 1 before the screen is covered, giving it state that could be lost.
    fireEvent.click(screen.getByRole('button', { name: 'Home 0' }));

    const picked = open('Picker', { animation: PageRouteAnimation.SlideBottomTop });
    const home = layerOf('Home 1');
    expect(home).toHaveAttribute('inert');
    expect(home).toHaveAttribute('aria-hidden', 'true');
    expect(home).not.toBeVisible();
    // Role queries skip elements hidden from assistive technology, so this is null although the
    // button is still in the DOM, as `layerOf` has just shown.
    expect(screen.queryByRole('button', { name: 'Home 1' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Picker 0' })).toHaveAttribute('data-top', 'true');
    expect(appNavigator.canPop()).toBe(true);

    act(() => {
      appNavigator.pop('Bole');
    });
    await expect(picked).resolves.toBe('Bole');
    expect(screen.getByRole('button', { name: 'Home 1' })).toBeVisible();
    expect(screen.queryByText(/Picker/)).toBeNull();

    // The last screen is never popped.
    expect(appNavigator.canPop()).toBe(false);
    expect(appNavigator.pop()).toBe(false);
    expect(screenNames()).toEqual(['Home']);
  });

  it('replaces the current screen, and clears the stack for a new task (closing its dialogs)', async () => {
    render(<NavigatorHost />);
    const a = open('A');
    const b = open('B');
    const c = open('C');
    let d!: Promise<unknown>;
    // Calls the navigator directly, because `launchScreen` offers a push or a new task but no
    // replacement.
    act(() => {
      d = appNavigator.replace(buildPageRoute(<Counter name="D" />, PageRouteAnimation.Slide));
    });
    await expect(c).resolves.toBeUndefined();
    expect(screenNames()).toEqual(['A', 'B', 'D']);
    expect(appNavigator.stack.value).toHaveLength(3);

    let dialog!: Promise<unknown>;
    act(() => {
      // `dismissible: false` stops the outside tap and the back button, but not
      // `pushAndRemoveAll`, which runs the closer of each open overlay.
      dialog = showDialog(() => <p>Delete account?</p>, { dismissible: false });
    });
    open('Login', { isNewTask: true });
    // C is absent because the replacement settled it earlier; D stands in its place. A promise
    // left unsettled here would make the test time out.
    await expect(Promise.all([a, b, d, dialog])).resolves.toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(screenNames()).toEqual(['Login']);
    expect(isDialogOpen()).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(appNavigator.canPop()).toBe(false);
  });

  it('opens a lazily loaded screen from a module factory', async () => {
    render(<NavigatorHost />);
    open('Home');
    act(() => {
      void launchScreen(() => Promise.resolve({ default: () => <p>Trip history</p> }), {
        animation: PageRouteAnimation.Slide,
      });
    });
    // The factory's module arrives through a promise, so the text is not there right after the
    // push and has to be waited for.
    expect(await screen.findByText('Trip history')).toBeVisible();
  });
});

describe('transitions', () => {
  interface FakeAnimation {
    target: HTMLElement;
    keyframes: Keyframe[];
    options: KeyframeAnimationOptions;
    onfinish: (() => void) | null;
    cancel: () => void;
  }
  let played: FakeAnimation[];

  beforeEach(() => {
    played = [];
    // With `animate` present, `play` takes its animated path and sets `onfinish` on the returned
    // object instead of calling `done` at once. Calls are recorded in order, so `played[0]` is the
    // first transition.
    HTMLElement.prototype.animate = function (this: HTMLElement, keyframes, options) {
      const animation = {
        target: this,
        keyframes,
        options,
        onfinish: null,
        cancel: () => {},
      } as FakeAnimation;
      played.push(animation);
      return animation as unknown as Animation;
    } as typeof HTMLElement.prototype.animate;
  });
  afterEach(() => {
    // This was a plain assignment, which `restoreAllMocks` does not undo. Left in place, it would
    // keep transitions in later groups from ever finishing.
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  // Stands for the browser ending the animation: `onfinish` runs the `done` given to `play`, and
  // `act` flushes the render that follows.
  const finish = (animation: FakeAnimation) => act(() => animation.onfinish?.());

  it('plays the route forwards on push and backwards on pop, showing the screen below meanwhile', () => {
    render(<NavigatorHost />);
    open('Home');
    expect(played).toHaveLength(0); // the first screen just appears

    open('Promo', { animation: PageRouteAnimation.Fade });
    const [opening] = played;
    expect(opening.target).toBe(layerOf('Promo 0'));
    expect(opening.keyframes).toEqual([{ opacity: 0 }, { opacity: 1 }]);
    expect(opening.options).toMatchObject({ duration: 1000, easing: 'linear' });
    expect(layerOf('Home 0')).toBeVisible();
    finish(opening);
    expect(layerOf('Home 0')).not.toBeVisible();

    act(() => {
      appNavigator.pop();
    });
    // The pop has already shortened the stack, but the layer stays in the `exiting` phase until
    // this second animation finishes.
    const closing = played[1];
    expect(closing.options).toMatchObject({ duration: 300, direction: 'reverse' });
    expect(layerOf('Home 0')).toBeVisible();
    expect(layerOf('Promo 0')).toHaveAttribute('aria-hidden', 'true');
    finish(closing);
    expect(screen.queryByText('Promo 0')).toBeNull();
  });

  it('keeps a replaced screen under the entering one until it has arrived', () => {
    render(<NavigatorHost />);
    open('Splash');
    // The stack holds just Home from here on. Splash survives as an `underlay` layer, which
    // `transitionDone` drops once no screen is entering any more.
    open('Home', { animation: PageRouteAnimation.SlideBottomTop, isNewTask: true });
    expect(played[0].options).toMatchObject({ duration: 500 });
    expect(layerOf('Splash 0')).toBeVisible();
    finish(played[0]);
    expect(screenNames()).toEqual(['Home']);
  });
});

describe('dialogs and bottom sheets', () => {
  it('answers "cannot tell" until the first screen is shown, then whether one is open', async () => {
    expect(isDialogOpen()).toBeNull();
    expect(isBottomSheetOpen()).toBeNull();
    render(<NavigatorHost />);
    // A mounted host is not enough: the answer stays null until it has a screen to show.
    expect(isDialogOpen()).toBeNull();

    open('Home');
    expect(isDialogOpen()).toBe(false);
    expect(isBottomSheetOpen()).toBe(false);

    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showDialog<boolean>((close) => <button onClick={() => close(true)}>Yes</button>);
    });
    expect(isDialogOpen()).toBe(true);
    expect(isBottomSheetOpen()).toBe(false);
    expect(screen.queryByRole('button', { name: /Home/ })).toBeNull(); // the screen below is out of reach
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await expect(answer).resolves.toBe(true);
    // Closing marks the entry before its promise settles, and a closing entry no longer counts as
    // open.
    expect(isDialogOpen()).toBe(false);

    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showBottomSheet(() => <p>You don&apos;t seem to have a good internet</p>);
    });
    expect(isBottomSheetOpen()).toBe(true);
    expect(isDialogOpen()).toBe(false);
    act(() => {
      closeBottomSheet();
    });
    await expect(sheet).resolves.toBeUndefined();
    expect(isBottomSheetOpen()).toBe(false);
  });

  it('closes on an outside tap only when dismissible, and not on the second tap of a double tap', async () => {
    render(<NavigatorHost />);
    open('Home');
    // A clock set by hand puts the taps exactly on either side of the limit: one millisecond short
    // of `BACKDROP_GRACE_MS` is ignored, the full grace period closes the dialog.
    const clock = vi.spyOn(performance, 'now');
    clock.mockReturnValue(1_000);
    let tapped!: Promise<unknown>;
    act(() => {
      tapped = showDialog(() => <p>Confirm Trip</p>);
    });
    // The finger's second tap lands where the dialog now lies open.
    clock.mockReturnValue(1_000 + BACKDROP_GRACE_MS - 1);
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByRole('dialog')).toHaveTextContent('Confirm Trip');
    clock.mockReturnValue(1_000 + BACKDROP_GRACE_MS);
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    await expect(tapped).resolves.toBeUndefined();
    clock.mockRestore();

    act(() => {
      void showDialog(() => <p>Important Update Required</p>, { dismissible: false });
    });
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByRole('dialog')).toHaveTextContent('Important Update Required');

    act(() => {
      void showBottomSheet(() => <p>Trip request expired</p>);
    });
    // The sheet sits below the update dialog and cannot be reached.
    expect(screen.getByTestId('sheet-backdrop').closest('[aria-hidden]')).not.toBeNull();
  });

  it('closes a sheet dragged down far enough, and snaps back from a short drag', async () => {
    render(<NavigatorHost />);
    open('Home');
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showBottomSheet(() => <p>Trip request expired</p>);
    });
    const panel = screen.getByRole('dialog');
    // jsdom does no layout and reports a height of 0, so the panel is given one to measure the
    // drag against.
    Object.defineProperty(panel, 'offsetHeight', { value: 300 });

    const now = vi.spyOn(performance, 'now').mockReturnValue(0);
    fireEvent.pointerDown(panel, { pointerId: 1, clientY: 500 });
    fireEvent.pointerMove(panel, { pointerId: 1, clientY: 530 });
    // 30 px in 1000 ms is a tenth of the panel's height at 0.03 px per ms, so the sheet stays and
    // its drag offset is cleared.
    now.mockReturnValue(1000); // a slow, short drag
    fireEvent.pointerUp(panel, { pointerId: 1, clientY: 530 });
    expect(isBottomSheetOpen()).toBe(true);
    expect(panel.style.transform).toBe('');

    fireEvent.pointerDown(panel, { pointerId: 2, clientY: 500 });
    // 200 px of 300 is two thirds of the height. The mocked clock stands at 1000 for the whole
    // gesture.
    fireEvent.pointerMove(panel, { pointerId: 2, clientY: 700 });
    fireEvent.pointerUp(panel, { pointerId: 2, clientY: 700 });
    await expect(sheet).resolves.toBeUndefined();
    expect(isBottomSheetOpen()).toBe(false);
  });
});

describe('focus and what lies over the screen', () => {
  it('has no layer over the screen while nothing is shown there; a sheet takes the focus and gives it back', async () => {
    render(<NavigatorHost />);
    open('Home');
    expect(document.querySelectorAll('.zemo-nav-layer')).toHaveLength(0);
    expect(layerOf('Home 0')).toHaveAttribute('role', 'main');
    const opener = screen.getByRole('button', { name: 'Home 0' });
    // Gives the focus a known owner, so that its return after the sheet closes can be checked.
    opener.focus();

    let closed!: Promise<unknown>;
    act(() => {
      closed = showBottomSheet(() => <p>No internet</p>, { label: 'No internet connection' });
    });
    expect(document.querySelectorAll('.zemo-nav-layer')).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'No internet connection' })).toHaveFocus();
    act(() => closeBottomSheet());
    await closed;
    // jsdom plays no animation: the sheet is gone at once, and so is its layer.
    await act(async () => {});
    expect(document.querySelectorAll('.zemo-nav-layer')).toHaveLength(0);
    expect(opener).toHaveFocus();
  });
});

describe('the back button', () => {
  it('closes a dismissible dialog first, swallows a non-dismissible one, then pops screens', async () => {
    render(<NavigatorHost />);
    open('Home');
    const ordering = open('OrderTrip');
    let cancel!: Promise<unknown>;
    act(() => {
      cancel = showDialog(() => <p>Are you sure you want to cancel the trip ?</p>);
    });

    act(() => {
      expect(handleBack()).toBe(true);
    });
    await expect(cancel).resolves.toBeUndefined();
    expect(screenNames()).toEqual(['Home', 'OrderTrip']);

    act(() => {
      void showDialog(() => <p>Pay The Driver</p>, { dismissible: false });
    });
    act(() => {
      // True means the press was used up, not that something closed: the dialog is still open
      // afterwards.
      expect(handleBack()).toBe(true);
    });
    expect(isDialogOpen()).toBe(true);
    act(() => {
      // Closing from code ignores `dismissible`, which limits just the user's ways out.
      appNavigator.closeDialog();
    });

    // The browser's back goes the same way.
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(ordering).resolves.toBeUndefined();
    expect(screenNames()).toEqual(['Home']);
    // One screen is left and no overlay is open, so false tells the caller that it may leave the
    // app.
    expect(handleBack()).toBe(false);
  });
});

describe('message bars', () => {
  it('shows the failure bar at the top for 3 s, one bar at a time', () => {
    // Must come before the bars are shown, since a bar's timer is started with `setTimeout` the
    // moment it appears.
    vi.useFakeTimers();
    render(<NavigatorHost />);
    open('Login');
    act(() => {
      showFailureBar('Authentication Failed try again');
      showMessageBar({ title: 'Error', message: 'Enter the code correctly' });
    });
    const bar = screen.getByRole('status');
    // Compares the raw `textContent`, because `toHaveTextContent` normalises white space and would
    // miss the trailing blank.
    expect(bar.querySelector('.zemo-message-bar__title')?.textContent).toBe('Zemora ');
    expect(screen.getByText('Authentication Failed try again')).toHaveStyle({ color: 'rgb(244, 67, 54)' });
    expect(bar.querySelector('[data-icon]')).not.toBeNull();
    expect(screen.queryByText('Enter the code correctly')).toBeNull();

    act(() => {
      vi.advanceTimersByTime(2999);
    });
    expect(screen.getByText('Authentication Failed try again')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText('Authentication Failed try again')).toBeNull();
    // The first bar leaves at 3000 ms and the queued one takes its place. Title and message are
    // separate elements, so their texts join without a space.
    expect(screen.getByRole('status')).toHaveTextContent('ErrorEnter the code correctly');
    act(() => {
      // The second bar's time starts when it appears, not while it waits, so it gets its own full
      // 3000 ms.
      vi.advanceTimersByTime(3000);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
