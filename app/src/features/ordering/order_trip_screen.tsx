import { useEffect, useReducer, useRef, useState, type FocusEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { close, location as placeIcon, locationSharp } from 'ionicons/icons';
import { Get } from '../../core/registry';
import { log } from '../../core/logger';
import {
  PageRouteAnimation,
  launchScreen,
  appNavigator,
  namedScreen,
  prefetchScreens,
} from '../../core/navigation';
import { platform } from '../../platform';
import { ZemoServicesController } from '../../services/fares/zemo_services_controller';
import { CurrentLocationController } from '../../services/location/current_location_controller';
import { TripRequestController } from '../../services/trip/trip_request_controller';
import { Prediction } from '../../models/place_suggestions';
import type { TripRequest } from '../../models/trip_request';
import { searchAddressRequest, searchAddressRequestPlaceId } from '../../network/places_api';
import { red } from '../../theme/colors';
import type { PickedPlace } from './map_picker_screen';
import './order_trip_screen.css';
import { errorText } from '../../core/error_text';
import { useText } from '../../i18n/texts';
import type { TextKey } from '../../i18n/translations';
import { AuthController } from '../../services/session/auth_controller';
import { getTodayTrips } from '../../services/trip_history/trip_rows';
import { recentFromTripRows } from '../../services/places/trip_destinations';
import {
  riderPlaces,
  type Place,
  type RiderPlaces,
  type SavedKind,
  type SavedPlace,
} from '../../services/places/rider_places';
import { RiderPlacesList } from './rider_places_list';

export interface OrderTripScreenProps {
  /** Service tier level: "1" from the home screen's order card, "single" from a car card. */
  zemoLevel: string;
  /** The tier's name, or the chosen car's model. */
  displayName: string;
}

type Field = 'pickup' | 'destination';

/** Controls of this screen that act on the focused field; moving to them does not take the focus from it. */
const KEEPS_FOCUS = 'data-keeps-field-focus';

/**
 * What the ordering screen holds: the two field texts, which of them has the focus, the suggestions and the busy
 * flag. Replies are applied when they arrive, to whichever field has the focus at that moment.
 */
class OrderTripState {
  pickup = '';
  destination = '';
  focus: Field | null = null;
  predictions: Prediction[] = [];
  busy = false;
  /** The full description of the last pickup chosen; put back into the pickup field when the destination is focused. */
  rememberedPickup = '';
  /** False once the screen has closed: late replies then change nothing. */
  open = true;
  /** The destination field holds a place chosen in this order, not only typed text. */
  destinationChosen = false;
  /** What failed last, told under the fields with a way to try again; cleared by the next request. */
  failure: { text: TextKey; retry: () => void } | undefined;
  /**
   * The saved place being set: the next destination chosen (a suggestion or a place on the map) is saved under
   * it instead of being ordered to.
   */
  saving: { kind: SavedKind; replacing?: SavedPlace; name: string } | undefined;
  /** A pickup was chosen while the destination was only typed: choosing the destination opens the preview. */
  #previewNext = false;
  /** Text typed while a search ran; searched once that search has ended. */
  #queued: { field: Field; text: string } | undefined;
  readonly record: TripRequest;

  constructor(
    readonly props: OrderTripScreenProps,
    readonly trips: TripRequestController,
    position: { lat: number; lng: number } | undefined,
    currentAddress: string,
    readonly rebuild: () => void,
    readonly focusField: (field: Field) => void,
    readonly places: RiderPlaces,
  ) {
    // A new order: nothing of an earlier one (its destination, car, driver, route figures) travels with this trip;
    // a car card has just written the car of a car-first order.
    trips.startOrder({ position, keepCar: props.zemoLevel === 'single' });
    const record = trips.tripRequest.value;
    this.record = record;
    this.pickup = currentAddress;
    record.sourceAddress = currentAddress;
    record.zemolevel = props.zemoLevel;
  }

  focused(field: Field): void {
    this.focus = field;
    if (field === 'pickup') this.pickup = '';
    else if (this.rememberedPickup !== '') this.pickup = this.rememberedPickup;
    this.rebuild();
  }

  blurred(field: Field, next: Element | null): void {
    if (this.focus !== field && this.focus !== null) return;
    if (next?.closest(`[${KEEPS_FOCUS}]`)) return;
    this.focus = null;
    this.rebuild();
  }

  /** Everything that leaves this screen's controls ends the focus; moving between them keeps it. */
  leftControl(next: Element | null): void {
    if (next?.closest(`[${KEEPS_FOCUS}]`) || next?.closest('.order-trip__field')) return;
    if (this.focus === null) return;
    this.focus = null;
    this.rebuild();
  }

  typed(field: Field, text: string): void {
    if (field === 'pickup') this.pickup = text;
    else {
      this.destination = text;
      this.destinationChosen = false;
    }
    if (text === '' || this.busy) {
      // The latest text is searched once the running request has ended.
      this.#queued = text.length >= 2 && this.busy ? { field, text } : undefined;
      this.rebuild();
      return;
    }
    if (field === 'pickup') {
      this.destination = '';
      this.destinationChosen = false;
    }
    if (text.length >= 2) {
      this.busy = true;
      void this.#search(field, text);
    } else {
      this.predictions = [];
    }
    this.rebuild();
  }

  #textOf(field: Field): string {
    return field === 'pickup' ? this.pickup : this.destination;
  }

  async #search(field: Field, text: string): Promise<void> {
    this.failure = undefined;
    try {
      const reply = await searchAddressRequest(text);
      this.predictions = (reply.predictions ?? []).map(
        (p) =>
          new Prediction({
            description: p.description,
            place_id: p.place_id,
            main_text: p.main_text,
            secondary_text: p.secondary_text,
          }),
      );
    } catch (error) {
      log(`place search failed: ${errorText(error)}`);
      this.failure = { text: 'placeSearchFailed', retry: () => this.typed(field, this.#textOf(field)) };
    }
    this.busy = false;
    if (!this.open) return;
    const next = this.#queued;
    this.#queued = undefined;
    if (next && next.field === this.focus && next.text === this.#textOf(next.field) && next.text !== text) {
      this.busy = true;
      void this.#search(next.field, next.text);
    }
    this.rebuild();
  }

  async choose(prediction: Prediction): Promise<void> {
    log(`source address---${this.record.sourceAddress}`);
    const mainText = prediction.main_text ?? '';
    if (this.focus === 'pickup') this.pickup = mainText;
    else if (this.focus === 'destination') this.destination = mainText;
    this.busy = true;
    this.failure = undefined;
    const field = this.focus;
    const shown = this.predictions;
    this.predictions = [];
    this.rebuild();
    try {
      const details = await searchAddressRequestPlaceId(prediction.place_id ?? '');
      const location = details.location;
      if (!location) throw new Error('the place has no location');
      if (this.open) {
        // Chosen with the keyboard, the suggestion held the focus and left with the list: the choice still
        // belongs to the field that was being filled.
        if (this.focus === null) this.focus = field;
        this.#applyChoice(prediction, mainText, location);
      }
    } catch (error) {
      log(`place details failed: ${errorText(error)}`);
      // The suggestions come back, so the rider can tap the place again or another one.
      this.predictions = shown;
      this.failure = {
        text: 'placeDetailsFailed',
        retry: () => {
          if (field) this.focus = field;
          void this.choose(prediction);
        },
      };
    }
    this.busy = false;
    if (this.open) this.rebuild();
  }

  #applyChoice(prediction: Prediction, mainText: string, location: { lat: number; lng: number }): void {
    const record = this.record;
    if (this.focus === 'pickup') {
      this.rememberedPickup = prediction.description ?? '';
      this.pickup = mainText;
      this.#choosePickup(location);
      record.sourceAddress = this.pickup;
      if (this.pickup !== '' && this.destination !== '') {
        if (!this.destinationChosen) {
          // Only typed: the destination is still to be chosen among its suggestions; the preview opens then.
          this.#previewNext = true;
          this.#searchDestination();
          return;
        }
        const { zemoLevel, displayName } = this.props;
        void launchScreen(namedScreen('routePreview', { zemoLevel, displayName }));
        this.#clearFields();
      }
    } else if (this.focus === 'destination' && this.saving) {
      this.#savePlace({ address: mainText, lat: location.lat, lng: location.lng });
    } else if (this.focus === 'destination') {
      this.destination = mainText;
      this.destinationChosen = true;
      this.#routeChanged();
      record.destLat = location.lat;
      record.destLng = location.lng;
      record.destAddress = this.destination;
      if (this.pickup !== '' && this.destination !== '') {
        const preview = this.#previewNext;
        this.#clearFields();
        const { zemoLevel, displayName } = this.props;
        void launchScreen(
          preview ? namedScreen('routePreview', { zemoLevel, displayName }) : namedScreen('estimatedTrip'),
        );
      }
    }
  }

  async chooseOnMap(): Promise<void> {
    const field = this.focus;
    if (field === null) return;
    const place = await launchScreen<PickedPlace>(
      namedScreen('mapPicker', { isDestination: field === 'destination' }),
      { animation: PageRouteAnimation.SlideBottomTop },
    );
    if (!place || !this.open) return;
    const record = this.record;
    const { lat, lng } = place.geometry.location;
    if (field === 'destination' && this.saving) {
      this.#savePlace({ address: place.address, lat, lng });
      this.rebuild();
      return;
    }
    if (field === 'pickup') {
      this.rememberedPickup = place.address;
      this.pickup = place.address;
      this.#choosePickup({ lat, lng });
      if (this.destination !== '' && !this.destinationChosen) {
        record.sourceAddress = this.pickup;
        this.#searchDestination();
        return;
      }
    } else {
      this.destination = place.address;
      this.destinationChosen = true;
      this.#routeChanged();
      record.destLat = lat;
      record.destLng = lng;
      record.destAddress = this.destination;
    }
    if (this.pickup !== '' && this.destination !== '') {
      record.sourceAddress = this.pickup;
      record.destAddress = this.destination;
      void launchScreen(namedScreen('estimatedTrip'));
      this.#clearFields();
    }
    this.rebuild();
  }

  /**
   * One tap on a saved place or a recent destination: the same as choosing it among the suggestions. With the
   * pickup set the estimated trip opens; without one the pickup field asks for it.
   */
  orderTo(place: Place): void {
    if (this.busy) return;
    const record = this.record;
    this.failure = undefined;
    this.predictions = [];
    this.destination = place.address;
    this.destinationChosen = true;
    this.#routeChanged();
    record.destLat = place.lat;
    record.destLng = place.lng;
    record.destAddress = place.address;
    if (this.pickup !== '') {
      record.sourceAddress = this.pickup;
      this.#clearFields();
      void launchScreen(namedScreen('estimatedTrip'));
    } else {
      this.focusField('pickup');
    }
    this.rebuild();
  }

  /** The rider sets a saved place: the destination field searches for it. */
  startSaving(kind: SavedKind, replacing?: SavedPlace): void {
    this.saving = { kind, replacing, name: replacing?.name ?? '' };
    this.destination = '';
    this.destinationChosen = false;
    this.predictions = [];
    this.failure = undefined;
    this.focus = 'destination';
    if (this.rememberedPickup !== '') this.pickup = this.rememberedPickup;
    this.rebuild();
    this.focusField('destination');
  }

  stopSaving(): void {
    this.saving = undefined;
    this.destination = '';
    this.predictions = [];
    this.rebuild();
  }

  #savePlace(place: Place): void {
    const saving = this.saving;
    if (!saving) return;
    this.places.save(saving.kind, place, saving.name, saving.replacing);
    log(`saved place set: ${saving.kind}`);
    this.saving = undefined;
    this.destination = '';
    this.destinationChosen = false;
    this.predictions = [];
  }

  /** The rider's own pickup: it stays this order's, wherever the device moves. */
  #choosePickup(location: { lat: number; lng: number }): void {
    this.trips.pickupChosen = true;
    this.record.sourceLat = location.lat;
    this.record.sourceLng = location.lng;
    this.#routeChanged();
  }

  /** Another end: the length, duration and fare of the route before it must not price this one. */
  #routeChanged(): void {
    this.record.distanceEstimation = undefined;
    this.record.durationEstimation = undefined;
    this.record.priceEstimation = undefined;
  }

  /** Moves to the destination field and searches its typed text, so that a place is chosen for it. */
  #searchDestination(): void {
    this.predictions = [];
    // After the running request has ended (it holds the busy flag until then).
    setTimeout(() => {
      if (!this.open) return;
      this.focusField('destination');
      this.focus = 'destination';
      this.typed('destination', this.destination);
    }, 0);
  }

  #clearFields(): void {
    this.pickup = '';
    this.destination = '';
    this.destinationChosen = false;
    this.#previewNext = false;
  }
}

