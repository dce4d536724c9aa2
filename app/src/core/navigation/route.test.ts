/*
 * Checks the routes that buildPageRoute makes, both with an animation kind and without one, and
 * the text form of the kinds. Timings and flags are matched with toMatchObject, so a route may
 * carry further fields without failing here.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { buildPageRoute, PageRouteAnimation, pageRouteAnimationText } from './route';

describe('buildPageRoute', () => {
  // The title's %s and %i take the first two columns in order, so kind and duration must stay in
  // front.
  it.each([
    [PageRouteAnimation.Fade, 1000, [{ opacity: 0 }, { opacity: 1 }]],
    [PageRouteAnimation.Rotate, 700, [{ transform: 'rotate(1turn)' }, { transform: 'rotate(0turn)' }]],
    [
      PageRouteAnimation.Scale,
      700,
      [
        { transform: 'scale(0)', transformOrigin: '50% 50%' },
        { transform: 'scale(1)', transformOrigin: '50% 50%' },
      ],
    ],
    [PageRouteAnimation.Slide, 500, [{ transform: 'translateX(100%)' }, { transform: 'translateX(0%)' }]],
    [
      PageRouteAnimation.SlideBottomTop,
      500,
      [{ transform: 'translateY(100%)' }, { transform: 'translateY(0%)' }],
    ],
  ])('%s opens in %i ms, linearly, and closes backwards in 300 ms', (kind, durationMs, keyframes) => {
    const route = buildPageRoute('screen', kind);
    // Keyframes describe opening only; ScreenLayer plays them in reverse to close, so Slide enters
    // from 100% to 0% in 500 ms and leaves from 0% to 100% in 300 ms.
    expect(route).toMatchObject({ kind, durationMs, keyframes, easing: 'linear', reverseDurationMs: 300 });
  });

  it('without a kind is the standard page route', () => {
    const route = buildPageRoute('screen');
    expect(route).toMatchObject({
      kind: 'standard',
      durationMs: 280,
      maintainState: true,
      fullscreenDialog: false,
      barrierDismissible: false,
    });
    // An explicit null must count as no kind; a default parameter value would cover only
    // undefined.
    expect(buildPageRoute('screen', null).kind).toBe('standard');
  });

  it('returns the screen unchanged, building a factory once', () => {
    const element = createElement('div', null, 'home');
    expect(buildPageRoute(element, PageRouteAnimation.Slide).build()).toBe(element);
    let calls = 0;
    const route = buildPageRoute(() => {
      calls++;
      return element;
    });
    expect(route.build()).toBe(element);
    expect(route.build()).toBe(element);
    // Only this count catches a factory run twice, since it returns the same element each time.
    expect(calls).toBe(1);
  });

  it('names the kinds "PageRouteAnimation." + member', () => {
    expect(Object.keys(PageRouteAnimation).map((k) => String(PageRouteAnimation[k as 'Fade']))).toEqual([
      'PageRouteAnimation.Fade',
      'PageRouteAnimation.Rotate',
      'PageRouteAnimation.Scale',
      'PageRouteAnimation.Slide',
      'PageRouteAnimation.SlideBottomTop',
    ]);
    expect(pageRouteAnimationText(PageRouteAnimation.SlideBottomTop)).toBe(
      'PageRouteAnimation.SlideBottomTop',
    );
  });
});
