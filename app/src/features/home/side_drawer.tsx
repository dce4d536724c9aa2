import { useEffect, useRef, useState, type ReactNode } from 'react';
import './side_drawer.css';

const SLIDE_MS = 250;

export interface SideDrawerProps {
  open: boolean;
  onClose: () => void;
  label?: string;
  /** Built afresh each time the drawer opens; unmounted once it has closed. */
  children: ReactNode;
}

/**
 * The home screen's drawer: 60 % of the screen width, sliding in from the left over a dim backdrop. Tapping the
 * backdrop (or Escape) closes it.
 */
export function SideDrawer({ open, onClose, label = 'Menu', children }: SideDrawerProps) {
  // Mounted while open and while sliding out; `shown` lags one frame behind `open` so the slide-in plays.
  const [mounted, setMounted] = useState(open);
  const [shown, setShown] = useState(false);
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (open) {
      setMounted(true);
      const frame = requestAnimationFrame(() => setShown(true));
      return () => cancelAnimationFrame(frame);
    }
    setShown(false);
    const timer = setTimeout(() => setMounted(false), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const opener = document.activeElement;
    const drawer = panel.current;
    drawer?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      // Closed: the focus goes back to what opened the drawer (the menu button), once that can take it again.
      requestAnimationFrame(() => {
        const active = document.activeElement;
        const lost = !active || active === document.body || drawer?.contains(active);
        if (lost && opener instanceof HTMLElement && opener.isConnected)
          opener.focus({ preventScroll: true });
      });
    };
  }, [open, onClose]);

  if (!mounted && !open) return null;
  return (
    <div className={shown && open ? 'zemo-drawer zemo-drawer--open' : 'zemo-drawer'}>
      <div className="zemo-drawer__backdrop" data-testid="drawer-backdrop" onClick={onClose} />
      <div
        ref={panel}
        className="zemo-drawer__panel"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        inert={!open}
      >
        {children}
      </div>
    </div>
  );
}

export default SideDrawer;
