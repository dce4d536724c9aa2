/*
 * Checks which gestures on the onboarding pages open the login screen, and that one gesture opens
 * it only once. Each test starts from a clean run with the welcome screen mounted, drives the real
 * Swiper instance, and reads the result from the page dots and the navigator's stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import type { Swiper } from 'swiper/types';
import { navigator } from '../core/navigation';
import { fakeRoutesModule, screenNames } from '../controllers/account_test_support';
import WelcomeScreen from './welcome_screen';
import { freshRun, showScreen } from './screen_test_support';

// Vitest lifts this call above the imports, so the welcome screen already loads with the fake
// table.
vi.mock('../routes', () => fakeRoutesModule());

const pager = () => (document.querySelector('.swiper') as HTMLElement & { swiper: Swiper }).swiper;
/**
 * Speed 0 moves without an animation, so the tests need not wait for a transition.
 */
const goTo = (index: number) => act(() => void pager().slideTo(index, 0));
const currentDot = () =>
  [...document.querySelectorAll('.welcome-screen__dot')].findIndex((d) => d.hasAttribute('data-current'));
/**
 * Drops the bottom entry, the welcome screen itself, so an empty list means nothing was opened.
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
    expect(navigator.stack.value).toHaveLength(2);
  });

  it('opens the login screen once the pages come to rest on the third one, not before', () => {
    goTo(1);
    expect(currentDot()).toBe(1);
    expect(aboveWelcome()).toEqual([]);
    goTo(2);
    expect(currentDot()).toBe(2);
    expect(aboveWelcome()).toEqual(['login']);
  });

  it('after coming back from the login screen, a further rest on the third page opens it again, once', () => {
    goTo(2);
    act(() => void navigator.pop());
    expect(aboveWelcome()).toEqual([]);
    expect(currentDot()).toBe(2);
    // A swipe against the end of the pages springs back and comes to rest on the third page again.
    act(() => void pager().emit('transitionEnd'));
    // The pop cleared the screen's `leaving` flag; the first rest sets it again, so this second
    // one must add nothing.
    act(() => void pager().emit('transitionEnd'));
    expect(aboveWelcome()).toEqual(['login']);
  });

  it('a drag starting on the third page opens the login screen', () => {
    goTo(2);
    act(() => void navigator.pop());
    act(() => void pager().emit('sliderFirstMove'));
    expect(aboveWelcome()).toEqual(['login']);
  });
});
