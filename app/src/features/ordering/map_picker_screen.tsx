/*
 * Shows a map under a fixed pin and turns the point beneath it into an address that can be handed
 * back to the opener. Camera events drive the main path: movement resets the card to waiting, rest
 * starts a delayed geocoder lookup, and the answer decides what the card or note shows. Search is
 * a second way in: typed text brings suggestions, and choosing one moves the camera, after which
 * the same path applies. Since answers can arrive late, lookups and searches carry sequence
 * numbers, and a result is used only while its number is the latest and the screen is mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { location as placeIcon } from 'ionicons/icons';
import { Get } from '../../core/registry';
import { log } from '../../core/logger';
import { appNavigator } from '../../core/navigation';
import { CurrentLocationController } from '../../services/location/current_location_controller';
import type { Prediction } from '../../models/place_suggestions';
import { LatLng } from '../../models/lat_lng';
import { placeLocation, placeSuggestions, type PickedPlace } from '../../services/place_search/place_search';
import { platform } from '../../platform';
import type { Placemark } from '../../platform/geocoder/port';
import type { CameraPosition, MapController, MapPoint } from '../../platform/map/port';
import { Images } from '../../theme/assets';
import { ZemoraAppBar } from '../../widgets/zemora_app_bar';
import './map_picker_screen.css';
import { errorText } from '../../core/error_text';
import { useText } from '../../i18n/texts';
import type { TextKey } from '../../i18n/translations';
import { FailureNotice } from '../../widgets/failure_notice';
import { translations } from '../../i18n/translations';
import { useLookStyle } from '../../widgets/trip_map/use_map_style';

/** The place picked on the map: its address and its location. */
export type { PickedPlace };

/**
 * The flag changes only the pin image and its alternative text; lookup, search and the returned
 * value are the same for both uses.
 */
export interface MapPickerScreenProps {
  /** True while the destination is being picked (the destination pin), false for the pickup. */
  isDestination: boolean;
}

/**
 * Applies to the opening camera only. Later moves pass just a target and leave the zoom to the
 * map.
 */
export const PICKER_ZOOM = 16;
/** Where the picker opens when no position of the rider is known: Meskel Square, the centre of Addis Ababa. */
export const CITY_CENTRE: MapPoint = { latitude: 9.0108, longitude: 38.7613 };
/**
 * Quiet time after the last keystroke before a search is sent, so that fast typing costs one
 * request.
 */
export const SEARCH_WAIT_MS = 500;
/**
 * Time the map must rest before the geocoder is asked.
 */
export const LOOKUP_WAIT_MS = 750;
/**
 * How long the note stays when the map is not moved.
 */
export const NOTE_MS = 2000;
/**
 * The English wording. The screen itself renders the note through useText, so the two match only
 * while English is the language in use.
 */
export const NOTE_TEXT = translations.en.demoNote;

/** The pick area: a box round Ethiopia, the country place search is limited to. */
const AREA = { south: 3.4, north: 14.9, west: 33.0, east: 48.0 };

/**
 * The edges count as inside. This is a cheap first test made before the geocoder is asked: 4.0,
 * 34.0 passes and -1.29, 36.82 does not. A box also covers land beyond the border, so inEthiopia
 * still has to judge the answer.
 */
export function inPickArea(at: MapPoint): boolean {
  return (
    at.latitude >= AREA.south &&
    at.latitude <= AREA.north &&
    at.longitude >= AREA.west &&
    at.longitude <= AREA.east
  );
}

/**
 * The ISO code decides when there is one, in either letter case, and the country name is read only
 * without it. A place with neither is accepted, since its point has already passed the box test.
 */
function inEthiopia(place: Placemark): boolean {
  if (place.isoCountryCode) return place.isoCountryCode.toUpperCase() === 'ET';
  if (place.country) return place.country === 'Ethiopia' || place.country === 'ET';
  return true;
}

/** The one-line address of a place: its parts that are known, each once, from the most particular. */
export function pickedAddress(place: Placemark): string {
  const parts = [
    place.name,
    place.street,
    place.subLocality,
    place.locality,
    place.administrativeArea,
    place.country,
  ];
  // Set.add returns the set, which is truthy, so the filter keeps a part and records it in one
  // expression. With name "Addis Ababa " and locality "Addis Ababa", trimming makes them equal and
  // only the first stays. The comparison is case-sensitive, and a place without known parts gives
  // an empty string.
  const seen = new Set<string>();
  return parts
    .map((p) => p?.trim() ?? '')
    .filter((p) => p !== '' && !seen.has(p) && seen.add(p))
    .join(', ');
}

