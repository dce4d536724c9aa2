/*
 * Draws the offline notice from one prop and keeps no state: tapping "Ok" only calls `onOk`, so
 * closing the panel or checking the connection again is the caller's job.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { wifi } from 'ionicons/icons';

/** The panel shown while the internet cannot be reached. */
export default function NoNetworkSheet({ onOk }: { onOk: () => void }) {
  return (
    <div style={{ padding: '24px 16px', textAlign: 'center' }}>
      <IonIcon icon={wifi} style={{ fontSize: 70, color: '#F44336' }} aria-hidden="true" />
      <p style={{ textAlign: 'center', margin: '12px 0' }}>You don&apos;t seem to have a good internet</p>
      <IonButton fill="clear" onClick={onOk}>
        Ok
      </IonButton>
    </div>
  );
}
