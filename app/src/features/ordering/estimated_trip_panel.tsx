/*
 * Shows a sliding panel in which the rider chooses a tier, sees the nearby cars with their fares
 * and books one through a confirm dialog. Choosing a tab starts a numbered request for that tier's
 * cars, and only the reply to the newest request reaches the list. A tap on a row opens the
 * dialog, which works out the fare from the car's own tier and sends the booking through the trip
 * controller. The page outside owns the route and passes its state in, while the trip record, the
 * fare tiers and the theme come from shared services. Both controllers must be registered before
 * the panel is rendered.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, arrowBack, arrowForward, bus, refresh } from 'ionicons/icons';
import { Get } from '../../core/registry';
import { useObservable } from '../../core/observable';
import { log } from '../../core/logger';
import {
  isDialogOpen,
  launchScreen,
  showDialog,
  type CloseOverlay,
  namedScreen,
} from '../../core/navigation';
import { errorText } from '../../core/error_text';
import { TripRequestController, type TripOrdering } from '../../services/trip/trip_request_controller';
import { ZemoServicesController, type FareTiers } from '../../services/fares/zemo_services_controller';
import { nearbyCars } from '../../services/nearby_cars/nearby_cars';
import type { Car } from '../../models/car';
import { themeMode } from '../../theme/theme_service';
import { brandRed, darkCardColor, darkPageColor, lightPageColor } from '../../theme/colors';
import { roleColor } from '../../theme/palette';
import { config } from '../../config/config';
import { TripPrice } from './trip_price';
import { useRouteFare } from '../../services/fares/route_fare';
import { textOf, useText } from '../../i18n/texts';
import type { TextKey } from '../../i18n/translations';
import { FailureNotice } from '../../widgets/failure_notice';
import { DragHandle, PanelController, SlidingPanel } from '../../widgets/sliding_panel';
import { Shimmer } from '../../widgets/shimmer';
import './estimated_trip_panel.css';

/** This module's panel, opened and closed from here. */
export const panelController = new PanelController();

/** The tabs, in order; a tab's cars are those of tier index + 1. */
export const TABS = ['ZEMORA', 'STANDARD'] as const;

/** The tiers' names as the tabs show them. */
const TAB_TEXTS: Record<(typeof TABS)[number], TextKey> = { ZEMORA: 'tierZemora', STANDARD: 'tierStandard' };

/**
 * Subscribes to the theme, so a component using it renders again when the theme changes.
 * `subscribe` and `get` are handed over as bare functions and must work without being called on
 * `themeMode`.
 */
function useDarkMode(): boolean {
  return useSyncExternalStore(themeMode.subscribe, themeMode.get) === 'dark';
}

/**
 * The estimated-trip page's sliding panel: "Choose Your Best Car", the tier tabs and the nearby cars of the selected
 * tier, each with its fare; a car opens the confirm dialog.
 */
/** Where the page's route stands: being asked for (with retries), found, or failed for now. */
export type RouteState = 'finding' | 'found' | 'failed';

export interface EstimatedTripPanelProps {
  /** The page's route: without it there are no fares and nothing can be booked. */
  route?: RouteState;
  /**
   * Starts the route search again. Without it a failed route shows no notice, since there would be
   * nothing for its button to do.
   */
  onRetryRoute?: () => void;
}

/**
 * The panel renders and asks for cars whatever the route's state is; `route` only decides which
 * failure notice may appear.
 */