/** The rider's known position, or undefined when the position controller has none yet. */
function knownPosition(): MapPoint | undefined {
  // The picker can be opened without the controller being registered, so this is checked before
  // find is called.
  if (!Get.isRegistered(CurrentLocationController)) return undefined;
  const location: Pick<CurrentLocationController, 'latitude' | 'longitude'> =
    Get.find(CurrentLocationController);
  const latitude = location.latitude.value;
  const longitude = location.longitude.value;
  // Zero stands for "not set yet" in either coordinate, so a pair with a single zero is treated as
  // unknown too.
  return latitude !== 0 && longitude !== 0 ? point(latitude, longitude) : undefined;
}

/**
 * Passes the numbers through LatLng and copies the result into a plain object, the shape the map
 * port works with.
 */
function point(latitude: number, longitude: number): MapPoint {
  const at = new LatLng(latitude, longitude);
  return { latitude: at.latitude, longitude: at.longitude };
}

/**
 * The state of the pin card. Only found carries an address and offers the select button. failed
 * means the geocoder answered without a place: the card is hidden and the note appears instead.
 * unreachable keeps its point so that the retry asks about the same spot.
 */
type PinPlace =
  | { kind: 'looking' }
  | { kind: 'found'; address: string; at: MapPoint }
  | { kind: 'outside' }
  | { kind: 'failed' }
  /** The lookup itself failed (no answer): told, with a retry. */
  | { kind: 'unreachable'; at: MapPoint };

/**
 * Picks a place on the map: the rider moves the map under a fixed pin (or searches a place), the pin's address is
 * looked up once the map has been still for a moment, and "select place" hands the place back to the opener.
 */
