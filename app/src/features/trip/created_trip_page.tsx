import { useEffect, useState } from 'react';
import { Get } from '../../core/registry';
import { useObservable } from '../../core/observable';
import { AuthController } from '../../services/session/auth_controller';
import { rememberTripDestination } from '../../services/places/rider_places';
import { StyledMapLayer } from '../../widgets/trip_map/styled_map_layer';
import { TripMapClose } from '../../widgets/trip_map/trip_map_close';
import { routeFrame } from '../../widgets/trip_map/trip_map_layers';
import { useMapStyle } from '../../widgets/trip_map/use_map_style';
import {
  FALLBACK_PICKUP,
  driverArrivalMinutes,
  mapPoint,
  routeVariants,
} from '../../widgets/trip_map/route_procedure';
import { ReconnectingNotice } from '../../widgets/realtime_link';
import { optInt } from '../../models/json';
import { TripStatus, hasDriver } from '../../models/trip_status';
import type { CameraPosition } from '../../platform/map/port';
import { themeMode } from '../../theme/theme_service';
import { darkCardColor } from '../../theme/colors';
import { fill, useText } from '../../i18n/texts';
import { CreatedTripPanel, collapsedPanelHeight } from './created_trip_panel';
import { CancelTrip } from './status/cancel_trip';
import { useDarkMode } from './status/trip_data';
import { LiveTripMapView, useLiveTripMap } from './live_trip_map';
import { useTripFollowing, type TripScreenTrips } from './use_trip_following';
import { onTripController } from './on_trip_controller';
import './created_trip_page.css';

/** The trip-completed dialog's colour: the card colour of the current look. */
const payBackground = () => (themeMode.get() === 'dark' ? darkCardColor : '#ffffff');

/**
 * The trip the rider has booked, on a map under a sliding panel: pickup, destination and the driver's car, the
 * route in red and the driver's way to the pickup in green. It follows the shared trip request's `tripId` until it
 * completes (the fare to pay) or is cancelled (back home), and the driver's position to move the car.
 */
export function CreatedTrip({ trips }: { trips: TripScreenTrips }) {
  const t = useText();
  const [auth] = useState(() => Get.find(AuthController));
  const trip = useObservable(trips.tripRequest);
  const tripId = trip.tripId ?? '';
  const dark = useDarkMode();
  const style = useMapStyle(dark);
  const [tripStatus, setTripStatus] = useState<string>(TripStatus.pending);
  const [runningFare, setRunningFare] = useState(0);
  const { reconnecting } = useTripFollowing({
    trips,
    tripId,
    wayHome: { asOnlyScreen: false },
    onLeave: () => map.stop(),
    payBackground,
    onNode: (node, status) => {
      setTripStatus(status);
      if (hasDriver(status)) map.followDriverOf(node);
      setRunningFare(optInt(node, 'priceSample') ?? 0);
    },
  });
  const map = useLiveTripMap(trips, () => auth.authRider.value.riderProfileId, {
    route: routeVariants.createdTrip(),
    driverTime: (seconds) => String(driverArrivalMinutes(seconds)),
    // Pickup and destination framed when the map is made, with the trip's values as they are then.
    framing: () => routeFrame(trips.tripRequest.value),
  });

  // The trip just booked: its destination leads the rider's recent ones.
  useEffect(() => rememberTripDestination(auth.authRider.value, trips.tripRequest.value), [auth, trips]);

  const [initialCamera] = useState<CameraPosition>(() => {
    const record = trips.tripRequest.value;
    // On the destination; on the pickup when the destination is not known.
    const target =
      record.destLat !== undefined && record.destLng !== undefined
        ? mapPoint(record.destLat, record.destLng)
        : mapPoint(
            record.sourceLat ?? FALLBACK_PICKUP.latitude,
            record.sourceLng ?? FALLBACK_PICKUP.longitude,
          );
    return { target, zoom: 14, bearing: 0, tilt: 0 };
  });

  const hasPickup =
    trip.sourceLat !== undefined &&
    trip.sourceLng !== undefined &&
    trip.sourceAddress !== undefined &&
    trip.sourceAddress !== null;

  return (
    <div className="trip-map-screen created-trip" data-trip-id={tripId} data-trip-status={tripStatus}>
      <div className="trip-map-layer">
        <StyledMapLayer ready={hasPickup} style={style}>
          {(styleText) => (
            <LiveTripMapView
              map={map}
              initialCamera={initialCamera}
              style={styleText}
              coveredBottom={`${collapsedPanelHeight(tripStatus) * 100}%`}
              rotate={false}
              mapTools
            />
          )}
        </StyledMapLayer>
      </div>
      {tripStatus === TripStatus.started && runningFare !== 0 && (
        <div
          className="created-trip__fare"
          data-testid="running-fare"
          style={{ background: dark ? darkCardColor : '#E4D4D3' }}
        >
          {fill(t('fareSoFar'), { fare: runningFare })}
        </div>
      )}
      <CreatedTripPanel tripId={tripId} driverTime={map.driverEta} />
      <TripMapClose />
      <ReconnectingNotice reconnecting={reconnecting} />
      {tripStatus !== TripStatus.started && tripStatus !== TripStatus.completed && (
        <div className="created-trip__cancel">
          <CancelTrip trips={trips} />
        </div>
      )}
    </div>
  );
}

export default onTripController(CreatedTrip);
