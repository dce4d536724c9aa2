/*
 * Fetches one trip record and lays it out as a page. The screen creates a controller when it
 * mounts, starts the fetch from an effect, and redraws as the controller's observables change. The
 * raw record is turned into a trip row before the view gets it, so the view deals only with
 * layout, missing values and whether the fare belongs on the page. Unmounting disposes of the
 * controller, which ties its life to that of the page.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useObservable } from '../../core/observable';
import { backToPrevious } from '../../core/navigation';
import { TripDetailController } from './trip_detail_controller';
import { TripStatus } from '../../models/trip_status';
import { tripRowOf, type TripRow } from '../../models/trip_row';
import { StatusIndicator } from './status_indicator';
import { ZemoLoadingIndicator } from '../../widgets/zemo_loading_indicator';
import { ZemoraAppBar } from '../../widgets/zemora_app_bar';
import { formatTripTime, tripValue } from '../../i18n/formatting';
import { useLanguage, useText } from '../../i18n/texts';
import './trip_detail_screen.css';

export interface TripDetailScreenProps {
  /** The id of the trip in the backend's `trips` class. */
  objectId: string;
}

/** A label at the left end of the row and its value at the right end. */
function SpreadRow({
  label,
  children,
  className,
}: {
  /**
   * Callers append a space to the translated word, so the row's text reads "Name Almaz" and not
   * "NameAlmaz".
   */
  label: string;
  children: ReactNode;
  className: string;
}) {
  return (
    <div className={`trip-detail__row ${className}`}>
      <span className="trip-detail__label">{label}</span>
      <span className="trip-detail__value">{children}</span>
    </div>
  );
}

/** The whole of one trip record: status, time, id, rider, both addresses and, once completed, the fare. */
export function TripDetailView({ trip }: { trip: TripRow }) {
  // Only the status opens the fare block; final figures in a row with another status are ignored.
  const completed = trip.status === TripStatus.completed;
  const t = useText();
  const language = useLanguage();
  // Units are joined on after the missing value has been replaced, so 7.1 reads "7.1 Km" and a
  // missing distance reads "_ _ Km".
  return (
    <div className="trip-detail__view">
      <StatusIndicator status={trip.status} size={24} className="trip-detail__status" />
      <div className="trip-detail__time">{formatTripTime(trip.createdAt, language)}</div>
      <div className="trip-detail__gap" />
      <SpreadRow label={`${t('tripId')} `} className="trip-detail__row--id">
        {tripValue(trip.objectId)}
      </SpreadRow>
      <h2 className="trip-detail__heading trip-detail__heading--rider">{t('riderDetail')}</h2>
      <SpreadRow label={`${t('name')} `} className="trip-detail__row--plain">
        {tripValue(trip.riderName)}
      </SpreadRow>
      <SpreadRow label={`${t('phone')} `} className="trip-detail__row--plain">
        {tripValue(trip.riderPhone)}
      </SpreadRow>
      <h2 className="trip-detail__heading">{t('pickup')}</h2>
      <p className="trip-detail__address">{tripValue(trip.sourceAddress)}</p>
      <h2 className="trip-detail__heading">{t('destination')}</h2>
      <p className="trip-detail__address">{tripValue(trip.destAddress)}</p>
      {completed && (
        <section className="trip-detail__fare" aria-label={t('fare')}>
          <h2 className="trip-detail__heading">{t('fare')}</h2>
          <SpreadRow label={`${t('distance')} `} className="trip-detail__row--plain">
            {`${tripValue(trip.finalDistance)} ${t('km')}`}
          </SpreadRow>
          <SpreadRow label={`${t('waitingTime')} `} className="trip-detail__row--plain">
            {tripValue(trip.finalWaitingTime)}
          </SpreadRow>
          <SpreadRow label={`${t('price')} `} className="trip-detail__row--price">
            {`${tripValue(trip.finalPrice)} ${t('etb')}`}
          </SpreadRow>
        </section>
      )}
    </div>
  );
}

/**
 * One past trip, fetched on opening: a spinner with "Loading Trip Detail" while the fetch runs, then the trip, or
 * "Failed Try again" when it failed (the rider goes back and opens the trip again).
 */
export default function TripDetailScreen({ objectId }: TripDetailScreenProps) {
  const t = useText();
  // The initializer runs once per mount, so renders share one controller. It also means that the
  // id is read only then: showing another trip takes a newly mounted screen.
  const [controller] = useState(() => new TripDetailController(objectId));
  const isLoading = useObservable(controller.isLoading);
  const record = useObservable(controller.tripDetail);
  // The conversion is repeated only when the record changes, not when a render comes from the
  // loading flag, the error or the language.
  const tripDetail = useMemo(() => tripRowOf(record), [record]);
  // Only its presence counts: the page shows a fixed translated sentence, not this text. The check
  // is against `undefined`, so an empty text would still count as a failure.
  const failure = useObservable(controller.errorText);

  // The controller never changes during a mount, so it is the only dependency, and renders do not
  // start the fetch again.
  useEffect(() => {
    void controller.getTripDetail();
    return () => controller.dispose();
  }, [controller]);

  // The failure waits for loading to end, so it never stands beside the spinner. The trip is drawn
  // whenever there is a row, whatever the loading flag says.
  return (
    <div className="trip-detail">
      <ZemoraAppBar title={t('tripDetailsTitle')} onBack={backToPrevious()} />
      <div className="trip-detail__body">
        {isLoading && (
          <div className="trip-detail__center">
            <ZemoLoadingIndicator />
            <span className="trip-detail__loading-text">{t('loadingTripDetail')}</span>
          </div>
        )}
        {tripDetail && <TripDetailView trip={tripDetail} />}
        {!isLoading && failure !== undefined && (
          <div className="trip-detail__center">
            <span>{t('failedTryAgain')}</span>
          </div>
        )}
      </div>
    </div>
  );
}
