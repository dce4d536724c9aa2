import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { launchScreen, namedScreen } from '../../../core/navigation';
import './trip_map.css';

/** The trip maps' close control: the home screen as the only screen. */
export function TripMapClose() {
  return (
    <button
      type="button"
      className="trip-map-close"
      aria-label="Close"
      onClick={() => void launchScreen(namedScreen('home'), { isNewTask: true })}
    >
      <IonIcon icon={close} aria-hidden="true" />
    </button>
  );
}
