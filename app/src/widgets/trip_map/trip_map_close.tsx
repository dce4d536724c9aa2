import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { launchScreen, namedScreen } from '../../core/navigation';
import './trip_map.css';
import { useText } from '../../i18n/texts';

/** The trip maps' close control: the home screen as the only screen. */
export function TripMapClose() {
  const t = useText();
  return (
    <button
      type="button"
      className="trip-map-close"
      aria-label={t('close')}
      onClick={() => void launchScreen(namedScreen('home'), { isNewTask: true })}
    >
      <IonIcon icon={close} aria-hidden="true" />
    </button>
  );
}
