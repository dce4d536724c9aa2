import { useEffect, useState, type ReactNode } from 'react';
import { useObservable } from '../../core/observable';
import { navigator } from '../../core/navigation';
import { TripDetailController } from './trip_detail_controller';
import { TripStatus } from '../../models/trip_status';
import type { JsonMap } from '../../models/json';
import { StatusIndicator } from './status_indicator';
import { ZemoLoadingIndicator } from '../../widgets/zemo_loading_indicator';
import { ZemoraAppBar } from '../../widgets/zemora_app_bar';
import { formatDateTime, tripValue } from '../../i18n/formatting';
import { useText } from '../../i18n/texts';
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
export function RiderDetailWidget({ trip }: { trip: JsonMap }) {
  const completed = trip.status === TripStatus.completed;
  return (
    <div className="trip-detail__view">
      <StatusIndicator status={trip.status} size={24} className="trip-detail__status" />
      <div className="trip-detail__time">{formatDateTime(trip.createdAt)}</div>
      <div className="trip-detail__gap" />
      <SpreadRow label="Trip Id " className="trip-detail__row--id">
        {tripValue(trip.objectId)}
      </SpreadRow>
      <h2 className="trip-detail__heading trip-detail__heading--rider">Rider Detail</h2>
      <SpreadRow label="Name " className="trip-detail__row--plain">
        {tripValue(trip.riderName)}
      </SpreadRow>
      <SpreadRow label="Phone " className="trip-detail__row--plain">
        {tripValue(trip.riderPhone)}
      </SpreadRow>
      <h2 className="trip-detail__heading">Pickup</h2>
      <p className="trip-detail__address">{tripValue(trip.sourceAdress)}</p>
      <h2 className="trip-detail__heading">Destination</h2>
      <p className="trip-detail__address">{tripValue(trip.destAdress)}</p>
      {completed && (
        <section className="trip-detail__fare" aria-label="Fair">
          <h2 className="trip-detail__heading">Fair</h2>
          <SpreadRow label="Distance " className="trip-detail__row--plain">
            {`${tripValue(trip.finalDistance)} Km`}
          </SpreadRow>
          <SpreadRow label="WaitingTime " className="trip-detail__row--plain">
            {tripValue(trip.finalWaitingTime)}
          </SpreadRow>
          <SpreadRow label="Price " className="trip-detail__row--price">
            {`${tripValue(trip.finalPrice)} ETB`}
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
  const [controller] = useState(() => new TripDetailController(objectId));
  const isLoading = useObservable(controller.isLoading);
  const tripDetail = useObservable(controller.tripDetail);
  const errorText = useObservable(controller.errorText);

  useEffect(() => {
    void controller.getTripDetail();
    return () => controller.dispose();
  }, [controller]);

  return (
    <div className="trip-detail">
      <ZemoraAppBar
        title={t('tripDetailsTitle')}
        onBack={navigator.canPop() ? () => navigator.pop() : undefined}
      />
      <div className="trip-detail__body">
        {isLoading && (
          <div className="trip-detail__center">
            <ZemoLoadingIndicator />
            <span className="trip-detail__loading-text">Loading Trip Detail</span>
          </div>
        )}
        {tripDetail && <RiderDetailWidget trip={tripDetail} />}
        {!isLoading && errorText !== undefined && (
          <div className="trip-detail__center">
            <span>Failed Try again</span>
          </div>
        )}
      </div>
    </div>
  );
}
