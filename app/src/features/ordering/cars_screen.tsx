import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { carSport, refresh } from 'ionicons/icons';
import { Get } from '../../core/registry';
import { log } from '../../core/logger';
import { backToPrevious } from '../../core/navigation';
import { errorText } from '../../core/error_text';
import { CurrentLocationController } from '../../services/location/current_location_controller';
import { nearbyCars } from '../../services/nearby_cars/nearby_cars';
import type { Car } from '../../models/car';
import { CarCard } from './car_card';
import { ZemoraAppBar } from '../../widgets/zemora_app_bar';
import { Shimmer } from '../../widgets/shimmer';
import './cars_screen.css';
import { useText } from '../../i18n/texts';

const PLACEHOLDER_COUNT = 5;

/** The card shown instead of the list: a red car beside the headline, and a second line below. */
function NoticeCard({ headline, children }: { headline: string; children: ReactNode }) {
  return (
    <div className="cars-screen__notice" role="status">
      <div className="cars-screen__notice-head">
        <IonIcon icon={carSport} aria-hidden="true" />
        <span>{headline}</span>
      </div>
      <div className="cars-screen__notice-foot">{children}</div>
    </div>
  );
}

/**
 * The fleet's cars near the rider, each bookable on its own. Loads them on opening; while a load runs it shows
 * shimmering placeholders, and when no load has succeeded yet a failure card whose button loads them again.
 */
export default function CarsScreen() {
  const t = useText();
  const [location] = useState<Pick<CurrentLocationController, 'latitude' | 'longitude'>>(() =>
    Get.find(CurrentLocationController),
  );
  const [cars, setCars] = useState<Car[] | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  const mounted = useRef(false);
  const started = useRef(false);

  // Overlapping loads are not kept apart: whichever answers last decides what is shown.
  const loadCars = async () => {
    log('fetching cars');
    setLoading(true);
    try {
      const found = await nearbyCars({
        latitude: location.latitude.value,
        longitude: location.longitude.value,
      });
      if (!mounted.current) return;
      setCars(found);
      setLoading(false);
    } catch (error) {
      log(`Error fetching data: ${errorText(error)}`);
      // The cars of an earlier success stay.
      if (mounted.current) setLoading(false);
    }
  };

  // Before the first paint, so the failure card does not flash up ahead of the first load; one load per screen,
  // also when React's strict checks mount it twice.
  useLayoutEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void loadCars();
    }
    return () => {
      mounted.current = false;
    };
    // The controllers are fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let body;
  if (loading) {
    body = (
      <div className="cars-screen__scroll" aria-busy="true" aria-label={t('loading')}>
        {Array.from({ length: PLACEHOLDER_COUNT }, (_, i) => (
          <div key={i} className="cars-screen__placeholder" data-testid="car-placeholder">
            <div className="cars-screen__placeholder-box" />
            <Shimmer className="cars-screen__shimmer" />
          </div>
        ))}
      </div>
    );
  } else if (cars === undefined) {
    body = (
      <NoticeCard headline={t('driversFailed')}>
        <span>{t('tryAgainButton')}</span>
        <button
          type="button"
          className="cars-screen__retry"
          aria-label={t('refresh')}
          onClick={() => void loadCars()}
        >
          <IonIcon icon={refresh} aria-hidden="true" />
        </button>
      </NoticeCard>
    );
  } else if (cars.length === 0) {
    body = (
      <NoticeCard headline={t('driversUnavailable')}>
        <span>{t('checkBackLater')}</span>
      </NoticeCard>
    );
  } else {
    body = (
      <div className="cars-screen__scroll cars-screen__list">
        {cars.map((car, i) => (
          <CarCard key={`${i}:${car.objectId}`} car={car} />
        ))}
      </div>
    );
  }

  return (
    <div className="cars-screen">
      <ZemoraAppBar title={t('zemoCars')} onBack={backToPrevious()} />
      {body}
    </div>
  );
}
