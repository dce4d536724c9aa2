import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useObservable } from '../observable';
import { play } from './animation';
import {
  appNavigator,
  type CloseOverlay,
  type MessageBarEntry,
  type OverlayEntry,
  type OverlayRender,
  type StackLayer,
} from './navigator';
import './navigation.css';

const TopScreenContext = createContext(false);

/** Whether the screen rendering this is the current (top) screen of the stack. */
export function useIsTopScreen(): boolean {
  return useContext(TopScreenContext);
}

const HIDDEN: CSSProperties = { visibility: 'hidden' };

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Puts the keyboard focus on a screen that has just come to the top: where it was when the rider left it, else
 * its first heading (made focusable for this), else its first control. Focus the screen placed itself (a field
 * that takes it on opening) stays. Answers false while the screen has nothing to focus yet (still loading).
 */
function focusScreen(screen: HTMLElement, remembered: Element | null): boolean {
  const active = document.activeElement;
  if (active && active !== screen && screen.contains(active)) return true;
  if (remembered instanceof HTMLElement && remembered.isConnected && screen.contains(remembered)) {
    remembered.focus({ preventScroll: true });
    if (document.activeElement === remembered) return true;
  }
  const heading = screen.querySelector<HTMLElement>('h1, h2, [role="heading"], ion-title');
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
    // Not drawn yet (Ionic shows its controls once set up): wait for it rather than pass to a later control.
    return document.activeElement === heading;
  }
  for (const control of Array.from(screen.querySelectorAll<HTMLElement>(FOCUSABLE))) {
    control.focus({ preventScroll: true });
    if (document.activeElement === control) return true;
  }
  return false;
}

/** Gives the focus back to what had it before an overlay opened, if that is still there and focus was lost. */
function restoreFocus(opener: Element | null): void {
  if (!(opener instanceof HTMLElement) || !opener.isConnected) return;
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  opener.focus({ preventScroll: true });
}

const DIALOG_MS = 150;
/**
 * A tap on a dialog's backdrop this soon after the dialog opened is the second tap of a double tap on the control
 * that opened it, not a wish to close it.
 */
export const BACKDROP_GRACE_MS = 400;
const SHEET_OPEN_MS = 250;
const SHEET_CLOSE_MS = 200;
const BAR_MS = 300;
const FADE: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const SHEET_UP: Keyframe[] = [{ transform: 'translateY(100%)' }, { transform: 'translateY(0%)' }];
const BAR_DOWN: Keyframe[] = [
  { transform: 'translateY(-120%)', opacity: 0 },
  { transform: 'translateY(0%)', opacity: 1 },
];

export interface NavigatorHostProps {
  /**
   * Route the browser's back (popstate) to `handleBack`, keeping one history entry ahead while there is something
   * to go back to. Turn it off where the shell delivers its own back button events to `handleBack`.
   */
  browserHistory?: boolean;
}

const GUARD_STATE = 'zemoNavGuard';

function hasOpenOverlay(): boolean {
  return [...appNavigator.dialogs.value, ...appNavigator.sheets.value].some((o) => !o.closing);
}

/**
 * Renders the app's navigator: the screen stack, then the bottom sheets, the dialogs and the message bars above
 * it. Rendered once, at the app's root.
 */
