import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { car, location as placeIcon, navigate } from 'ionicons/icons';
import { Get } from '../../core/registry';
import { useObservable } from '../../core/observable';
import { log } from '../../core/logger';
import { PageRouteAnimation, launchScreen, namedScreen } from '../../core/navigation';
import { TripRequestController, type TripOrdering } from '../../services/trip/trip_request_controller';
import { ZemoServicesController, type FareTiers } from '../../services/fares/zemo_services_controller';
import { platform } from '../../platform';
import type { CameraPosition, MapController, MapPoint } from '../../platform/map/port';
import { green, red } from '../../theme/colors';
import {
  DESTINATION_HUE,
  FALLBACK_DESTINATION,
  FALLBACK_PICKUP,
  addMarker,
  getPolylineWithRetries,
  initialCameraPosition,
  mapPoint,
  routeEnds,
  routeVariants,
} from '../../widgets/trip_map/route_procedure';
import { TripMapClose } from '../../widgets/trip_map/trip_map_close';
import { routeFare } from '../../services/fares/route_fare';
import { useText } from '../../i18n/texts';
import type { TextKey } from '../../i18n/translations';
import { FailureNotice } from '../../widgets/failure_notice';
import { useTripMapLayers } from '../../widgets/trip_map/trip_map_layers';
import { DragHandle, PanelController, SlidingPanel } from '../../widgets/sliding_panel';
import { ZemoCenterLoadingIndicator } from '../../widgets/zemo_center_loading_indicator';
import { ZemoRectangularButton } from '../../widgets/zemo_rectangular_button';
import '../../widgets/trip_map/trip_map.css';
import './route_preview_screen.css';
import { useLookStyle } from '../../widgets/trip_map/use_map_style';

export interface RoutePreviewScreenProps {
  /** Service tier level text: "1" or "single". */
  zemoLevel: string;
  /** The tier's name or the car's model. */
  displayName: string;
}

/** The preview's panel, opened and closed from here. */
export const panelController = new PanelController();

const PREVIEW_FALLBACKS = { pickup: FALLBACK_PICKUP, destination: FALLBACK_DESTINATION };

/** The map starts over the destination at this zoom, until it is ready for the camera over both points. */
const START_ZOOM = 14;

/**
 * The route and fare preview: the pickup and destination on a static map with the driving route between them, and
 * a panel with both addresses, the service, the fare and "Confirm", which books the trip and opens the waiting
 * screen as the only screen.
 */
