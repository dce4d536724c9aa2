import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { launchScreen } from '../../../core/navigation';
import { routes } from '../../../app/routes';
import './trip_map.css';

/** The trip maps' close control: the home screen as the only screen. */
export function TripMapClose() {
  return (
    <button
      type="button"
      className="trip-map-close"
      aria-label="Close"
      onClick={() => void launchScreen(routes.home, { isNewTask: true })}
    >
      <IonIcon icon={close} aria-hidden="true" />
    </button>
  );
}
