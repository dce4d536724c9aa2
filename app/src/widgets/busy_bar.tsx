import './busy_bar.css';

/**
 * Shown in place of an action button while the screen waits for the backend: 60 high, full width, corners 8,
 * with a shimmer running across it. It takes no taps, so a request cannot be sent twice from the same screen.
 */
export function BusyBar() {
  return <div className="zemo-busy-bar" role="progressbar" aria-label="Please wait" aria-busy="true" />;
}

export default BusyBar;
