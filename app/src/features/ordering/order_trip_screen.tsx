/*
 * Renders the ordering page from a single mutable state object that is created when the screen
 * first renders. Input and button handlers call that object's methods, which change its fields and
 * then ask for a new render, so the markup simply reflects what the object holds at that moment.
 * Effects connect it to the world outside: they focus the destination on opening, merge in recent
 * trips and load ahead what the next page needs. When the screen goes away the object is marked
 * closed, which is how replies still under way learn that they came too late.
 */
import { useEffect, useReducer, useRef, useState, type FocusEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { close, location as placeIcon, locationSharp } from 'ionicons/icons';
import { Get } from '../../core/registry';
import { log } from '../../core/logger';
import { appNavigator, prefetchScreens } from '../../core/navigation';
import { platform } from '../../platform';
import { ZemoServicesController } from '../../services/fares/zemo_services_controller';
import { CurrentLocationController } from '../../services/location/current_location_controller';
import { TripRequestController, type TripOrdering } from '../../services/trip/trip_request_controller';
import { red } from '../../theme/colors';
import './order_trip_screen.css';
import { errorText } from '../../core/error_text';
import { useText } from '../../i18n/texts';
import { AuthController } from '../../services/session/auth_controller';
import { getTodayTrips } from '../../services/trip_history/trip_rows';
import { riderPlaces } from '../../services/places/rider_places';
import { recentFromTripRows } from '../../services/places/trip_destinations';
import { RiderPlacesList } from './rider_places_list';
import { KEEPS_FOCUS, OrderTripState, type Field, type OrderTripScreenProps } from './order_trip_state';

export type { OrderTripScreenProps };

/**
 * Where the trip starts and where it goes: the pickup (the rider's address to begin with) and the destination,
 * each with place suggestions, or a place picked on the map. With both set the next ordering screen opens.
 */
export default function OrderTripScreen(props: OrderTripScreenProps) {
  // The state object changes in place, which React cannot notice; counting up forces the render.
  // It is handed to the state as its rebuild callback.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const pickupRef = useRef<HTMLInputElement>(null);
  const destinationRef = useRef<HTMLInputElement>(null);
  const t = useText();
  // The initializer form matters: constructing the state starts a new order on the trip controller
  // and wipes the previous one's data. Built on each render, it would erase the destination while
  // the rider is choosing it.
  const [state] = useState(() => {
    const location: Pick<CurrentLocationController, 'latitude' | 'longitude' | 'currentAddress'> =
      Get.find(CurrentLocationController);
    const trips: TripOrdering = Get.find(TripRequestController);
    // Read once at opening. A device that moves afterwards does not shift the pickup of this
    // order.
    const lat = location.latitude.value;
    const lng = location.longitude.value;
    // Both coordinates at 0 count as no position yet. One zero alone is still a real place: 0 and
    // 38.76 is passed on, 0 and 0 becomes undefined.
    const position = lat !== 0 || lng !== 0 ? { lat, lng } : undefined;
    // The refs are looked up when this is called, since the inputs do not exist yet while the
    // state is being built. Focusing also fires the field's onFocus, so the state's focused method
    // runs as part of this call.
    const focusField = (field: Field) =>
      (field === 'pickup' ? pickupRef : destinationRef).current?.focus({ preventScroll: true });
    const auth = Get.find(AuthController);
    const places = riderPlaces(auth.authRider.value);
    return new OrderTripState(
      props,
      trips,
      position,
      location.currentAddress.value,
      rebuild,
      focusField,
      places,
    );
  });

  // The destinations of the rider's latest trips join the recent ones; without an answer the stored ones stay.
  useEffect(() => {
    const auth = Get.find(AuthController);
    // Without a rider profile id the trip history is not asked for, and the list shows what is
    // stored.
    if (!auth.authRider.value.riderProfileId) return;
    // Belongs to this run of the effect: an answer that arrives after the cleanup is dropped
    // instead of being added for a screen that is gone.
    let live = true;
    getTodayTrips(auth)
      .then((rows) => {
        if (live && rows) state.places.addRecent(recentFromTripRows(rows));
      })
      .catch((error: unknown) => log(`recent destinations not loaded: ${errorText(error)}`));
    return () => {
      live = false;
    };
  }, [state]);

  // While the rider types: the code of the pages a chosen place opens, the directions adapter and the network
  // clock (kept for a while), so that choosing waits only for the route and the cars.
  useEffect(() => {
    prefetchScreens('estimatedTrip', 'routePreview');
    platform().directions.preload?.();
    // The controller is looked up only if it is registered, and the call is not awaited: the clock
    // is a head start, and the screen works without waiting for it.
    if (Get.isRegistered(ZemoServicesController)) void Get.find(ZemoServicesController).getNetworkTime();
  }, []);

  useEffect(() => {
    // Set here as well as by the field's default, because the cleanup below sets it to false. When
    // React runs an effect again after its cleanup, as StrictMode does in development, the same
    // state object would otherwise stay closed and ignore its replies.
    state.open = true;
    // Goes through onFocus into the state, which is how the destination becomes the field that
    // suggestions and the map apply to.
    destinationRef.current?.focus();
    return () => {
      state.open = false;
    };
  }, [state]);

  // The pickup field's caret stays at the end of its text whenever the focus moves.
  useEffect(() => {
    // Effects run after the DOM is updated, so the value read here is already the text put in by
    // the focus change. With "Bole Medhanialem, Addis Ababa, Ethiopia" restored, both ends of the
    // range are 39: a caret, with nothing selected.
    const input = pickupRef.current;
    if (input) input.setSelectionRange(input.value.length, input.value.length);
  }, [state.focus]);

  // relatedTarget is the element receiving the focus, or null if there is none. The state uses it
  // to tell a move to one of this screen's own controls, which keeps the field active, from
  // leaving the fields altogether.
  const blur = (field: Field) => (e: FocusEvent) => state.blurred(field, e.relatedTarget as Element | null);
  // Two guards for the same rule. Cancelling mouse-down stops a press from taking the focus off
  // the input; the attribute covers the keyboard, where the focus does move and the state
  // recognises the control by it. Without them a tap on a suggestion would first clear the active
  // field, and the choice would no longer know whether it is a pickup or a destination.
  const keepFocus = { [KEEPS_FOCUS]: '', onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() };

  return (
    <div className="order-trip">
      <header className="order-trip__bar">
        <button
          type="button"
          className="order-trip__close"
          aria-label={t('close')}
          onClick={() => appNavigator.pop()}
        >
          <IonIcon icon={close} aria-hidden="true" style={{ fontSize: 30, color: red }} />
        </button>
      </header>
      <div className="order-trip__content">
        <label className="order-trip__field">
          <span className="order-trip__label">{t('pickupAddress')}</span>
          <input
            ref={pickupRef}
            type="text"
            autoComplete="off"
            placeholder={t('pickupAddress')}
            value={state.pickup}
            onFocus={() => state.focused('pickup')}
            onBlur={blur('pickup')}
            onChange={(e) => state.typed('pickup', e.target.value)}
          />
        </label>
        {state.busy && state.focus === 'pickup' && (
          <div className="order-trip__progress" role="progressbar" aria-label={t('searchingPickup')} />
        )}
        <label className="order-trip__field">
          <span className="order-trip__label">{t('whereAreYouGoing')}</span>
          <input
            ref={destinationRef}
            type="text"
            autoComplete="off"
            value={state.destination}
            onFocus={() => state.focused('destination')}
            onBlur={blur('destination')}
            onChange={(e) => state.typed('destination', e.target.value)}
          />
        </label>
        {!state.busy && (
          <button
            type="button"
            className="order-trip__row order-trip__map-row"
            {...keepFocus}
            onBlur={(e) => state.leftControl(e.relatedTarget as Element | null)}
            onClick={() => void state.chooseOnMap()}
          >
            <IonIcon icon={locationSharp} aria-hidden="true" />
            <span>{t('chooseOnMap')}</span>
          </button>
        )}
        {state.busy && state.focus === 'destination' && (
          <div className="order-trip__progress" role="progressbar" aria-label={t('searchingDestination')} />
        )}
        {state.failure && (
          <div className="order-trip__failure" role="alert">
            <span>{t(state.failure.text)}</span>
            <button
              type="button"
              className="order-trip__retry"
              {...keepFocus}
              onBlur={(e) => state.leftControl(e.relatedTarget as Element | null)}
              onClick={() => state.failure?.retry()}
            >
              {t('tryAgain')}
            </button>
          </div>
        )}
        {state.saving && (
          <div className="order-trip__saving" role="status">
            <span className="order-trip__saving-text">
              {t(
                state.saving.kind === 'home'
                  ? 'setHomeHint'
                  : state.saving.kind === 'work'
                    ? 'setWorkHint'
                    : 'setPlaceHint',
              )}
            </span>
            <button type="button" onClick={() => state.stopSaving()}>
              {t('cancel')}
            </button>
            {state.saving.kind === 'other' && (
              <label>
                <span>{t('placeName')}</span>
                <input
                  type="text"
                  autoComplete="off"
                  value={state.saving.name}
                  onChange={(e) => {
                    // Written straight into the state, where saving the place later reads it. The
                    // rebuild that follows is required: the input is controlled, so without a new
                    // render React would put the old text back.
                    if (state.saving) state.saving.name = e.target.value;
                    rebuild();
                  }}
                />
              </label>
            )}
          </div>
        )}
        {!state.saving &&
          state.focus !== 'pickup' &&
          state.destination === '' &&
          state.predictions.length === 0 && (
            <RiderPlacesList
              places={state.places}
              onOrder={(place) => state.orderTo(place)}
              onSet={(kind, replacing) => state.startSaving(kind, replacing)}
            />
          )}
        {state.predictions.length > 0 && (
          <ul className="order-trip__suggestions" aria-label={t('suggestions')}>
            {state.predictions.map((p, i) => (
              <li key={`${p.place_id ?? ''}-${i}`}>
                <button
                  type="button"
                  className="order-trip__row"
                  {...keepFocus}
                  onBlur={(e) => state.leftControl(e.relatedTarget as Element | null)}
                  onClick={() => void state.choose(p)}
                >
                  <IonIcon icon={placeIcon} aria-hidden="true" className="order-trip__place-icon" />
                  <span className="order-trip__texts">
                    <span className="order-trip__main">{p.main_text ?? ''}</span>
                    <span className="order-trip__secondary">{p.secondary_text ?? ''}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