export function NavigatorHost({ browserHistory = true }: NavigatorHostProps) {
  const layers = useObservable(appNavigator.layers);
  const dialogs = useObservable(appNavigator.dialogs);
  const sheets = useObservable(appNavigator.sheets);
  const bars = useObservable(appNavigator.messageBars);

  useLayoutEffect(() => appNavigator.attachHost(), []);

  const hasScreen = layers.length > 0;
  useLayoutEffect(() => {
    if (hasScreen) appNavigator.markFirstScreenShown();
  }, [hasScreen]);

  useEffect(() => {
    if (!browserHistory || typeof window === 'undefined') return;
    const onGuard = () => (window.history.state as Record<string, unknown> | null)?.[GUARD_STATE] === true;
    const keepGuard = () => {
      if ((appNavigator.canPop() || hasOpenOverlay()) && !onGuard()) {
        window.history.pushState({ ...(window.history.state as object | null), [GUARD_STATE]: true }, '');
      }
    };
    const onPopState = () => {
      appNavigator.handleBack();
      keepGuard();
    };
    keepGuard();
    const stops = [
      appNavigator.stack.subscribe(keepGuard),
      appNavigator.dialogs.subscribe(keepGuard),
      appNavigator.sheets.subscribe(keepGuard),
    ];
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      for (const stop of stops) stop();
    };
  }, [browserHistory]);

  useEffect(() => {
    // Escape closes a dismissible dialog or sheet (a keyboard's stand-in for tapping outside).
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !hasOpenOverlay()) return;
      event.preventDefault();
      appNavigator.handleBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Shown: the top layer and, below each layer that is animating, the one under it.
  const shown = new Set<number>();
  for (let i = layers.length - 1; i >= 0; i--) {
    shown.add(layers[i].entry.id);
    if (layers[i].phase !== 'entering' && layers[i].phase !== 'exiting') break;
  }
  let topId: number | undefined;
  for (let i = layers.length - 1; i >= 0 && topId === undefined; i--) {
    if (layers[i].phase === 'entering' || layers[i].phase === 'idle') topId = layers[i].entry.id;
  }
  const dialogOpen = dialogs.some((d) => !d.closing);
  const modalOpen = dialogOpen || sheets.some((s) => !s.closing);
  const lastOpenDialog = lastOpen(dialogs);
  const lastOpenSheet = lastOpen(sheets);

  return (
    <div className="zemo-nav-host">
      <div className="zemo-nav-stack" inert={modalOpen} aria-hidden={modalOpen || undefined}>
        {layers.map((layer) => (
          <ScreenLayer
            key={layer.entry.id}
            layer={layer}
            shown={shown.has(layer.entry.id)}
            top={layer.entry.id === topId}
            modalOpen={modalOpen}
          />
        ))}
      </div>
      {/* The layers above the stack exist only while they hold something: an empty full-screen box over the
          screen would stand between the screen's text and anything that looks at what is drawn there. */}
      {sheets.length > 0 ? (
        <div className="zemo-nav-layer" inert={dialogOpen} aria-hidden={dialogOpen || undefined}>
          {sheets.map((sheet) => (
            <SheetView key={sheet.id} entry={sheet} covered={sheet.id !== lastOpenSheet} />
          ))}
        </div>
      ) : null}
      {dialogs.length > 0 ? (
        <div className="zemo-nav-layer">
          {dialogs.map((dialog) => (
            <DialogView key={dialog.id} entry={dialog} covered={dialog.id !== lastOpenDialog} />
          ))}
        </div>
      ) : null}
      {bars.length > 0 ? (
        <div className="zemo-nav-layer zemo-nav-bars">
          {bars.map((bar) => (
            <MessageBarView key={bar.id} entry={bar} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

function lastOpen(list: readonly OverlayEntry[]): number | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (!list[i].closing) return list[i].id;
  return undefined;
}

function ScreenLayer({
  layer,
  shown,
  top,
  modalOpen,
}: {
  layer: StackLayer;
  shown: boolean;
  top: boolean;
  modalOpen: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<Element | null>(null);
  const { entry, phase } = layer;

  // The focus follows the screen shown: into it when it comes to the top (or a dialog over it closes), and where
  // it was is kept for its return when another screen covers it.
  useEffect(() => {
    const screen = ref.current;
    if (!screen) return;
    if (!top) return;
    if (modalOpen) {
      return () => {
        const active = document.activeElement;
        if (active && screen.contains(active)) lastFocus.current = active;
      };
    }
    let observer: MutationObserver | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      if (focusScreen(screen, lastFocus.current)) return;
      // Still loading (or its controls not yet drawn, as Ionic's until they are set up): the first heading or
      // control that can take the focus takes it (for a few seconds at most).
      observer = new MutationObserver(() => {
        if (focusScreen(screen, null)) observer?.disconnect();
      });
      observer.observe(screen, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['class'],
      });
      timer = setTimeout(() => observer?.disconnect(), 3000);
    });
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
      clearTimeout(timer);
      const active = document.activeElement;
      if (active && screen.contains(active)) lastFocus.current = active;
    };
  }, [top, modalOpen]);

  useLayoutEffect(() => {
    if (phase !== 'entering' && phase !== 'exiting') return;
    const { route } = entry;
    const entering = phase === 'entering';
    return play(
      ref.current,
      route.keyframes,
      entering
        ? { duration: route.durationMs, easing: route.easing }
        : { duration: route.reverseDurationMs, easing: route.reverseEasing, direction: 'reverse' },
      () => appNavigator.transitionDone(entry.id, phase),
    );
  }, [entry, phase]);

  return (
    <div
      ref={ref}
      className="zemo-nav-screen"
      data-screen-id={entry.id}
      data-route-kind={entry.route.kind}
      // The top screen is the page's one main landmark; the screens under it are hidden from assistive technology.
      role={top ? 'main' : undefined}
      inert={!top}
      aria-hidden={top ? undefined : true}
      style={shown ? undefined : HIDDEN}
    >
      <TopScreenContext.Provider value={top}>
        <Suspense fallback={<div className="zemo-nav-loading" />}>{layer.node}</Suspense>
      </TopScreenContext.Provider>
    </div>
  );
}

/** Calls the overlay's render function as part of this component's render, so the function may use hooks. */
function OverlayContent({ render, close }: { render: OverlayRender<unknown>; close: CloseOverlay<unknown> }) {
  return <>{render(close) as ReactNode}</>;
}

function DialogView({ entry, covered }: { entry: OverlayEntry; covered: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const { id, closing } = entry;

  useLayoutEffect(
    () =>
      closing
        ? play(ref.current, FADE, { duration: DIALOG_MS, direction: 'reverse' }, () =>
            appNavigator.overlayGone(id),
          )
        : play(ref.current, FADE, { duration: DIALOG_MS, easing: 'ease-out' }, () => {}),
    [id, closing],
  );
  useEffect(() => {
    const opener = document.activeElement;
    cardRef.current?.focus({ preventScroll: true });
    return () => restoreFocus(opener);
  }, []);
  const [openedAt] = useState(() => performance.now());

  const hidden = closing || covered;
  return (
    <div ref={ref} className="zemo-dialog" inert={hidden} aria-hidden={hidden || undefined}>
      <div
        className="zemo-dialog__backdrop"
        data-testid="dialog-backdrop"
        onClick={() => {
          if (entry.dismissible && performance.now() - openedAt >= BACKDROP_GRACE_MS) entry.close();
        }}
      />
      <div
        ref={cardRef}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
        className={entry.className ? `zemo-dialog__card ${entry.className}` : 'zemo-dialog__card'}
        style={entry.style}
      >
        <OverlayContent render={entry.render} close={entry.close} />
      </div>
    </div>
  );
}

interface Drag {
  pointerId: number;
  startY: number;
  startTime: number;
  offset: number;
  dragging: boolean;
}

/** A sheet closes when dragged down by this share of its height, or flung down faster than this (px/ms). */
const DRAG_CLOSE_SHARE = 0.3;
const DRAG_CLOSE_SPEED = 0.7;
const DRAG_SLOP_PX = 8;

function SheetView({ entry, covered }: { entry: OverlayEntry; covered: boolean }) {
  const backdropRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const { id, closing } = entry;

  useEffect(() => {
    const opener = document.activeElement;
    panelRef.current?.focus({ preventScroll: true });
    return () => restoreFocus(opener);
  }, []);

  useLayoutEffect(() => {
    if (!closing) {
      const stopFade = play(backdropRef.current, FADE, { duration: SHEET_OPEN_MS }, () => {});
      const stopSlide = play(
        panelRef.current,
        SHEET_UP,
        { duration: SHEET_OPEN_MS, easing: 'ease-out' },
        () => {},
      );
      return () => {
        stopFade();
        stopSlide();
      };
    }
    // Close from wherever a drag left the panel.
    const from = panelRef.current?.style.transform || 'translateY(0%)';
    const stopFade = play(
      backdropRef.current,
      FADE,
      { duration: SHEET_CLOSE_MS, direction: 'reverse' },
      () => {},
    );
    const stopSlide = play(
      panelRef.current,
      [{ transform: from }, { transform: 'translateY(100%)' }],
      { duration: SHEET_CLOSE_MS, easing: 'ease-in' },
      () => appNavigator.overlayGone(id),
    );
    return () => {
      stopFade();
      stopSlide();
    };
  }, [id, closing]);

  const resetDrag = () => {
    drag.current = null;
    if (panelRef.current) panelRef.current.style.transform = '';
  };
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!entry.dismissible || closing) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startTime: performance.now(),
      offset: 0,
      dragging: false,
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const panel = panelRef.current;
    if (!d || !panel || d.pointerId !== event.pointerId) return;
    const dy = event.clientY - d.startY;
    if (!d.dragging) {
      // Upward moves and moves inside scrolled content belong to the content.
      if (dy < -DRAG_SLOP_PX || panel.scrollTop > 0) drag.current = null;
      if (dy < DRAG_SLOP_PX || !drag.current) return;
      d.dragging = true;
      panel.setPointerCapture?.(event.pointerId);
    }
    d.offset = Math.max(0, dy);
    panel.style.transform = `translateY(${d.offset}px)`;
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const panel = panelRef.current;
    if (!d || !panel || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    const height = Math.max(1, panel.offsetHeight);
    const speed = d.offset / Math.max(1, performance.now() - d.startTime);
    if (d.offset >= height * DRAG_CLOSE_SHARE || speed >= DRAG_CLOSE_SPEED) entry.close();
    else resetDrag();
  };

  const hidden = closing || covered;
  return (
    <div className="zemo-sheet" inert={hidden} aria-hidden={hidden || undefined}>
      <div
        ref={backdropRef}
        className="zemo-sheet__backdrop"
        data-testid="sheet-backdrop"
        onClick={() => entry.dismissible && entry.close()}
      />
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
        className={entry.className ? `zemo-sheet__panel ${entry.className}` : 'zemo-sheet__panel'}
        style={entry.style}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={resetDrag}
      >
        <OverlayContent render={entry.render} close={entry.close} />
      </div>
    </div>
  );
}

function MessageBarView({ entry }: { entry: MessageBarEntry }) {
  const ref = useRef<HTMLDivElement>(null);
  const { id, closing } = entry;

  useLayoutEffect(
    () =>
      closing
        ? play(ref.current, BAR_DOWN, { duration: BAR_MS, direction: 'reverse', easing: 'ease-in' }, () =>
            appNavigator.messageBarGone(id),
          )
        : play(ref.current, BAR_DOWN, { duration: BAR_MS, easing: 'ease-out' }, () => {}),
    [id, closing],
  );

  return (
    <div ref={ref} role="status" aria-live="polite" className="zemo-message-bar">
      {entry.icon ? <span className="zemo-message-bar__icon">{entry.icon}</span> : null}
      <div className="zemo-message-bar__text">
        <div
          className="zemo-message-bar__title"
          style={entry.titleColor ? { color: entry.titleColor } : undefined}
        >
          {entry.title}
        </div>
        <div
          className="zemo-message-bar__message"
          style={entry.messageColor ? { color: entry.messageColor } : undefined}
        >
          {entry.message}
        </div>
      </div>
    </div>
  );
}
