import type { ReactNode } from 'react';
import { TripStatus } from '../../../models/trip_status';
import { roleColor } from '../../../theme/palette';
import { ColorizeText } from './colorize_text';
import './trip_status.css';
import { fill, textOf, useText } from '../../../i18n/texts';
import type { TextKey } from '../../../i18n/translations';

export interface TripStatusProps {
  /** The trip request's status. */
  status: string;
  /** The driver's time to the pickup in whole minutes, as text; empty until the driver's route is known. */
  driverTime: string;
}

/** The arrival line under the "accepted" and "arriving" headlines. */
function ArrivalText({ driverTime }: { driverTime: string }) {
  const t = useText();
  return <div className="trip-status__arrival">{fill(t('driverWillArriveIn'), { minutes: driverTime })}</div>;
}

/** The headline for a status; the driver's time shows under "accepted" and "arriving". */
export function getTripStatus(
  status: string,
  driverTime: string,
  t: (key: TextKey) => string = textOf,
): ReactNode {
  switch (status) {
    case TripStatus.pending:
      return <ColorizeText text={t('waitingForTheDriver')} />;
    case TripStatus.accepted:
      return (
        <>
          <ColorizeText text={t('tripAccepted')} />
          <ArrivalText driverTime={driverTime} />
        </>
      );
    case TripStatus.arriving:
      return (
        <>
          <ColorizeText text={t('driverComing')} />
          <ArrivalText driverTime={driverTime} />
        </>
      );
    case TripStatus.arrived:
      return <ColorizeText text={t('yourDriverArrived')} />;
    case TripStatus.started:
      return (
        <span className="trip-status__started" style={{ color: roleColor('success') }}>
          {t('driverStartedTrip')}
        </span>
      );
    default:
      return <ColorizeText text={t('yourTripCompleted')} />;
  }
}

/** The created-trip panel's status headline. */
export function TripStatusHeadline({ status, driverTime }: TripStatusProps) {
  const t = useText();
  return (
    <div className="trip-status" data-testid="trip-status" data-status={status}>
      {getTripStatus(status, driverTime, t)}
    </div>
  );
}

export default TripStatusHeadline;
