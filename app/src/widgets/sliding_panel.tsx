import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './sliding_panel.css';

/**
 * Opens and closes one sliding panel from outside it. A module makes one and hands it to its panel; until the
 * panel is shown the calls do nothing.
 */
export class PanelController {
  #panel: { open(): void; close(): void; isOpen(): boolean } | undefined;

  open(): void {
    this.#panel?.open();
  }

  close(): void {
    this.#panel?.close();
  }

  get isPanelOpen(): boolean {
    return this.#panel?.isOpen() ?? false;
  }

  /** @internal The shown panel registers itself; the returned function unregisters it. */
  attach(panel: { open(): void; close(): void; isOpen(): boolean }): () => void {
    this.#panel = panel;
    return () => {
      if (this.#panel === panel) this.#panel = undefined;
    };
  }
}

export interface SlidingPanelProps {
  /** Closed height, as a fraction of the screen height. */
  minHeight: number;
  /** Open height, as a fraction of the screen height. */
  maxHeight: number;
  /** Radius of the two top corners. */
  borderRadius: number;
  /** A CSS colour; the page background when absent. */
  background?: string;
  controller?: PanelController;
  onPanelOpened?: () => void;
  onPanelClosed?: () => void;
  children: ReactNode;
  className?: string;
}

/** A drag shorter than this (pixels) with the pointer is a tap: it leaves the panel where it is. */
const TAP_SLOP = 6;

function screenHeight(): number {
  return window.innerHeight || 844;
}

/**
 * A panel at the bottom of the screen that the rider drags with a finger or the mouse between its closed and its
 * open height; let go, it settles at the nearer of the two (or follows a quick flick).
 */
export function SlidingPanel({
  minHeight,
  maxHeight,
  borderRadius,
  background,
  controller,
  onPanelOpened,
  onPanelClosed,
  children,
  className,
}: SlidingPanelProps) {
  const [height, setHeight] = useState(() => screenHeight());
  const [open, setOpen] = useState(false);
  // The height while a drag runs; null when the panel rests.
  const [dragged, setDragged] = useState<number | null>(null);
  const drag = useRef<{
    pointer: number;
    startY: number;
    startHeight: number;
    lastY: number;
    lastT: number;
    moved: boolean;
  } | null>(null);
  const callbacks = useRef({ onPanelOpened, onPanelClosed });
  callbacks.current = { onPanelOpened, onPanelClosed };
  const openRef = useRef(open);
  openRef.current = open;

  useEffect(() => {
    const resize = () => setHeight(screenHeight());
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);

  const settle = (toOpen: boolean) => {
    setDragged(null);
    if (toOpen === openRef.current) return;
    openRef.current = toOpen;
    setOpen(toOpen);
    if (toOpen) callbacks.current.onPanelOpened?.();
    else callbacks.current.onPanelClosed?.();
  };

  useEffect(
    () =>
      controller?.attach({
        open: () => settle(true),
        close: () => settle(false),
        isOpen: () => openRef.current,
      }),
    // `settle` reads only refs and state setters.
    [controller],
  );

  const low = minHeight * height;
  const high = maxHeight * height;
  const shown = dragged ?? (open ? high : low);

  const onPointerDown = (event: React.PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 && event.pointerType === 'mouse') return;
    drag.current = {
      pointer: event.pointerId,
      startY: event.clientY,
      startHeight: shown,
      lastY: event.clientY,
      lastT: event.timeStamp,
      moved: false,
    };
  };

  const onPointerMove = (event: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    const dy = event.clientY - d.startY;
    if (!d.moved && Math.abs(dy) < TAP_SLOP) return;
    if (!d.moved) {
      d.moved = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    d.lastY = event.clientY;
    d.lastT = event.timeStamp;
    setDragged(Math.min(high, Math.max(low, d.startHeight - dy)));
  };

  const onPointerEnd = (event: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    const at = Math.min(high, Math.max(low, d.startHeight - (event.clientY - d.startY)));
    const elapsed = Math.max(1, event.timeStamp - d.lastT);
    const speed = (d.lastY - event.clientY) / elapsed; // pixels per ms, upwards positive
    if (Math.abs(speed) > 0.5) settle(speed > 0);
    else settle(at - low > (high - low) / 2);
  };

  const style: CSSProperties = {
    height: shown,
    borderTopLeftRadius: borderRadius,
    borderTopRightRadius: borderRadius,
    background,
    transition: dragged === null ? 'height 250ms ease-out' : 'none',
  };

  return (
    <div
      className={className ? `sliding-panel ${className}` : 'sliding-panel'}
      data-testid="sliding-panel"
      data-open={open ? 'true' : 'false'}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children}
    </div>
  );
}

/** The grey 50 × 5 bar with rounded ends at the top of a sliding panel. */
export function DragHandle() {
  return <div className="sliding-panel__handle" aria-hidden="true" />;
}

export default SlidingPanel;
