import { useEffect, useRef, useState } from 'react';
import { prefersReducedMotion } from '../core/navigation';

/** How long anything on a screen may blink or pulse: under five seconds, then it rests. */
export const MOTION_LIMIT_MS = 4800;

/**
 * A size that changes every `periodMs` while `active` (from `first`, each next size from `next`), for at most
 * MOTION_LIMIT_MS after it became active; then, or at once when the system asks for less motion, it rests at
 * `rest`.
 */
export function useLimitedPulse(
  active: boolean,
  first: number,
  next: (size: number) => number,
  periodMs: number,
  rest: number,
): number {
  const [size, setSize] = useState(() => (prefersReducedMotion() ? rest : first));
  // The step may be a new function on every drawing; the running pulse keeps its count.
  const step = useRef(next);
  step.current = next;
  useEffect(() => {
    if (!active) return;
    if (prefersReducedMotion()) {
      setSize(rest);
      return;
    }
    let ticks = Math.floor(MOTION_LIMIT_MS / periodMs);
    const timer = setInterval(() => {
      ticks -= 1;
      if (ticks <= 0) {
        clearInterval(timer);
        setSize(rest);
      } else setSize((s) => step.current(s));
    }, periodMs);
    return () => clearInterval(timer);
  }, [active, periodMs, rest]);
  return size;
}