export default function RoutePreviewScreen({ zemoLevel, displayName }: RoutePreviewScreenProps) {
  const [trips] = useState<TripOrdering>(() => Get.find(TripRequestController));
  const [services] = useState<FareTiers>(() => Get.find(ZemoServicesController));
  const trip = useObservable(trips.tripRequest);
  const isLoading = useObservable(trips.isLoading);
  // The pickup and destination as the screen opens, each coordinate the record lacks taken from the stand-ins.
  const [ends] = useState(() => routeEnds(trips.tripRequest.value, PREVIEW_FALLBACKS));
  const { markers, polylines, routePoints, drawRoute } = useTripMapLayers(() => {
    const { pickup, destination } = ends;
    const withPickup = addMarker(new Map(), mapPoint(pickup.latitude, pickup.longitude), 'origin');
    return addMarker(withPickup, mapPoint(destination.latitude, destination.longitude), 'destination', {
      hue: DESTINATION_HUE,
    });
  });
  const mapController = useRef<MapController | null>(null);
  const [initialCamera] = useState<CameraPosition>(() => ({
    target: mapPoint(ends.destination.latitude, ends.destination.longitude),
    zoom: START_ZOOM,
  }));
  const shown = useRef(false);
  const started = useRef(false);
  const { MapView } = platform().map;
  const lookStyle = useLookStyle();

  // One booking per preview: every tap and every retry of "Confirm" sends the same request, at most one trip.
  const [intent] = useState(() => trips.newBooking());
  const [route, setRoute] = useState<'finding' | 'found' | 'failed'>('finding');
  const [failure, setFailure] = useState<TextKey | undefined>(undefined);
  const t = useText();

  /** The route and its fare, asked for a few times, waiting longer each time; without a fare nothing is booked. */
  const findRoute = () => {
    setRoute('finding');
    // Tiers that failed to load are asked for again with the route.
    if (services.servicesFailed.value) void services.getZemoServices();
    trips.clearFare();
    const fare = {
      zemoLevel,
      getPriceEstimation: (level: number, km: number) => routeFare(services, level, km),
    };
    getPolylineWithRetries(
      trips.tripRequest.value,
      routeVariants.routePreview(fare),
      'priceEstimation',
      () => !shown.current,
    ).then(
      (outcome) => {
        if (!shown.current) return;
        setRoute('found');
        if (routePoints.current.length === 0) {
          routePoints.current.push(...outcome.points);
          drawRoute();
        }
      },
      () => {
        // The figures written before a failed fare step are shown all the same.
        if (shown.current) setRoute('failed');
      },
    );
  };

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      trips.takeSignedInRider();
      findRoute();
    }
    return () => {
      shown.current = false;
    };
    // Runs once per screen: the route procedure is not repeated.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setInitialCameraPosition = (a: MapPoint, b: MapPoint) => {
    mapController.current?.moveCamera(initialCameraPosition(a, b));
  };

  const fareKnown = route === 'found' && trip.priceEstimation !== undefined;

  const confirm = async () => {
    if (!fareKnown || isLoading) return;
    setFailure(undefined);
    const outcome = await trips.book(intent);
    if (outcome.kind === 'booked') {
      void launchScreen(namedScreen('requestedTrip', { tripObjectId: outcome.tripId }), {
        animation: PageRouteAnimation.Slide,
        isNewTask: true,
      });
    } else if (shown.current) {
      // No trip was made (or none is known yet): the record is as it was before the attempt.
      setFailure(outcome.kind === 'refused' ? 'bookingRefused' : 'bookingUnknown');
    }
  };

  if (trip.sourceLat === undefined || trip.destLat === undefined) {
    return (
      <div className="trip-map-screen trip-map-screen--empty route-preview">
        <span>{t('noNewTrip')}</span>
        <TripMapClose />
      </div>
    );
  }

  return (
    <div className="trip-map-screen route-preview">
      <div className="route-preview__map">
        <MapView
          className="trip-map-view"
          initialCamera={initialCamera}
          liteMode
          style={lookStyle}
          // The map ends at 30 % above the bottom; the collapsed panel (35 %) covers the next 5 % of the screen.
          coveredBottom="8%"
          markers={markers}
          polylines={polylines}
          controls={{
            myLocation: true,
            myLocationButton: false,
            compass: false,
            mapToolbar: false,
            zoomControls: false,
            buildings: true,
            indoor: false,
            traffic: false,
          }}
          onMapCreated={(controller) => {
            mapController.current = controller;
            setInitialCameraPosition(ends.pickup, ends.destination);
          }}
        />
      </div>
      <TripMapClose />
      <SlidingPanel
        minHeight={0.35}
        maxHeight={0.45}
        borderRadius={40}
        controller={panelController}
        onPanelOpened={() => log('panel opened')}
        onPanelClosed={() => log('panel closed')}
      >
        <DragHandle />
        <div className="route-preview__panel">
          <div className="route-preview__row">
            <IonIcon icon={navigate} style={{ color: red }} aria-hidden="true" />
            <span className="route-preview__address">{trip.sourceAddress}</span>
          </div>
          <hr className="route-preview__divider" />
          <div className="route-preview__row">
            <IonIcon icon={placeIcon} style={{ color: green }} aria-hidden="true" />
            <span className="route-preview__address">{trip.destAddress}</span>
          </div>
          <hr className="route-preview__divider" />
          <div className="route-preview__row route-preview__service">
            <IonIcon icon={car} style={{ color: red }} aria-hidden="true" />
            <span className="route-preview__name">{displayName}</span>
            <span className="route-preview__fare" data-testid="route-fare">
              {trip.priceEstimation !== undefined ? (
                <b>{`${trip.priceEstimation} ${t('etb')}`}</b>
              ) : (
                `_ _ _${t('etb')}`
              )}
            </span>
          </div>
          {route === 'failed' && (
            <FailureNotice message={t('routeFailed')} actionLabel={t('tryAgain')} onAction={findRoute} />
          )}
          {failure && <FailureNotice message={t(failure)} />}
          {route === 'finding' && (
            <p className="route-preview__reason" role="status">
              {t('fareWaiting')}
            </p>
          )}
          <div className="route-preview__confirm">
            {isLoading ? (
              <ZemoCenterLoadingIndicator />
            ) : (
              <ZemoRectangularButton
                label={t('confirm')}
                disabled={!fareKnown}
                onClick={() => void confirm()}
              />
            )}
          </div>
        </div>
      </SlidingPanel>
    </div>
  );
}
