import { useEffect, useRef, useState } from 'react';
import { log } from '../../core/logger';
import { errorText } from '../../core/error_text';
import type { Observable } from '../../core/observable';
import {
  PageRouteAnimation,
  appNavigator,
  buildPageRoute,
  launchScreen,
  namedScreen,
} from '../../core/navigation';
import { optText, type JsonMap } from '../../models/json';
import type { TripRequest } from '../../models/trip_request';
import { driverTookTrip, endedWithoutDriver, tripPhase, TripStatus } from '../../models/trip_status';
import { platform } from '../../platform';
import { endExpiredRequest } from '../../services/trip/expired_request';
import { fareToPay } from '../../services/trip/fare_to_pay';
import { rememberFollowedTrip } from '../../services/trip/followed_trip';
import { preparePayDriverDialog, showPayDriverDialog } from '../../services/trip/pay_driver_port';
import { followTripRequest, tripRequestPath } from '../../services/trip/trip_channel';
import { useReconnecting } from '../../widgets/realtime_link';
import type { CancellingTrips } from './status/cancel_trip';

/** What the trip screens use of the trip controller: the followed record, the cancellation, the rider's mark. */
export interface TripScreenTrips extends CancellingTrips {
  readonly tripRequest: Observable<TripRequest>;
  /** The followed trip is the signed-in rider's. */
  assignRider(riderProfileId: string | undefined): void;
}

/** The waiting screen's countdown: two minutes, one tick a second. */
export const WAITING_SECONDS = 120;

/** Where a request waiting for a driver stands once the countdown has run out. */
export type Expiry = 'waiting' | 'closing' | 'failed' | 'expired';

/**
 * How a trip screen goes home when the trip is called off: home as the only screen, with the screen's
 * transition; or home in the trip screen's place, the screens below it kept (the created-trip page).
 */
export type WayHome = { asOnlyScreen: true; animation?: PageRouteAnimation } | { asOnlyScreen: false };

export interface TripFollowingOptions {
  trips: Pick<TripScreenTrips, 'tripRequest'>;
  /** The trip request's id, its key under `tripReqests`; nothing is followed while it is empty. */
  tripId: string;
  wayHome: WayHome;
  /**
   * The waiting screen: the driver's id is copied too; a driver's trip (accepted, or further on when statuses
   * were missed) opens the accepted-trip screen; every end without a driver leads home until the countdown has
   * run out; when it runs out the request is ended on the backend. Otherwise a cancellation leads home and a
   * completed trip asks for the fare.
   */
  waitsForDriver?: boolean;
  /** Each trip node while the screen is on the trip, after the shared handling, with its status ("" if none). */
  onNode?: (node: JsonMap, status: string) => void;
  /** Called once, when the screen leaves for home because the trip was called off. */
  onLeave?: () => void;
  /** The pay-the-driver dialog's colour when it opens; the dialog's own when absent or undefined. */
  payBackground?: () => string | undefined;
  /** The waiting screen: the request whose wait ran out is over on the backend; the rider is told. */
  onExpired?: () => void;
}

export interface TripFollowing {
  /** The realtime connection is down and the screen says so. */
  reconnecting: boolean;
  /** The waiting screen's seconds left. */
  secondsLeft: number;
  expiry: Expiry;
  /** Ends the request whose wait ran out on the backend (again, after a failure). */
  endRequest: () => void;
}

/**
 * Follows one trip for a trip screen: remembers it (so that its fare is not lost with a restart), follows its
 * node and the realtime connection, and handles what ends the screen once each: a cancellation, a completion
 * (the fare to pay, one dialog at a time) and, on the waiting screen, a driver's acceptance and the end of the
 * wait. The screen's own handling comes through `onNode`.
 */