export default function MapPickerScreen({ isDestination }: MapPickerScreenProps) {
  // The map component comes from the platform in use, and the capital letter is needed for JSX to
  // treat it as a component.
  const { MapView } = platform().map;
  const lookStyle = useLookStyle();
  // Read once, on the first render. Later changes of the rider's position therefore neither move
  // the map under the rider's finger nor rerun the effect that depends on this value.
  const [known] = useState(knownPosition);
  const [initialCamera] = useState<CameraPosition>(() => ({
    target: known ?? CITY_CENTRE,
    zoom: PICKER_ZOOM,
  }));
  const [pinPlace, setPinPlace] = useState<PinPlace>({ kind: 'looking' });
  const [noteShown, setNoteShown] = useState(false);
  const [query, setQuery] = useState('');
  const [suggestions, setSuggestions] = useState<Prediction[]>([]);
  /** A failed search or place request, told under the search field with a retry. */
  const [searchFailure, setSearchFailure] = useState<{ text: TextKey; retry: () => void } | undefined>();
  const t = useText();

  const mapRef = useRef<MapController | null>(null);
  // Holds a move requested before the map has a controller. There is one slot, so a later request
  // replaces an earlier one.
  const pendingTarget = useRef<MapPoint | null>(null);
  const lookupTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const noteTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** Numbers of the latest lookup and search: an answer to an older one is dropped. */
  const lookupSeq = useRef(0);
  const searchSeq = useRef(0);
  const live = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup and then the
    // effect a second time on the same refs. Without this line live would stay false and later
    // answers would be dropped.
    live.current = true;
    return () => {
      live.current = false;
      // Pending timers are cancelled so that no lookup, search or state update starts after the
      // screen has closed.
      clearTimeout(lookupTimer.current);
      clearTimeout(noteTimer.current);
      clearTimeout(searchTimer.current);
    };
  }, []);

  // A fresh position can arrive before the map is ready; its target is then parked for
  // onMapCreated to pick up.
  const moveTo = (target: MapPoint) => {
    if (mapRef.current) mapRef.current.animateCamera({ target });
    else pendingTarget.current = target;
  };

  // Without a known position, a fresh one is read; the map waits at the city centre meanwhile.
  useEffect(() => {
    if (known) return;
    let cancelled = false;
    platform()
      .location.getCurrentPosition()
      .then((position) => {
        if (!cancelled) moveTo(point(position.latitude, position.longitude));
      })
      .catch((error: unknown) => log(`picker position: ${errorText(error)}`));
    // A position that arrives after the screen has closed must not move the map. A failed read is
    // only logged, and the map stays at the city centre.
    return () => {
      cancelled = true;
    };
  }, [known]);

  const hideNote = () => {
    // Without this, the timer of an old note could hide a newer one too early.
    clearTimeout(noteTimer.current);
    setNoteShown(false);
  };

  // Handles an answer that contains no place. The timer is restarted so that the note gets its
  // full 2 s. Once it has gone, neither note nor card shows until the camera moves or another
  // lookup starts.
  const lookupFailed = (status: string) => {
    log(`value->${status}`);
    setPinPlace({ kind: 'failed' });
    clearTimeout(noteTimer.current);
    setNoteShown(true);
    noteTimer.current = setTimeout(() => setNoteShown(false), NOTE_MS);
  };

  const lookUp = async (at: MapPoint) => {
    // The number is taken before the area test, so even a point outside the box makes an earlier
    // lookup's answer stale.
    const seq = ++lookupSeq.current;
    if (!inPickArea(at)) {
      setPinPlace({ kind: 'outside' });
      return;
    }
    setPinPlace({ kind: 'looking' });
    let places: Placemark[];
    try {
      places = await platform().geocoder.placemarkFromCoordinates(at.latitude, at.longitude);
    } catch (error) {
      log(`value->${errorText(error)}`);
      // An outdated failure is still logged but must not replace the state of the newer point.
      if (live.current && seq === lookupSeq.current) setPinPlace({ kind: 'unreachable', at });
      return;
    }
    // The await may have outlasted the screen or been overtaken by a camera move, so both are
    // checked before state is touched.
    if (!live.current || seq !== lookupSeq.current) return;
    // Only the first result is used; it is undefined when the list is empty.
    const place = places[0];
    if (!place) lookupFailed('ZERO_RESULTS');
    else if (!inEthiopia(place)) setPinPlace({ kind: 'outside' });
    else setPinPlace({ kind: 'found', address: pickedAddress(place), at });
  };

  // Keeps a single timer: two rests within 750 ms lead to one lookup, for the later point.
  const scheduleLookup = (at: MapPoint) => {
    clearTimeout(lookupTimer.current);
    lookupTimer.current = setTimeout(() => void lookUp(at), LOOKUP_WAIT_MS);
  };

  // Resetting to looking also takes the select button away, so an address cannot be handed back
  // after the pin has left it. A new lookup starts only when the map reports that it is idle.
  const cameraMoved = () => {
    clearTimeout(lookupTimer.current);
    // An answer still on its way is for a place the pin has left.
    lookupSeq.current++;
    setPinPlace({ kind: 'looking' });
    hideNote();
  };

  const typed = (text: string) => {
    setQuery(text);
    clearTimeout(searchTimer.current);
    // Raised on each change of text, not when the request is sent, so an answer for the previous
    // text is dropped as soon as the text differs. The old suggestions stay visible until new ones
    // arrive.
    const seq = ++searchSeq.current;
    // Blank text sends no request and empties the list at once.
    if (text.trim() === '') {
      setSuggestions([]);
      return;
    }
    searchTimer.current = setTimeout(() => {
      setSearchFailure(undefined);
      placeSuggestions(text)
        .then((found) => {
          if (live.current && seq === searchSeq.current) setSuggestions(found);
        })
        .catch((error: unknown) => {
          log(`picker search: ${errorText(error)}`);
          if (live.current && seq === searchSeq.current) {
            // The retry goes through typed again, so it takes a new number and waits the 500 ms
            // once more.
            setSearchFailure({ text: 'placeSearchFailed', retry: () => typed(text) });
          }
        });
    }, SEARCH_WAIT_MS);
  };

  const chooseSuggestion = async (prediction: Prediction) => {
    // Remembered so that a failed details request can bring the list back. The retry below closes
    // over this same render, so it still sees the full list even though the state has been emptied
    // meanwhile.
    const kept = suggestions;
    // A search answer still on its way would otherwise reopen the list after the choice.
    searchSeq.current++;
    setSuggestions([]);
    // Sets the text directly instead of through typed, so filling in the chosen name does not
    // start another search.
    setQuery(prediction.description ?? prediction.main_text ?? '');
    setSearchFailure(undefined);
    try {
      const location = await placeLocation(prediction.place_id ?? '');
      // Only the camera is moved here. The address card follows from the map's own camera
      // callbacks, just as after a drag.
      if (live.current) moveTo(point(location.lat, location.lng));
    } catch (error) {
      log(`picker place details: ${errorText(error)}`);
      if (live.current) {
        setSuggestions(kept);
        setSearchFailure({ text: 'placeDetailsFailed', retry: () => void chooseSuggestion(prediction) });
      }
    }
  };

  // The parameter type admits only the found state, so an address is guaranteed. The returned
  // location is the point that was looked up: 8.995, 38.79 becomes lat 8.995, lng 38.79.
  const select = (place: Extract<PinPlace, { kind: 'found' }>) => {
    const picked: PickedPlace = {
      address: place.address,
      geometry: { location: { lat: place.at.latitude, lng: place.at.longitude } },
    };
    appNavigator.pop(picked);
  };

  // The pin is an image laid over the map rather than a map marker, so the picked point is the
  // camera target. Suggestion keys include the index because place_id may be absent, and two such
  // rows would otherwise share a key. The retry on the unreachable card calls lookUp directly,
  // without the 750 ms wait, since the map is already at rest.
  return (
    <div className="map-picker">
      <ZemoraAppBar title="" onBack={() => appNavigator.pop()} />
      <div className="map-picker__body">
        <MapView
          className="map-picker__map"
          initialCamera={initialCamera}
          style={lookStyle}
          gestures={{ scroll: true, zoom: true, tilt: false, rotate: false }}
          controls={{ compass: false, zoomControls: false, mapToolbar: false, myLocation: true }}
          onMapCreated={(controller) => {
            mapRef.current = controller;
            // The parked target is taken and cleared, so it is applied once. If there was one, the
            // camera sets off and the lookup is left to the idle event; otherwise the map is
            // already where it should be, and the first lookup is scheduled here.
            const target = pendingTarget.current;
            pendingTarget.current = null;
            if (target) controller.animateCamera({ target });
            else scheduleLookup(controller.camera().target);
          }}
          onCameraMove={cameraMoved}
          onCameraIdle={(camera) => scheduleLookup(camera.target)}
        />
        <img
          className="map-picker__pin"
          src={isDestination ? Images.redSquarePin : Images.navyDotPin}
          alt={isDestination ? t('destinationPin') : t('pickupPin')}
          width={40}
          height={40}
        />
        <div className="map-picker__search">
          <input
            type="search"
            autoComplete="off"
            placeholder={t('findPlace')}
            aria-label={t('findPlace')}
            value={query}
            onChange={(e) => typed(e.target.value)}
          />
          {suggestions.length > 0 && (
            <ul className="map-picker__suggestions" aria-label={t('placesFound')}>
              {suggestions.map((p, i) => (
                <li key={`${p.place_id ?? ''}-${i}`}>
                  <button type="button" onClick={() => void chooseSuggestion(p)}>
                    <IonIcon icon={placeIcon} aria-hidden="true" />
                    <span className="map-picker__texts">
                      <span className="map-picker__main">{p.main_text ?? ''}</span>
                      <span className="map-picker__secondary">{p.secondary_text ?? ''}</span>
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
          {searchFailure && (
            <FailureNotice
              message={t(searchFailure.text)}
              actionLabel={t('tryAgain')}
              onAction={searchFailure.retry}
            />
          )}
        </div>
        {noteShown && (
          <div className="map-picker__note" role="status">
            {t('demoNote')}
          </div>
        )}
        {pinPlace.kind !== 'failed' && (
          <div className="map-picker__card" aria-live="polite">
            {pinPlace.kind === 'looking' && <span className="map-picker__wait">{t('pleaseWaitLower')}</span>}
            {pinPlace.kind === 'outside' && (
              <span className="map-picker__outside">{t('placeNotInArea')}</span>
            )}
            {pinPlace.kind === 'unreachable' && (
              <FailureNotice
                className="map-picker__failure"
                message={t('addressFailed')}
                actionLabel={t('tryAgain')}
                onAction={() => void lookUp(pinPlace.at)}
              />
            )}
            {pinPlace.kind === 'found' && (
              <>
                <span className="map-picker__address">{pinPlace.address}</span>
                <button type="button" className="map-picker__select" onClick={() => select(pinPlace)}>
                  {t('selectPlace')}
                </button>
              </>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
