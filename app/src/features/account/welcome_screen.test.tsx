/*
 * Exercises the onboarding pager through synthetic pointer events and checks two results: which
 * page dot is current and which screens lie above the onboarding. Each test starts from a fresh
 * run with the screen mounted, so page position and navigator stack begin at their first state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { appNavigator } from '../../core/navigation';
import { registerFakeScreens, screenNames } from '../../test/account_support';
import WelcomeScreen from './welcome_screen';
import { freshRun, showScreen } from '../../test/screens';

registerFakeScreens();

const pager = () => document.querySelector('.welcome-screen__pager') as HTMLElement;
/** A sideways drag of `dx` px on the pages (negative: towards the next page). */
const drag = (dx: number) =>
  act(() => {
    // The first move covers half the distance, 75 px for a 150 px drag, against 2 px vertically.
    // That passes the 8 px slop and fixes the axis as horizontal; the release then settles the
    // page.
    const el = pager();
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 200, clientY: 400, button: 0, pointerType: 'touch' });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 200 + dx / 2, clientY: 402, pointerType: 'touch' });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 200 + dx, clientY: 404, pointerType: 'touch' });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 200 + dx, clientY: 404, pointerType: 'touch' });
  });
const next = () => drag(-150);
const currentDot = () =>
  [...document.querySelectorAll('.welcome-screen__dot')].findIndex((d) => d.hasAttribute('data-current'));
/**
 * Drops the bottom entry of the stack, the onboarding itself, so an empty list means nothing was
 * opened.
 */
const aboveWelcome = () => screenNames().slice(1);

beforeEach(async () => {
  await freshRun();
  showScreen(<WelcomeScreen />);
});

describe('onboarding pages', () => {
  it('"Skip" on the first page opens the login screen above the onboarding', () => {
    fireEvent.click(screen.getByText('Skip'));
    expect(aboveWelcome()).toEqual(['login']);
    expect(appNavigator.stack.value).toHaveLength(2);
  });

  it('opens the login screen once the pages come to rest on the third one, not before', () => {
    next();
    expect(currentDot()).toBe(1);
    expect(aboveWelcome()).toEqual([]);
    next();
    expect(currentDot()).toBe(2);
    expect(aboveWelcome()).toEqual(['login']);
  });

  it('a drag back returns a page; a vertical drag or a tap turns none', () => {
    next();
    drag(150);
    expect(currentDot()).toBe(0);
    act(() => {
      const el = pager();
      // Pointer 2 moves 10 px sideways but 150 px up, so its axis becomes vertical and its release
      // settles nothing. Pointer 3 never moves, so its axis stays undecided.
      fireEvent.pointerDown(el, { pointerId: 2, clientX: 200, clientY: 400, button: 0 });
      fireEvent.pointerMove(el, { pointerId: 2, clientX: 190, clientY: 250 });
      fireEvent.pointerUp(el, { pointerId: 2, clientX: 190, clientY: 250 });
      fireEvent.pointerDown(el, { pointerId: 3, clientX: 200, clientY: 400, button: 0 });
      fireEvent.pointerUp(el, { pointerId: 3, clientX: 201, clientY: 400 });
    });
    expect(currentDot()).toBe(0);
    expect(aboveWelcome()).toEqual([]);
  });

  it('after coming back from the login screen, a swipe against the end on the third page opens it again, once', () => {
    next();
    next();
    // Being on top again clears the screen's guard against repeated opening; without that the next
    // swipe could not open the login screen.
    act(() => void appNavigator.pop());
    expect(aboveWelcome()).toEqual([]);
    expect(currentDot()).toBe(2);
    // Dragging on the last page opens it as the drag starts; springing back to rest there does not open another.
    next();
    expect(currentDot()).toBe(2);
    expect(aboveWelcome()).toEqual(['login']);
  });
});
