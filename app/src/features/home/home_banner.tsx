import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useIsTopScreen } from '../../core/navigation';
import car from 'ionicons/svg/car.svg?raw';
import carSportOutline from 'ionicons/svg/car-sport-outline.svg?raw';
import { Icon } from '../../widgets/icon';
import { Get } from '../../core/registry';
import { log } from '../../core/logger';
import { errorText } from '../../core/error_text';
import type { Observable } from '../../core/observable';
import type { TripRequest } from '../../models/trip_request';
import { isLiveStatus } from '../../models/trip_status';
import { TripRequestController } from '../../services/trip/trip_request_controller';
import { NewRequestService, type TripRequestRecord } from '../../services/trip/new_request_service';
import { themeMode } from '../../theme/theme_service';
import { brandRed, darkCardColor, darkPageColor } from '../../theme/colors';
import { platform } from '../../platform';
import { rememberFollowedTrip } from '../../services/trip/followed_trip';
import { preparePayDriverDialog, showUnpaidFare } from '../../services/trip/pay_driver_port';
import { ReconnectingNotice, useReconnecting } from '../../widgets/realtime_link';
import { useText } from '../../i18n/texts';
import { statusWord } from '../../i18n/trip_status_texts';
import { useAfterHomeMapFrame } from '../../services/startup/home_map_frame';
import './home_banner.css';

/** The record's status when it is one of a live trip (the banner shows it instead of the order card), else null. */
export function liveStatus(record: TripRequestRecord | null | undefined): string | null {
  const status = record?.status;
  return typeof status === 'string' && isLiveStatus(status) ? status : null;
}

/** What the banner uses of the trip controller: the followed record, and taking in the rider's live trip. */
export interface BannerTrips {
  readonly tripRequest: Observable<TripRequest>;
  adoptLiveTrip(entry: unknown): void;
}

/** The fare dialog's colour in the current look. */
const payBackground = () => (themeMode.get() === 'dark' ? darkCardColor : '#ffffff');

export interface HomeBannerProps {
  /** Opens the ordering screen; absent while ordering is not available. */
  onOrderNow?: () => void;
  /** Opens the list of online cars; absent while it is not available. */
  onOnlineCars?: () => void;
  /** Opens the ongoing trip; absent while its page is not available. */
  onOpenTrip?: () => void;
  /** The trip controller; the registered one when absent. */
  trips?: BannerTrips;
}

/**
 * The card over the home map: the rider's ongoing trip when the realtime database has one, with the trip's current
 * status, the order card otherwise (also while waiting for the first answer and after an error). A live trip's
 * record is copied into the trip request, so the trip screens find it filled. It also brings back the fare to pay
 * of a completed trip that was not acknowledged, and says so while the realtime connection is down.
 */
export function HomeBanner({ onOrderNow, onOnlineCars, onOpenTrip, trips }: HomeBannerProps) {
  const [tripController] = useState<BannerTrips>(() => trips ?? Get.find(TripRequestController));
  const [service] = useState(() => new NewRequestService());
  const [status, setStatus] = useState<string | null>(null);
  // The realtime database (and its SDK's download) waits for the home map under the card to draw first.
  const realtimeReady = useAfterHomeMapFrame();
  const reconnecting = useReconnecting(
    () =>
      platform().realtime.get(
        `${service.ridersRef}/${service.authController.authRider.value.riderProfileId}/newRequest`,
      ),
    realtimeReady,
  );

  // A completed trip whose fare was not acknowledged (the app was closed or reloaded meanwhile, or the trip's page
  // was left) shows it again when the home screen is on top, as does a trip that completes while the rider is on
  // it. Under a trip screen the banner leaves the fare to that screen.
  const isTop = useIsTopScreen();
  const isTopNow = useRef(isTop);
  isTopNow.current = isTop;
  useEffect(() => {
    if (realtimeReady) preparePayDriverDialog();
  }, [realtimeReady]);
  useEffect(() => {
    if (isTop && realtimeReady) void showUnpaidFare(payBackground());
  }, [isTop, realtimeReady]);

  useEffect(() => {
    if (!realtimeReady) return;
    let wasLive = false;
    const stop = service.getNewRequestStream().listen(
      (record) => {
        const live = liveStatus(record);
        if (wasLive && !live && isTopNow.current) void showUnpaidFare(payBackground());
        wasLive = live !== null;
        if (live && record) {
          try {
            tripController.adoptLiveTrip(record);
          } catch (error) {
            // The trip is still live; its card shows, and the trip request keeps what it had.
            log(`trip request not copied: ${errorText(error)}`);
          }
        }
        if (live) rememberFollowedTrip(tripController.tripRequest.value.tripId);
        setStatus(live);
      },
      (error) => {
        log(`new request error: ${errorText(error)}`);
        wasLive = false;
        setStatus(null);
      },
    );
    return stop;
  }, [service, tripController, realtimeReady]);

  return (
    <>
      {status ? (
        <BannerCard status={status} onTap={onOpenTrip} />
      ) : (
        <RequestTrip onOrderNow={onOrderNow} onOnlineCars={onOnlineCars} />
      )}
      <ReconnectingNotice reconnecting={reconnecting} />
    </>
  );
}

/** The ongoing trip: "Ongoing Trip" and its status on a dark gradient; tapping opens the trip. */
export function BannerCard({ status, onTap }: { status: string; onTap?: () => void }) {
  const t = useText();
  return (
    <button type="button" className="home-banner home-banner--trip" onClick={onTap} data-testid="banner-card">
      <span className="home-banner__title">{t('ongoingTrip')}</span>
      <span className="home-banner__status">{`${t('statusLabel')} ${statusWord(status, t)}`}</span>
    </button>
  );
}

/** The order card: "Order Now" and "Online Cars". Its background follows the saved light or dark mode. */
export function RequestTrip({
  onOrderNow,
  onOnlineCars,
}: {
  onOrderNow?: () => void;
  onOnlineCars?: () => void;
}) {
  const mode = useSyncExternalStore(themeMode.subscribe, themeMode.get);
  const t = useText();
  return (
    <div
      className="home-banner home-banner--order"
      data-testid="request-trip"
      data-theme-mode={mode}
      style={{ background: mode === 'dark' ? darkPageColor : '#ffffff' }}
    >
      <button type="button" className="home-banner__row" onClick={onOrderNow}>
        <Icon icon={car} size={40} color={brandRed} />
        <span style={{ fontSize: 18 }}>{t('orderNow')}</span>
      </button>
      <button type="button" className="home-banner__row home-banner__row--end" onClick={onOnlineCars}>
        <span>{t('onlineCars')}</span>
        <Icon icon={carSportOutline} size={30} color={brandRed} />
      </button>
    </div>
  );
}
