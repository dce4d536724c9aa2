import { createElement, lazy, type ComponentClass, type ComponentType, type ReactNode } from 'react';

/**
 * The page transition kinds of `launchScreen`. Each member's value is its text form, "PageRouteAnimation." followed
 * by the member name, so `String(PageRouteAnimation.Fade)` is "PageRouteAnimation.Fade".
 */
export const PageRouteAnimation = {
  Fade: 'PageRouteAnimation.Fade',
  Rotate: 'PageRouteAnimation.Rotate',
  Scale: 'PageRouteAnimation.Scale',
  Slide: 'PageRouteAnimation.Slide',
  SlideBottomTop: 'PageRouteAnimation.SlideBottomTop',
} as const;
export type PageRouteAnimation = (typeof PageRouteAnimation)[keyof typeof PageRouteAnimation];

/** The text form of a transition kind (the member's value itself). */
export function pageRouteAnimationText(kind: PageRouteAnimation): string {
  return kind;
}

/** A screen module as a route table's lazy factory resolves it: `() => import('./otp_screen')`. */
export interface ScreenModule {
  default: ComponentType;
}

/**
 * What can be opened as a screen: an element (`<HomeScreen />`), a factory returning one
 * (`() => <TripDetailScreen objectId={id} />`), or a lazy loader (`() => import('./trip_detail_screen')`). A function is
 * called once, when the route is first built, and never during rendering, so pass a factory or an element — not a
 * function component itself (a class component is accepted and rendered as an element).
 */
export type ScreenSource = ReactNode | (() => ReactNode | Promise<ScreenModule>) | ComponentClass;

export type RouteKind = 'standard' | PageRouteAnimation;

/** A screen wrapped in the transition that opens and closes it. */
export interface PageRoute {
  /** The screen, unchanged. Built once; later calls return the same node. */
  build: () => ReactNode;
  kind: RouteKind;
  /** Opening duration. */
  durationMs: number;
  /** Closing duration: the transition plays backwards. */
  reverseDurationMs: number;
  /** The opening transition from progress 0 to 1 (Web Animations keyframes); closing plays them in reverse. */
  keyframes: Keyframe[];
  easing: string;
  reverseEasing: string;
  /** A covered screen stays mounted and keeps its state. */
  maintainState: boolean;
  fullscreenDialog: boolean;
  /** Tapping outside does not close a page. */
  barrierDismissible: boolean;
}

/**
 * The navigation layer's default closing duration for the five transition kinds: only the opening duration is
 * theirs; they close in 300 ms.
 */
export const DEFAULT_REVERSE_DURATION_MS = 300;

/**
 * The standard page transition: the page fades in where it will stay (going back it fades out). It does not rise
 * as Ionic's md transition does: a control that moves while it appears would take a tap meant for it somewhere
 * else, and a rider taps as soon as he sees it.
 */
export const STANDARD_ROUTE = {
  durationMs: 280,
  reverseDurationMs: 200,
  easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)',
  reverseEasing: 'cubic-bezier(0.47, 0, 0.745, 0.715)',
  keyframes: [{ opacity: 0.01 }, { opacity: 1 }] as Keyframe[],
} as const;

const TRANSITIONS: Record<PageRouteAnimation, { durationMs: number; keyframes: Keyframe[] }> = {
  // Opacity equals the progress.
  [PageRouteAnimation.Fade]: { durationMs: 1000, keyframes: [{ opacity: 0 }, { opacity: 1 }] },
  // Rotated by (1 − progress) turns: one whole turn, coming to rest upright.
  [PageRouteAnimation.Rotate]: {
    durationMs: 700,
    keyframes: [{ transform: 'rotate(1turn)' }, { transform: 'rotate(0turn)' }],
  },
  // Scaled about the centre by the progress.
  [PageRouteAnimation.Scale]: {
    durationMs: 700,
    keyframes: [
      { transform: 'scale(0)', transformOrigin: '50% 50%' },
      { transform: 'scale(1)', transformOrigin: '50% 50%' },
    ],
  },
  // In from the right, one page width.
  [PageRouteAnimation.Slide]: {
    durationMs: 500,
    keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0%)' }],
  },
  // Up from below, one page height.
  [PageRouteAnimation.SlideBottomTop]: {
    durationMs: 500,
    keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0%)' }],
  },
};

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

