import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import './widgets.css';
import { useText } from '../i18n/texts';

export interface ZemoraAppBarProps {
  title: string;
  /** Called by the back button; without it no back button is shown. */
  onBack?: () => void;
  /** Optional buttons at the end of the bar. */
  end?: ReactNode;
}

/** The title bar of the secondary screens: a back button, the title, corners rounded by 15. */
export function ZemoraAppBar({ title, onBack, end }: ZemoraAppBarProps) {
  const t = useText();
  return (
    <IonHeader className="zemo-app-bar">
      <IonToolbar>
        {onBack && (
          <IonButtons slot="start">
            <IonButton onClick={onBack} aria-label={t('back')}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

export default ZemoraAppBar;
