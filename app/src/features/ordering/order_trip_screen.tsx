import { useEffect, useReducer, useRef, useState, type FocusEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { close, location as placeIcon, locationSharp } from 'ionicons/icons';
import { Get } from '../../core/registry';
import { log } from '../../core/logger';
import { PageRouteAnimation, launchScreen, navigator, namedScreen } from '../../core/navigation';
import { CurrentLocationController } from '../home/current_location_controller';
import { TripRequestController } from '../trip/trip_request_controller';
import { Prediction } from '../../models/place_suggestions';
import type { TripRequest } from '../../models/trip_request';
import { searchAddressRequest, searchAddressRequestPlaceId } from '../../network/places_api';
import { red } from '../../theme/colors';
import type { PickedPlace } from './map_picker_screen';
import './order_trip_screen.css';
import { errorText } from '../../core/error_text';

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

  constructor(
    readonly props: OrderTripScreenProps,
    readonly record: TripRequest,
    currentAddress: string,
    readonly rebuild: () => void,
  ) {
    this.pickup = currentAddress;
    record.sourceAdress = currentAddress;
    record.zemolevel = props.zemoLevel;
    // A new order: the route figures of an earlier one must not travel with this trip.
    record.priceEstimation = undefined;
    record.distanceEstimation = undefined;
    record.durationMunitEstimqtion = undefined;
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
    else this.destination = text;
    if (text === '' || this.busy) {
      this.rebuild();
      return;
    }
    if (field === 'pickup') this.destination = '';
    if (text.length >= 2) {
      this.busy = true;
      void this.#search(text);
    } else {
      this.predictions = [];
    }
    this.rebuild();
  }

  async #search(text: string): Promise<void> {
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
    }
    this.busy = false;
    if (this.open) this.rebuild();
  }

  async choose(prediction: Prediction): Promise<void> {
    log(`source address---${this.record.sourceAdress}`);
    const mainText = prediction.main_text ?? '';
    if (this.focus === 'pickup') this.pickup = mainText;
    else if (this.focus === 'destination') this.destination = mainText;
    this.busy = true;
    this.predictions = [];
    this.rebuild();
    try {
      const details = await searchAddressRequestPlaceId(prediction.place_id ?? '');
      const location = details.location;
      if (!location) throw new Error('the place has no location');
      if (this.open) this.#applyChoice(prediction, mainText, location);
    } catch (error) {
      log(`place details failed: ${errorText(error)}`);
    }
    this.predictions = [];
    this.busy = false;
    if (this.open) this.rebuild();
  }

  #applyChoice(prediction: Prediction, mainText: string, location: { lat: number; lng: number }): void {
    const record = this.record;
    if (this.focus === 'pickup') {
      this.rememberedPickup = prediction.description ?? '';
      this.pickup = mainText;
      record.sourceLat = location.lat;
      record.sourceLng = location.lng;
      record.sourceAdress = this.pickup;
      if (this.pickup !== '' && this.destination !== '') {
        const { zemoLevel, displayName } = this.props;
        void launchScreen(namedScreen('routePreview', { zemoLevel, displayName }));
        this.#clearFields();
      }
    } else if (this.focus === 'destination') {
      this.destination = mainText;
      record.destLat = location.lat;
      record.destLng = location.lng;
      record.destAdress = this.destination;
      if (this.pickup !== '' && this.destination !== '') {
        this.#clearFields();
        void launchScreen(namedScreen('estimatedTrip'));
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
    if (field === 'pickup') {
      this.rememberedPickup = place.address;
      this.pickup = place.address;
      record.sourceLat = lat;
      record.sourceLng = lng;
    } else {
      this.destination = place.address;
      record.destLat = lat;
      record.destLng = lng;
      record.destAdress = this.destination;
    }
    if (this.pickup !== '' && this.destination !== '') {
      record.sourceAdress = this.pickup;
      record.destAdress = this.destination;
      void launchScreen(namedScreen('estimatedTrip'));
      this.#clearFields();
    }
    this.rebuild();
  }

  #clearFields(): void {
    this.pickup = '';
    this.destination = '';
  }
}

/**
 * Where the trip starts and where it goes: the pickup (the rider's address to begin with) and the destination,
 * each with place suggestions, or a place picked on the map. With both set the next ordering screen opens.
 */
export default function OrderTripScreen(props: OrderTripScreenProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const location = Get.find(CurrentLocationController);
    const trips = Get.find(TripRequestController);
    return new OrderTripState(props, trips.tripRequest.value, location.currentAddress.value, rebuild);
  });
  const pickupRef = useRef<HTMLInputElement>(null);
  const destinationRef = useRef<HTMLInputElement>(null);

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
          aria-label="Close"
          onClick={() => navigator.pop()}
        >
          <IonIcon icon={close} aria-hidden="true" style={{ fontSize: 30, color: red }} />
        </button>
      </header>
      <div className="order-trip__content">
        <label className="order-trip__field">
          <span className="order-trip__label">Pick up address</span>
          <input
            ref={pickupRef}
            type="text"
            autoComplete="off"
            placeholder="Pick up address"
            value={state.pickup}
            onFocus={() => state.focused('pickup')}
            onBlur={blur('pickup')}
            onChange={(e) => state.typed('pickup', e.target.value)}
          />
        </label>
        {state.busy && state.focus === 'pickup' && (
          <div className="order-trip__progress" role="progressbar" aria-label="Searching pickup places" />
        )}
        <label className="order-trip__field">
          <span className="order-trip__label">Where are you going?</span>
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
            <span>Choose on map</span>
          </button>
        )}
        {state.busy && state.focus === 'destination' && (
          <div
            className="order-trip__progress"
            role="progressbar"
            aria-label="Searching destination places"
          />
        )}
        {state.predictions.length > 0 && (
          <ul className="order-trip__suggestions" aria-label="Suggestions">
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
