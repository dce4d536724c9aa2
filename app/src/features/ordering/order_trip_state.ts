import { log } from '../../core/logger';
import { PageRouteAnimation, launchScreen, namedScreen } from '../../core/navigation';
import { errorText } from '../../core/error_text';
import type { Prediction } from '../../models/place_suggestions';
import { placeLocation, placeSuggestions, type PickedPlace } from '../../services/place_search/place_search';
import type { TextKey } from '../../i18n/translations';
import type { ChosenPlace, LatLng, TripOrdering } from '../../services/trip/trip_request_controller';
import type { Place, RiderPlaces, SavedKind, SavedPlace } from '../../services/places/rider_places';

export interface OrderTripScreenProps {
  /** Service tier level: "1" from the home screen's order card, "single" from a car card. */
  zemoLevel: string;
  /** The tier's name, or the chosen car's model. */
  displayName: string;
}

export type Field = 'pickup' | 'destination';

/** Controls of this screen that act on the focused field; moving to them does not take the focus from it. */
export const KEEPS_FOCUS = 'data-keeps-field-focus';

/**
 * What the ordering screen holds: the two field texts, which of them has the focus, the suggestions and the busy
 * flag. Replies are applied when they arrive, to whichever field has the focus at that moment.
 */
export class OrderTripState {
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

  constructor(
    readonly props: OrderTripScreenProps,
    readonly trips: TripOrdering,
    position: LatLng | undefined,
    currentAddress: string,
    readonly rebuild: () => void,
    readonly focusField: (field: Field) => void,
    readonly places: RiderPlaces,
  ) {
    // A new order: nothing of an earlier one (its destination, car, driver, route figures) travels with this trip;
    // a car card has just written the car of a car-first order.
    trips.startOrder({ position, keepCar: props.zemoLevel === 'single' });
    this.pickup = currentAddress;
    trips.namePickup(currentAddress);
    trips.chooseTier(props.zemoLevel);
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
      this.predictions = await placeSuggestions(text);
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
    log(`source address---${this.trips.tripRequest.value.sourceAddress}`);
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
      const location = await placeLocation(prediction.place_id ?? '');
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

  #applyChoice(prediction: Prediction, mainText: string, location: LatLng): void {
    if (this.focus === 'pickup') {
      this.rememberedPickup = prediction.description ?? '';
      this.pickup = mainText;
      this.trips.choosePickup(location, this.pickup);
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
      this.#setDestination({ ...location, address: mainText });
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
    const { lat, lng } = place.geometry.location;
    if (field === 'destination' && this.saving) {
      this.#savePlace({ address: place.address, lat, lng });
      this.rebuild();
      return;
    }
    if (field === 'pickup') {
      this.rememberedPickup = place.address;
      this.pickup = place.address;
      this.trips.choosePickup({ lat, lng });
      if (this.destination !== '' && !this.destinationChosen) {
        this.trips.namePickup(this.pickup);
        this.#searchDestination();
        return;
      }
    } else {
      this.#setDestination({ lat, lng, address: place.address });
    }
    if (this.pickup !== '' && this.destination !== '') {
      // The destination field holds the chosen destination's address here: only the pickup's is written.
      this.trips.namePickup(this.pickup);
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
    this.failure = undefined;
    this.predictions = [];
    this.#setDestination(place);
    if (this.pickup !== '') {
      this.trips.namePickup(this.pickup);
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

  /** A destination chosen (a suggestion, a place on the map, a saved or recent place): the field shows it. */
  #setDestination(place: ChosenPlace): void {
    this.destination = place.address;
    this.destinationChosen = true;
    this.trips.chooseDestination(place);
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