/**
 * Where the trip starts and where it goes: the pickup (the rider's address to begin with) and the destination,
 * each with place suggestions, or a place picked on the map. With both set the next ordering screen opens.
 */
export default function OrderTripScreen(props: OrderTripScreenProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const pickupRef = useRef<HTMLInputElement>(null);
  const destinationRef = useRef<HTMLInputElement>(null);
  const t = useText();
  const [state] = useState(() => {
    const location = Get.find(CurrentLocationController);
    const trips = Get.find(TripRequestController);
    const lat = location.latitude.value;
    const lng = location.longitude.value;
    const position = lat !== 0 || lng !== 0 ? { lat, lng } : undefined;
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
    if (!auth.authRider.value.riderProfileId) return;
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
    if (Get.isRegistered(ZemoServicesController)) void Get.find(ZemoServicesController).getNetworkTime();
  }, []);

  useEffect(() => {
    state.open = true;
    destinationRef.current?.focus();
    return () => {
      state.open = false;
    };
  }, [state]);

  // The pickup field's caret stays at the end of its text whenever the focus moves.
  useEffect(() => {
    const input = pickupRef.current;
    if (input) input.setSelectionRange(input.value.length, input.value.length);
  }, [state.focus]);

  const blur = (field: Field) => (e: FocusEvent) => state.blurred(field, e.relatedTarget as Element | null);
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
