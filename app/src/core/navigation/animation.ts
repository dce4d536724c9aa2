export interface PlayOptions {
  duration: number;
  easing?: string;
  direction?: PlaybackDirection;
}

export function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Plays keyframes on an element with the Web Animations API and calls `done` when they finish. Where the API is
 * missing (jsdom), the duration is not positive or the rider asked for reduced motion, `done` is called at once.
 * Returns the cancel function; a cancelled animation never calls `done`.
 */
export function play(
  element: HTMLElement | null,
  keyframes: Keyframe[],
  options: PlayOptions,
  done: () => void,
): () => void {
  if (
    !element ||
    typeof element.animate !== 'function' ||
    !(options.duration > 0) ||
    prefersReducedMotion()
  ) {
    done();
    return () => {};
  }
  const animation = element.animate(keyframes, {
    duration: options.duration,
    easing: options.easing ?? 'linear',
    direction: options.direction ?? 'normal',
    fill: 'both',
  });
  let live = true;
  animation.onfinish = () => {
    if (live) done();
  };
  return () => {
    live = false;
    animation.cancel();
  };
}
