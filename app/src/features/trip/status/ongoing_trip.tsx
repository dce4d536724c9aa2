import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, call } from 'ionicons/icons';
import { Get } from '../../../core/registry';
import { TripRequestController } from '../../../services/trip/trip_request_controller';
import { brandRed } from '../../../theme/colors';
import { ZemoPathIndicator } from '../../../widgets/zemo_path_indicator';
import { shownText, type TripData } from './trip_data';
import { dial } from '../dial';
import './trip_status.css';
import { useText } from '../../../i18n/texts';

/** The driver's picture in a 60 circle; the circle stays empty when it cannot be loaded. */
function DriverPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="ongoing-trip__avatar">
      {url !== '' && !failed && (
        <img
          src={url}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
          data-testid="driver-picture"
        />
      )}
    </span>
  );
}

/** The car's picture, 60 high: a shimmering 100 × 100 box while it loads, an error icon if it does not. */
function CarPicture({ url }: { url: string }) {
  const t = useText();
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed' || url === '') {
    return (
      <IonIcon icon={alertCircleOutline} className="ongoing-trip__car-error" aria-label={t('pictureError')} />
    );
  }
  return (
    <span className="ongoing-trip__car">
      {state === 'loading' && <span className="ongoing-trip__car-shimmer" data-testid="car-shimmer" />}
      <img
        src={url}
        alt=""
        draggable={false}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={state === 'loading' ? { position: 'absolute', opacity: 0 } : undefined}
      />
    </span>
  );
}

/** The driver on the way or driving: the driver with a call button, the car, and the route. */
export function OngoingTrip({ trip }: { trip: TripData }) {
  const [trips] = useState(() => Get.find(TripRequestController));
  const t = useText();
  return (
    <div className="ongoing-trip" data-testid="ongoing-trip">
      <div className="ongoing-trip__row">
        <DriverPicture url={shownText(trip, 'driverProfilePic')} />
        <div className="ongoing-trip__text">
          <span className="ongoing-trip__name">{shownText(trip, 'driverName').toUpperCase()}</span>
          <span className="ongoing-trip__phone">{shownText(trip, 'driverPhone')}</span>
        </div>
        <button
          type="button"
          className="ongoing-trip__call"
          aria-label={t('callTheDriver')}
          style={{ color: brandRed }}
          // The copy of the driver's phone that the page's trip handler keeps in the shared trip request.
          onClick={() => void dial(`tel:${trips.tripRequest.value.driverPhone ?? ''}`)}
        >
          <IonIcon icon={call} aria-hidden="true" />
        </button>
      </div>
      <div className="ongoing-trip__row">
        <CarPicture url={shownText(trip, 'carImage')} />
        <div className="ongoing-trip__text">
          <span className="ongoing-trip__model">{shownText(trip, 'carModel')}</span>
          <span className="ongoing-trip__plate">{' ' + shownText(trip, 'carPlateNumber')}</span>
        </div>
      </div>
      <ZemoPathIndicator
        pickup={shownText(trip, 'pickUpAddress')}
        destination={shownText(trip, 'destination')}
      />
    </div>
  );
}

export default OngoingTrip;
