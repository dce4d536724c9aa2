import './busy_bar.css';
import { useText } from '../i18n/texts';

/**
 * Shown in place of an action button while the screen waits for the backend: 60 high, full width, corners 8,
 * with a shimmer running across it. It takes no taps, so a request cannot be sent twice from the same screen.
 */
export function BusyBar() {
  const t = useText();
  return <div className="zemo-busy-bar" role="progressbar" aria-label={t('pleaseWait')} aria-busy="true" />;
}

export default BusyBar;