function isClassComponent(value: unknown): value is ComponentClass {
  return (
    typeof value === 'function' &&
    !!(value as { prototype?: { isReactComponent?: unknown } }).prototype?.isReactComponent
  );
}

/** A lazily loaded screen: the module's default export, or whatever node the promise brings. */
function lazyScreen(pending: PromiseLike<unknown>): ReactNode {
  const Screen = lazy(async () => {
    const loaded = await pending;
    if (typeof loaded === 'object' && loaded !== null && 'default' in loaded) return loaded as ScreenModule;
    return { default: () => loaded as ReactNode };
  });
  return createElement(Screen);
}

/** Screen modules already loaded, by the factory that loads them. */
const loadedScreens = new WeakMap<object, ComponentType<never>>();

/** The screen component a factory loads, when it has been loaded already. */
export function loadedScreen<P>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> | undefined {
  return loadedScreens.get(load) as ComponentType<P> | undefined;
}

/**
 * Loads a screen module ahead of time. A screen whose module is here opens at once, without the loading page
 * (and without the pause React puts between a loading state and what replaces it).
 */
export function prefetchScreen(load: () => Promise<{ default: ComponentType<never> }>): Promise<void> {
  return load().then((module) => {
    loadedScreens.set(load, module.default);
  });
}

/** Turns a screen source into a build function that makes the node once. */
export function screenBuilder(screen: ScreenSource): () => ReactNode {
  if (isClassComponent(screen)) {
    const node = createElement(screen);
    return () => node;
  }
  if (typeof screen !== 'function') return () => screen;
  const factory = screen as () => unknown;
  const ready = loadedScreens.get(factory) as ComponentType | undefined;
  if (ready) {
    const node = createElement(ready);
    return () => node;
  }
  let built: { node: ReactNode } | undefined;
  return () => {
    if (!built) {
      const out = factory();
      built = { node: isPromiseLike(out) ? lazyScreen(out) : (out as ReactNode) };
    }
    return built.node;
  };
}

/**
 * Makes the route for a screen: with a kind, that kind's transition (linear, driven directly by the progress);
 * without one, the standard page route.
 */
export function buildPageRoute(screen: ScreenSource, kind?: PageRouteAnimation | null): PageRoute {
  const build = screenBuilder(screen);
  const common = { build, maintainState: true, fullscreenDialog: false, barrierDismissible: false };
  if (!kind) {
    return {
      ...common,
      kind: 'standard',
      durationMs: STANDARD_ROUTE.durationMs,
      reverseDurationMs: STANDARD_ROUTE.reverseDurationMs,
      keyframes: STANDARD_ROUTE.keyframes,
      easing: STANDARD_ROUTE.easing,
      reverseEasing: STANDARD_ROUTE.reverseEasing,
    };
  }
  const transition = TRANSITIONS[kind];
  if (!transition) throw new Error(`Unknown page transition: ${String(kind)}`);
  return {
    ...common,
    kind,
    durationMs: transition.durationMs,
    reverseDurationMs: DEFAULT_REVERSE_DURATION_MS,
    keyframes: transition.keyframes,
    easing: 'linear',
    reverseEasing: 'linear',
  };
}

/**
 * The navigation layer's own right-to-left page transition with a chosen opening time: the drawer opens its
 * screens with it (600 ms), a little slower than `Slide`.
 */
export function rightToLeftRoute(screen: ScreenSource, durationMs = 600): PageRoute {
  return { ...buildPageRoute(screen, PageRouteAnimation.Slide), durationMs };
}
