import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, star } from 'ionicons/icons';
import { Get } from '../../core/registry';
import { log } from '../../core/logger';
import { PageRouteAnimation, launchScreen, namedScreen } from '../../core/navigation';
import { TripRequestController, type TripOrdering } from '../../services/trip/trip_request_controller';
import type { Car } from '../../models/car';
import { BlinkingText } from '../../widgets/blinking_text';
import { toTitleCaseModel } from '../../i18n/formatting';
import { roleColor } from '../../theme/palette';
import { Shimmer } from '../../widgets/shimmer';
import './car_card.css';
import { useText } from '../../i18n/texts';

type PictureState = 'loading' | 'shown' | 'failed';

/** The car's side picture: a small grey shimmer while it loads, an error icon when it cannot be had. */
function SidePicture({ address, model }: { address: string; model: string }) {
  const t = useText();
  const [state, setState] = useState<PictureState>(address ? 'loading' : 'failed');
  return (
    <div className="car-card__picture">
      {state === 'loading' && <Shimmer className="car-card__shimmer" testId="picture-placeholder" />}
      {state === 'failed' && (
        <IonIcon
          className="car-card__error"
          icon={alertCircleOutline}
          data-testid="picture-error"
          aria-label={t('pictureNotAvailable')}
        />
      )}
      {address && state !== 'failed' && (
        <img
          src={address}
          alt={model}
          hidden={state !== 'shown'}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}

/** Chooses the car for the trip being ordered and opens ordering for this one car. */
function bookCar(car: Car): void {
  const trips: TripOrdering = Get.find(TripRequestController);
  trips.chooseCar(car);
  void launchScreen(namedScreen('orderTrip', { zemoLevel: 'single', displayName: car.carModel }), {
    animation: PageRouteAnimation.Slide,
  });
}

/** One nearby car: its side picture, its model with five stars, and "Book Now". */
export function CarCard({ car }: { car: Car }) {
  const t = useText();
  // Logged once when the card is made, not on every render (and not twice under React's strict checks).
  const logged = useRef(false);
  useEffect(() => {
    if (logged.current) return;
    logged.current = true;
    log(car.driverId);
  }, [car.driverId]);

  return (
    <article className="car-card">
      {/* A new address starts a new picture, shimmer first. */}
      <SidePicture key={car.sideCarImageUrl} address={car.sideCarImageUrl} model={car.carModel} />
      <div className="car-card__footer">
        <div className="car-card__about">
          <div className="car-card__model">{toTitleCaseModel(car.carModel)}</div>
          <div className="car-card__stars" role="img" aria-label={t('fiveStars')}>
            {[0, 1, 2, 3, 4].map((i) => (
              <IonIcon key={i} icon={star} aria-hidden="true" />
            ))}
          </div>
        </div>
        <button type="button" className="car-card__book" onClick={() => bookCar(car)}>
          <BlinkingText text={t('bookNow')} color={roleColor('success')} />
        </button>
      </div>
    </article>
  );
}

export default CarCard;
