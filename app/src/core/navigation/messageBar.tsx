import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { showMessageBar } from './navigator';

export const FAILURE_RED = '#F44336';
export const FAILURE_BAR_TITLE = 'Zemora ';

/** The app's failure bar: title "Zemora " (the trailing blank is the app's own), the text in red, an alert icon. */
export function showFailureBar(message: string, durationMs?: number): () => void {
  return showMessageBar({
    title: FAILURE_BAR_TITLE,
    message,
    messageColor: FAILURE_RED,
    icon: (
      <IonIcon icon={alertCircleOutline} aria-hidden="true" style={{ color: FAILURE_RED, fontSize: 28 }} />
    ),
    durationMs,
  });
}
