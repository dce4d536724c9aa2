import { useEffect, useState } from 'react';
import { log } from '../../core/logger';
import { optText } from '../../models/json';
import { TripStatus, hasDriver } from '../../models/trip_status';
import { followTripRequest } from '../../services/trip/trip_channel';
import { darkPageColor, lightPageColor } from '../../theme/colors';
import { CompletedTrip } from './status/completed_trip';
import { OngoingTrip } from './status/ongoing_trip';
import { PendingTrip } from './status/pending_trip';
import { TripStatusHeadline } from './status/trip_status';
import { ShareTripButton } from './share_trip_button';
import { shownText, useDarkMode, type TripData } from './status/trip_data';
import { DragHandle, PanelController, SlidingPanel } from '../../widgets/sliding_panel';
import './created_trip_panel.css';

/** This module's panel, shared by every created-trip panel. */
export const panelController = new PanelController();

/**
 * Collapsed height under the driver statuses: the headline, the driver, the car, both addresses and "Share trip"
 * fit above the cancel control on a phone-sized screen, so the destination is never cut off.
 */
const DRIVER_PANEL_HEIGHT = 0.58;

/** The panel's collapsed height under a status, as a fraction of the screen's height. */
export function collapsedPanelHeight(status: string): number {
  return hasDriver(status) ? DRIVER_PANEL_HEIGHT : 0.45;
}

export interface CreatedTripPanelProps {
  /** The trip request's id, its key under `tripReqests`. */
  tripId: string;
  /** The driver's time to the pickup in whole minutes, as text; empty until known. */
  driverTime: string;
}

/** What the panel shows below its handle for a status and the last trip node value. */
export function panelContent(status: string, trip: TripData, driverTime: string) {
  if (hasDriver(status)) {
    return (
      <>
        <TripStatusHeadline status={status} driverTime={driverTime} />
        <OngoingTrip trip={trip} />
        <ShareTripButton
          trip={() => ({
            driverName: shownText(trip, 'driverName'),
            carModel: shownText(trip, 'carModel'),
            plate: shownText(trip, 'carPlateNumber'),
            pickup: shownText(trip, 'pickUpAddress'),
            destination: shownText(trip, 'destination'),
            status,
            driverMinutes: driverTime,
          })}
        />
      </>
    );
  }
  if (status === TripStatus.pending) return <PendingTrip trip={trip} />;
  if (status === TripStatus.completed) return <CompletedTrip trip={trip} />;
  return null;
}

/**
 * The created-trip page's sliding panel (45 % closed, 58 % under a driver, 80 % open): it follows the trip node by itself and shows the
 * waiting view, the driver and car under the status headline, or the trip report. Until the node's first value
 * arrives it shows only its handle.
 */
export function CreatedTripPanel({ tripId, driverTime }: CreatedTripPanelProps) {
  const dark = useDarkMode();
  const [status, setStatus] = useState<string>(TripStatus.pending);
  const [trip, setTrip] = useState<TripData | null>(null);
  const [, setRebuilds] = useState(0);
  useState(() => log(`trip created Page tripId ${tripId}`));

  // After the first frame; the subscription ends when the panel closes.
  useEffect(() => {
    if (tripId === '') return;
    return followTripRequest(tripId, (value) => {
      log(JSON.stringify(value));
      setTrip(value);
      setStatus(optText(value, 'status') ?? '');
    });
  }, [tripId]);

  return (
    <SlidingPanel
      minHeight={collapsedPanelHeight(status)}
      maxHeight={0.8}
      borderRadius={30}
      background={dark ? darkPageColor : lightPageColor}
      controller={panelController}
      onPanelOpened={() => setRebuilds((n) => n + 1)}
      onPanelClosed={() => setRebuilds((n) => n + 1)}
      className="created-panel"
    >
      <div
        className="created-panel__inner"
        data-testid="created-panel"
        data-status={trip ? status : undefined}
      >
        <DragHandle />
        <div className="sliding-panel__scroll">{trip && panelContent(status, trip, driverTime)}</div>
      </div>
    </SlidingPanel>
  );
}

export default CreatedTripPanel;