export function useTripFollowing(options: TripFollowingOptions): TripFollowing {
  const { tripId, waitsForDriver = false } = options;
  const latest = useRef(options);
  latest.current = options;
  const [secondsLeft, setSecondsLeft] = useState(WAITING_SECONDS);
  const [expiry, setExpiry] = useState<Expiry>('waiting');
  const expiryNow = useRef<Expiry>('waiting');
  /** Whether the screen is still on the trip: shown, and not left for another screen. */
  const onTrip = useRef(false);
  const reconnecting = useReconnecting(() =>
    tripId === '' ? Promise.resolve() : platform().realtime.get(tripRequestPath(tripId)),
  );

  const moveExpiry = (next: Expiry) => {
    expiryNow.current = next;
    setExpiry(next);
  };

  const leave = (): boolean => {
    if (!onTrip.current) return false;
    onTrip.current = false;
    return true;
  };

  const toDriversTrip = () => {
    if (!leave()) return;
    void launchScreen(namedScreen('acceptedTrip', { tripObjectId: tripId }), {
      animation: PageRouteAnimation.Slide,
      isNewTask: true,
    });
  };

  const goHome = () => {
    if (!leave()) return;
    latest.current.onLeave?.();
    const way = latest.current.wayHome;
    if (way.asOnlyScreen) {
      void launchScreen(namedScreen('home'), { animation: way.animation, isNewTask: true });
    } else {
      void appNavigator.replace(buildPageRoute(namedScreen('home')));
    }
  };

  /** Ends the request on the backend, then shows the expiry sheet, the driver's trip, or the failure. */
  const endRequest = async () => {
    moveExpiry('closing');
    const outcome = await endExpiredRequest(tripId);
    if (!onTrip.current) return;
    if (outcome.kind === 'taken') {
      toDriversTrip();
    } else if (outcome.kind === 'ended') {
      moveExpiry('expired');
      latest.current.onExpired?.();
    } else {
      moveExpiry('failed');
    }
  };

  useEffect(() => {
    onTrip.current = true;
    rememberFollowedTrip(tripId);
    if (!waitsForDriver) preparePayDriverDialog();
    let payDialogOpen = false;

    const showFare = (node: JsonMap) => {
      // The node is written again while the dialog is up; one dialog is enough.
      if (payDialogOpen) return;
      const fare = fareToPay(node);
      if (!fare) return;
      payDialogOpen = true;
      void showPayDriverDialog(fare, latest.current.payBackground?.()).finally(() => {
        payDialogOpen = false;
      });
    };

    const onNode = (node: JsonMap) => {
      if (!onTrip.current) return;
      const status = optText(node, 'status') ?? '';
      if (waitsForDriver) {
        if (driverTookTrip(status)) toDriversTrip();
        // Once the countdown has run out, the expiry sheet tells the rider and leads home.
        else if (endedWithoutDriver(status) && expiryNow.current === 'waiting') goHome();
        return;
      }
      if (tripPhase(status) === 'cancelled') {
        goHome();
        return;
      }
      latest.current.onNode?.(node, status);
      if (status === TripStatus.completed) showFare(node);
    };

    let unsubscribe: (() => void) | undefined;
    try {
      if (tripId === '') log('trip screen without a trip id');
      else
        unsubscribe = followTripRequest(tripId, onNode, {
          copyDriverId: waitsForDriver,
          trips: latest.current.trips,
        });
    } catch (error) {
      log(`trip request subscription not made: ${errorText(error)}`);
    }
    log('Widget built!');

    // The wait: 120 ticks down to 00:00; on the tick after, the request is ended.
    let timer: ReturnType<typeof setInterval> | undefined;
    if (waitsForDriver) {
      let left = WAITING_SECONDS;
      setSecondsLeft(left);
      timer = setInterval(() => {
        if (left < 1) {
          clearInterval(timer);
          void endRequest();
        } else {
          left -= 1;
          setSecondsLeft(left);
        }
      }, 1000);
    }

    return () => {
      onTrip.current = false;
      unsubscribe?.();
      clearInterval(timer);
    };
    // One start per trip; the handlers read the latest options through a ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tripId]);

  return { reconnecting, secondsLeft, expiry, endRequest: () => void endRequest() };
}
