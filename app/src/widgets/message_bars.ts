import { createElement } from 'react';
import alertCircleOutline from 'ionicons/svg/alert-circle-outline.svg?raw';
import { showMessageBar } from '../core/navigation';
import { Icon } from './icon';
import { textOf } from '../i18n/texts';

export const FAILURE_RED = '#F44336';
export const FAILURE_BAR_TITLE = 'Zemora ';

/** The app's failure bar: title "Zemora " (the trailing blank is the app's own), the text in red, an alert icon. */
export function showFailureBar(message: string, durationMs?: number): () => void {
  return showMessageBar({
    title: `${textOf('appName')} `,
    message,
    messageColor: FAILURE_RED,
    icon: createElement(Icon, { icon: alertCircleOutline, size: 28, color: FAILURE_RED }),
    durationMs,
  });
}

/** A message bar with the alert icon in the bar's own text colour (the notice after a saved profile). */
export function showAlertBar(title: string, message: string): () => void {
  return showMessageBar({
    title,
    message,
    icon: createElement(Icon, { icon: alertCircleOutline, size: 28 }),
  });
}
