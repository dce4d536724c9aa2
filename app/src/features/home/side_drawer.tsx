import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useText } from '../../i18n/texts';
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
export function SideDrawer({ open, onClose, label, children }: SideDrawerProps) {
  const t = useText();
  label ??= t('menu');
  // Mounted while open and while sliding out; `shown` lags one frame behind `open` so the slide-in plays.
  const [mounted, setMounted] = useState(open);
  const [shown, setShown] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  const opener = useRef<Element | null>(null);
  const wasOpen = useRef(false);
  // What opened the drawer, read as it opens: once drawn open, the screen under it is inert and has let go of
  // the focus.
  if (open && !wasOpen.current && typeof document !== 'undefined') {
    const active = document.activeElement;
    opener.current = active && active !== document.body ? active : null;
  }
  wasOpen.current = open;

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
    const drawer = panel.current;
    if (!drawer?.contains(document.activeElement)) drawer?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
      // Tab stays within the open drawer (it is modal): past its last control to its first, and back.
      if (e.key !== 'Tab' || !drawer) return;
      const controls = [...drawer.querySelectorAll<HTMLElement>('button:not([disabled]), [href], input')];
      if (controls.length === 0) return;
      const [first, last] = [controls[0], controls[controls.length - 1]];
      const active = document.activeElement;
      if (e.shiftKey && (active === first || active === drawer)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && active === last) {
        e.preventDefault();
        first.focus();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      // Closed: the focus goes back to what opened the drawer (the menu button), once that can take it again
      // (at once, and again once the drawer has slid out).
      const giveBack = () => {
        const active = document.activeElement;
        const lost = !active || active === document.body || drawer?.contains(active);
        const to = opener.current;
        if (lost && to instanceof HTMLElement && to.isConnected) to.focus({ preventScroll: true });
      };
      requestAnimationFrame(giveBack);
      setTimeout(giveBack, SLIDE_MS + 50);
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