export function EstimatedTripPanel({ route = 'found', onRetryRoute }: EstimatedTripPanelProps) {
  // Looked up once, in the state initialiser, so the panel keeps the same controller for as long
  // as it is mounted.
  const [trips] = useState<TripOrdering>(() => Get.find(TripRequestController));
  const [services] = useState<FareTiers>(() => Get.find(ZemoServicesController));
  const servicesFailed = useObservable(services.servicesFailed);
  const t = useText();
  const dark = useDarkMode();
  // Starts true because the first request leaves while the panel mounts; with false the notice for
  // an empty tier would stand there before any reply.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const [cars, setCars] = useState<Car[]>([]);
  const [selectedTab, setSelectedTab] = useState(0);
  // The value is never read: raising it when the panel opens or closes only forces a new render.
  const [, setRebuilds] = useState(0);
  // Only the reply to the latest request may change the list: a slower reply for a tab the rider has left, or
  // for an earlier try, is dropped.
  const latestRequest = useRef(0);
  // True while the panel is mounted; replies that arrive later are dropped.
  const shown = useRef(false);

  // Asks for the cars of one tab and shows the result if it is still wanted. Each call takes the
  // next number: if tab 0 takes 1 and the rider then picks tab 1, which takes 2, the reply to
  // request 1 finds 2 in `latestRequest` and changes nothing, whichever reply comes first.
  const loadCars = async (tab: number) => {
    const request = ++latestRequest.current;
    log('fetching cars');
    setError(false);
    const record = trips.tripRequest.value;
    try {
      // Tabs count from 0 and tiers from 1, so tab 1 asks for tier 2. The pickup is read from the
      // record at the time of the call; a missing coordinate is sent as 0.
      const found = await nearbyCars(
        { latitude: record.sourceLat ?? 0, longitude: record.sourceLng ?? 0 },
        tab + 1,
      );
      // Must come after the await, since the tab can change or the panel can go while the request
      // is out. A dropped reply leaves `loading` alone, because that flag now belongs to the newer
      // request.
      if (!shown.current || request !== latestRequest.current) return;
      setCars(found);
      setLoading(false);
    } catch (e) {
      // Logged before the check, so the failure of an outdated request is still recorded though
      // the rider never sees it.
      log(`Error fetching data: ${errorText(e)}`);
      if (!shown.current || request !== latestRequest.current) return;
      setLoading(false);
      // Empties the list, so rows from an earlier request are not shown together with the failure
      // part.
      setCars([]);
      setError(true);
    }
  };

  // Before the page's map is made: the cars are asked for beside the route, not after the map's set-up.
  useLayoutEffect(() => {
    // Set on every run of the effect, not just at the start: the cleanup turns it off, and a
    // second mount in development would otherwise leave it false and drop every reply.
    shown.current = true;
    // The first tab's cars, once per panel (a second mount in development keeps the running request).
    if (latestRequest.current === 0) void loadCars(0);
    // Turning the flag off does not cancel the request; it only makes `loadCars` ignore the
    // outcome.
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The tab buttons by index, so the key handler can move the focus to the tab it selects.
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  // Used by both taps and keys. `loading` hides the previous tab's cars at once, although they
  // stay in state until the reply replaces them. Choosing the selected tab again sends a new
  // request.
  const chooseTab = (index: number) => {
    setLoading(true);
    setSelectedTab(index);
    log(String(index));
    void loadCars(index);
  };

  return (
    <SlidingPanel
      minHeight={0.45}
      maxHeight={0.8}
      borderRadius={30}
      background={dark ? darkPageColor : lightPageColor}
      controller={panelController}
      onPanelOpened={() => setRebuilds((n) => n + 1)}
      onPanelClosed={() => setRebuilds((n) => n + 1)}
      className="estimated-panel"
    >
      <DragHandle />
      <div className="estimated-panel__title" id="estimated-panel-title">
        {t('chooseYourBestCar')}
      </div>
      <div
        className="estimated-panel__tabs"
        role="tablist"
        aria-labelledby="estimated-panel-title"
        onKeyDown={(event) => {
          // The tabs pattern: arrows, Home and End move to a tab and show it.
          const last = TABS.length - 1;
          // Arrows wrap at the ends: with two tabs `last` is 1, so ArrowRight on tab 1 gives 0 and
          // ArrowLeft on tab 0 gives 1. Any other key finds no entry and gives undefined.
          const next = {
            ArrowRight: selectedTab === last ? 0 : selectedTab + 1,
            ArrowLeft: selectedTab === 0 ? last : selectedTab - 1,
            Home: 0,
            End: last,
          }[event.key];
          // Compared with undefined because 0, the first tab, is a valid target.
          if (next === undefined) return;
          // Stops the browser from also scrolling on these keys; keys without an entry keep their
          // normal effect.
          event.preventDefault();
          chooseTab(next);
          // The target may still have a `tabIndex` of -1 at this moment; that takes it out of the
          // Tab order but does not prevent focus from code.
          tabRefs.current[next]?.focus();
        }}
      >
        {TABS.map((label, index) => (
          <button
            key={label}
            ref={(el) => {
              // React passes null when the button goes away, which clears the entry.
              tabRefs.current[index] = el;
            }}
            type="button"
            role="tab"
            id={`estimated-tab-${index}`}
            aria-selected={index === selectedTab}
            aria-controls="estimated-tabpanel"
            tabIndex={index === selectedTab ? 0 : -1}
            className="estimated-panel__tab"
            style={
              index === selectedTab ? { color: roleColor('link'), borderBottomColor: brandRed } : undefined
            }
            onClick={() => chooseTab(index)}
          >
            {t(TAB_TEXTS[label])}
          </button>
        ))}
      </div>
      {route === 'failed' && onRetryRoute && (
        <FailureNotice
          className="estimated-panel__failure"
          message={t('routeFailed')}
          actionLabel={t('tryAgain')}
          onAction={onRetryRoute}
        />
      )}
      {route !== 'failed' && servicesFailed && (
        <FailureNotice
          className="estimated-panel__failure"
          message={t('faresFailed')}
          actionLabel={t('tryAgain')}
          onAction={() => void services.getZemoServices()}
        />
      )}
      <div
        className="sliding-panel__scroll"
        role="tabpanel"
        id="estimated-tabpanel"
        aria-labelledby={`estimated-tab-${selectedTab}`}
      >
        <CarsList
          loading={loading}
          error={error}
          cars={cars}
          dark={dark}
          onRetry={() => void loadCars(selectedTab)}
        />
      </div>
    </SlidingPanel>
  );
}

/**
 * The list keeps no state of its own: the panel owns the request and its outcome, and `onRetry`
 * goes back to it.
 */
export interface CarsListProps {
  loading: boolean;
  error: boolean;
  cars: readonly Car[];
  dark: boolean;
  onRetry: () => void;
}

/** The cars of the selected tier, or what stands in for them: "Loading", an empty tier, a failure with a retry. */
export function CarsList({ loading, error, cars, dark, onRetry }: CarsListProps) {
  const t = useText();
  // `loading` hides both the rows and the empty notice, so cars left from the previous tab never
  // appear under the new one. An empty list counts as an empty tier only when there is no error;
  // otherwise the failure part takes its place. Rows are keyed by car and driver together.
  return (
    <div className="cars-list">
      {loading && <div className="cars-list__loading">{t('loading')}</div>}
      {cars.length > 0 && !loading && (
        <div className="cars-list__rows">
          {cars.map((car) => (
            <CarRow key={`${car.objectId}-${car.driverId}`} car={car} dark={dark} />
          ))}
        </div>
      )}
      {cars.length === 0 && !loading && !error && (
        <div className="cars-list__notice">
          <div className="cars-list__notice-line">
            <IonIcon icon={bus} className="cars-list__transport" aria-hidden="true" />
            <span>{t('noDriverInTier')}</span>
          </div>
          <div>{t('checkBackLater')}</div>
          <div className="cars-list__hotline">
            {`${t('orCall')} `}
            <span style={{ color: roleColor('danger'), fontSize: 18 }}>{config.hotline}</span>
          </div>
        </div>
      )}
      {error && (
        <div className="cars-list__notice">
          <div className="cars-list__notice-line">
            <IonIcon icon={bus} className="cars-list__transport" aria-hidden="true" />
            <span>{t('driversFailed')}</span>
          </div>
          <div className="cars-list__notice-line">
            <span>{t('tryAgainButton')}</span>
            <button type="button" className="cars-list__retry" aria-label={t('refresh')} onClick={onRetry}>
              <IonIcon icon={refresh} aria-hidden="true" />
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

/** A picture from the network: a grey shimmer while it loads, an error icon if it does not. */
function NetworkPicture({ url, className }: { url: string; className: string }) {
  const t = useText();
  // Moves from loading to loaded or failed, driven by the events of the `img` element.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // The icon replaces the `img` altogether, so no further load event can come and the picture
  // stays failed until the component is mounted anew.
  if (state === 'failed') {
    return (
      <IonIcon
        icon={alertCircleOutline}
        className={`${className} network-picture__error`}
        aria-label={t('pictureError')}
      />
    );
  }
  // The `img` is in the document from the start, since it has to load to report back; until then
  // it is only transparent, with the shimmer shown beside it.
  return (
    <span className={`${className} network-picture`}>
      {state === 'loading' && <Shimmer className="network-picture__shimmer" testId="picture-shimmer" />}
      <img
        src={url}
        alt=""
        draggable={false}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={state === 'loading' ? { opacity: 0 } : undefined}
      />
    </span>
  );
}

/**
 * The price follows the car's own `zemolevel`, the same value the confirm dialog uses, so row and
 * dialog price the same tier. A car without a driver picture keeps an empty avatar.
 */
function CarRow({ car, dark }: { car: Car; dark: boolean }) {
  return (
    <button
      type="button"
      className="car-row"
      data-testid="car-row"
      style={{ background: dark ? darkCardColor : '#ffffff', color: dark ? '#ffffff' : '#000000' }}
      onClick={() => openConfirmDialog(car)}
    >
      <span className="car-row__avatar">
        {car.driverProfilePic ? <img src={car.driverProfilePic} alt="" draggable={false} /> : null}
      </span>
      <NetworkPicture url={car.sideCarImageUrl} className="car-row__side" />
      <span className="car-row__text">
        <span className="car-row__model">{car.carModel}</span>
        <TripPrice zemoLevel={car.zemolevel} />
      </span>
    </button>
  );
}

/** Opens the confirm dialog for `car`, unless a dialog is open already or the navigator cannot tell yet. */
export function openConfirmDialog(car: Car): void {
  // Compared with false rather than negated: an undefined answer also stops here, so a dialog is
  // opened only when it is certain that none is there.
  if (isDialogOpen() !== false) return;
  // The dialog receives its own `close`, which its cancel button calls.
  void showDialog((close) => <ConfirmTripDialog car={car} close={close} />, {
    dismissible: true,
    label: textOf('confirmTrip'),
    className: 'confirm-trip-dialog',
    style: { height: '70vh', borderRadius: 15 },
  });
}

/**
 * Shows the chosen car and books it. The fare's state decides what is possible: known enables the
 * confirm button, waiting explains the delay, and failed offers to load the tiers again. The
 * dialog stays open after a failed booking, so a retry keeps the same intent.
 */
function ConfirmTripDialog({ car, close }: { car: Car; close: CloseOverlay<unknown> }) {
  const [trips] = useState<TripOrdering>(() => Get.find(TripRequestController));
  const [services] = useState<FareTiers>(() => Get.find(ZemoServicesController));
  // One booking per opened dialog: every tap and every retry of it sends the same request, at most one trip.
  const [intent] = useState(() => trips.newBooking());
  // Changes while the dialog is open: when the missing route length or tiers arrive, the button
  // becomes usable without reopening it.
  const fare = useRouteFare(car.zemolevel);
  // While true, the confirm button is replaced by the "requesting" text, so there is nothing to
  // tap twice.
  const [booking, setBooking] = useState(false);
  // Holds the text's key rather than the text, which is looked up at render in the current
  // language.
  const [failure, setFailure] = useState<TextKey | undefined>(undefined);
  const dark = useDarkMode();
  const t = useText();

  const confirm = async () => {
    // The button is already disabled without a fare; the check also narrows the type, so that
    // `fare.fare` can be read below.
    if (booking || fare.kind !== 'known') return;
    setBooking(true);
    // Removes the message of an earlier try, so an old failure does not stand beside the new
    // request.
    setFailure(undefined);
    // The car booked is the one confirmed, with the fare its row shows for this route.
    const outcome = await trips.book(intent, { car, fare: fare.fare });
    // `booking` stays true on this path, so the confirm button does not come back while the app
    // moves to the created-trip page. That page starts a new task, leaving the ordering pages
    // behind.
    if (outcome.kind === 'booked') {
      void launchScreen(namedScreen('createdTrip'), { isNewTask: true });
      return;
    }
    // Brings the confirm button back for another try with the same intent.
    setBooking(false);
    // Keeps a clear refusal apart from every other outcome: "refused" tells the rider the trip was
    // not booked, while "unknown" says only that the booking could not be confirmed.
    setFailure(outcome.kind === 'refused' ? 'bookingRefused' : 'bookingUnknown');
  };

  // A failed booking and failed fares have separate notices. Only the one for the fares has a
  // button, because a booking is retried with the confirm button itself.
  return (
    <div className="confirm-trip" style={{ background: dark ? darkCardColor : '#ffffff' }}>
      <div className="confirm-trip__title">{t('confirmTrip')}</div>
      <div className="confirm-trip__row">
        <span>{t('model')}</span>
        <span>{car.carModel}</span>
      </div>
      <div className="confirm-trip__row">
        <span>{t('color')}</span>
        <span>{car.carColor}</span>
      </div>
      <div className="confirm-trip__row">
        <span>{t('seats')}</span>
        <span>{car.numberOfSeats}</span>
      </div>
      <PhotoStrip
        photos={[
          car.sideCarImageUrl,
          car.frontCarImageUrl,
          car.frontSeatCarImageUrl,
          car.backSeatCarImageUrl,
        ]}
      />
      {failure && <FailureNotice message={t(failure)} />}
      {fare.kind === 'failed' && (
        <FailureNotice
          message={t('faresFailed')}
          actionLabel={t('tryAgain')}
          onAction={() => void services.getZemoServices()}
        />
      )}
      {fare.kind === 'waiting' && (
        <p className="confirm-trip__reason" id="confirm-trip-reason" role="status">
          {t('fareWaiting')}
        </p>
      )}
      <div className="confirm-trip__actions">
        <button
          type="button"
          className="confirm-trip__button"
          style={{ background: brandRed }}
          onClick={() => close()}
        >
          {t('cancelConfirmation')}
        </button>
        {booking ? (
          <span className="confirm-trip__requesting" role="status">
            {t('requesting')}
          </span>
        ) : (
          <button
            type="button"
            className="confirm-trip__button"
            style={{ background: roleColor('successButton') }}
            disabled={fare.kind !== 'known'}
            aria-describedby={fare.kind === 'waiting' ? 'confirm-trip-reason' : undefined}
            onClick={() => void confirm()}
          >
            {t('confirmLower')}
          </button>
        )}
      </div>
    </div>
  );
}

/** The four car photos side by side, one at a time, swiped with the finger; the dots show which one is in view. */
function PhotoStrip({ photos }: { photos: string[] }) {
  // Index of the photo in view; it only moves the highlighted dot and does not scroll the strip.
  const [current, setCurrent] = useState(0);
  const strip = useRef<HTMLDivElement>(null);
  const t = useText();
  // Works out the photo in view from the scroll position, where each page is as wide as the strip.
  // At a width of 300 a position of 460 gives 1.53, rounded to 2, so the dot changes once a photo
  // is more than half in view.
  const onScroll = () => {
    const el = strip.current;
    // A strip that is not laid out has width 0, and dividing by it would give no usable index.
    if (!el || !(el.clientWidth > 0)) return;
    // The limits keep the index on a real dot when the strip is pulled past an end: with four
    // photos and a width of 300, a position of 1100 rounds to 4 and is held at 3.
    setCurrent(Math.max(0, Math.min(photos.length - 1, Math.round(el.scrollLeft / el.clientWidth))));
  };
  // The arrows are hints without a click handler, left out at the first and last photo where there
  // is nothing further that way. The position serves as key because the order is fixed and two
  // photos could share an address.
  return (
    <div className="photo-strip">
      <div
        className="photo-strip__pages"
        ref={strip}
        onScroll={onScroll}
        data-testid="photo-strip"
        // Scrolled sideways: reachable by keyboard, so the arrow keys page through the photos.
        tabIndex={0}
        role="group"
        aria-label={t('carPhotos')}
      >
        {photos.map((url, index) => (
          <div className="photo-strip__page" key={index}>
            <NetworkPicture url={url} className="photo-strip__photo" />
            {index > 0 && (
              <IonIcon
                icon={arrowBack}
                className="photo-strip__arrow photo-strip__arrow--back"
                aria-hidden="true"
              />
            )}
            {index < photos.length - 1 && (
              <IonIcon
                icon={arrowForward}
                className="photo-strip__arrow photo-strip__arrow--forward"
                aria-hidden="true"
              />
            )}
          </div>
        ))}
      </div>
      <div className="photo-strip__dots" aria-hidden="true">
        {photos.map((_url, index) => (
          <span
            key={index}
            className={index === current ? 'photo-strip__dot photo-strip__dot--current' : 'photo-strip__dot'}
            style={index === current ? { background: brandRed } : undefined}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The same component as the named export, so either form of import gets the one panel.
 */
export default EstimatedTripPanel;
