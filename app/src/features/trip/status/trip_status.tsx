import type { ReactNode } from 'react';
import { roleColor } from '../../../theme/palette';
import { ColorizeText } from './colorize_text';
import './trip_status.css';

export interface TripStatusProps {
  /** The trip request's status. */
  status: string;
  /** The driver's time to the pickup in whole minutes, as text; empty until the driver's route is known. */
  driverTime: string;
}

/** The arrival line under the "accepted" and "arriving" headlines. */
function ArrivalText({ driverTime }: { driverTime: string }) {
  return <div className="trip-status__arrival">{'Driver will arrive in ' + driverTime + ' min'}</div>;
}

/** The headline for a status; the driver's time shows under "accepted" and "arriving". */
export function getTripStatus(status: string, driverTime: string): ReactNode {
  switch (status) {
    case 'pending':
      return <ColorizeText text="Waiting For The Driver" />;
    case 'accepted':
      return (
        <>
          <ColorizeText text="Trip Accepted" />
          <ArrivalText driverTime={driverTime} />
        </>
      );
    case 'arriving':
      return (
        <>
          <ColorizeText text="The driver is comming to you" />
          <ArrivalText driverTime={driverTime} />
        </>
      );
    case 'arrived':
      return <ColorizeText text="Your Driver Arrived" />;
    case 'started':
      return (
        <span className="trip-status__started" style={{ color: roleColor('success') }}>
          Driver Started The Trip
        </span>
      );
    default:
      return <ColorizeText text="Your trip has completed" />;
  }
}

/** The created-trip panel's status headline. */
export function TripStatus({ status, driverTime }: TripStatusProps) {
  return (
    <div className="trip-status" data-testid="trip-status" data-status={status}>
      {getTripStatus(status, driverTime)}
    </div>
  );
}

export default TripStatus;
