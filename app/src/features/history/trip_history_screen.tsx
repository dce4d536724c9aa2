import { useEffect, useMemo, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { carSportOutline } from 'ionicons/icons';
import { Get } from '../../core/registry';
import { log } from '../../core/logger';
import { buildPageRoute, appNavigator, namedScreen, backToPrevious } from '../../core/navigation';
import { AuthController } from '../../services/session/auth_controller';
import { listedTripRow, type TripRow } from '../../models/trip_row';
import { getTodayTrips } from '../../services/trip_history/trip_rows';
import { getDailyStatistics } from './daily_statistics';
import { riderPlaces } from '../../services/places/rider_places';
import { recentFromTripRows } from '../../services/places/trip_destinations';
import { StatusIndicator } from './status_indicator';
import { ZemoCenterLoadingIndicator } from '../../widgets/zemo_center_loading_indicator';
import { ZemoPathIndicator } from '../../widgets/zemo_path_indicator';
import { ZemoraAppBar } from '../../widgets/zemora_app_bar';
import { formatTripTime, MISSING_VALUE, tripValue } from '../../i18n/formatting';
import { useLanguage, useText } from '../../i18n/texts';
import './trip_history_screen.css';

/**
 * The list's two calls must both have answered by then, or the screen gives up waiting. The backend client's own
 * retries could otherwise keep the spinner going for minutes.
 */
export const TRIP_HISTORY_TIME_LIMIT_MS = 20_000;

/**
 * The rows the list shows: trip objects whose members have the types the list reads. A row that is not an object,
 * or holds a member of another type, is left out with a log line; a missing member shows as `MISSING_VALUE`.
 */
export function shownTrips(rows: readonly unknown[]): TripRow[] {
  return rows.flatMap((value, index) => {
    const listed = listedTripRow(value);
    if ('row' in listed) return [listed.row];
    log(`trip history row ${index} left out: ${listed.leftOut}`);
    return [];
  });
}

/** The card shown when the rider has no trips yet. */
function EmptyCard() {
  const t = useText();
  return (
    <div className="trip-history__card trip-history__empty" role="status">
      <IonIcon icon={carSportOutline} aria-hidden="true" />
      <span className="trip-history__empty-head">{t('noTripsYet')}</span>
      <span>{t('missOutNotice')}</span>
    </div>
  );
}

/** Opens the trip's detail; a trip without an id has nothing to open. */
function openTrip(objectId: TripRow['objectId']): void {
  if (typeof objectId !== 'string' || objectId === '') return;
  void appNavigator.push(buildPageRoute(namedScreen('tripDetail', { objectId })));
}

/**
 * One past trip: its status, when it was asked for, the route, and the final price, waiting time and distance.
 * Whatever the row holds, the card shows what it can and `MISSING_VALUE` for the rest.
 */
export function TripCard({ trip }: { trip: TripRow }) {
  const address = (value: TripRow['sourceAddress']) =>
    typeof value === 'string' && value !== '' ? value : MISSING_VALUE;
  const t = useText();
  const language = useLanguage();
  return (
    <button
      type="button"
      className="trip-history__card trip-history__trip"
      onClick={() => openTrip(trip.objectId)}
    >
      <StatusIndicator status={trip.status} size={20} className="trip-history__status" />
      <span className="trip-history__time">{formatTripTime(trip.createdAt, language)}</span>
      <ZemoPathIndicator pickup={address(trip.sourceAddress)} destination={address(trip.destAddress)} />
      <span className="trip-history__figures">
        <span>{`${tripValue(trip.finalPrice)} ${t('etb')}`}</span>
        <span>{tripValue(trip.finalWaitingTime)}</span>
        <span>{`${tripValue(trip.finalDistance)} ${t('km')}`}</span>
      </span>
    </button>
  );
}

/**
 * "My Trips": the rider's fifteen newest trips, newest first, each opening its detail. Both backend calls start at
 * once on opening; the spinner stays until both have answered, and "Failed Try again" replaces it when one of
 * them fails or they have not both answered within the time limit.
 */
export default function TripHistoryScreen() {
  const t = useText();
  const [auth] = useState(() => Get.find(AuthController));
  const [result, setResult] = useState<unknown>(undefined);
  const [results, setResults] = useState<unknown[] | undefined>(undefined);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    const fail = (why: string) => {
      if (!live) return;
      log(`Trip history failed: ${why}`);
      setFailed(true);
    };
    void getDailyStatistics(auth).then((value) => {
      if (!live) return;
      if (value === undefined) fail('no statistics');
      else setResult(value);
    });
    void getTodayTrips(auth).then((value) => {
      if (!live) return;
      if (value === undefined) fail('no trips list');
      else {
        setResults(value);
        riderPlaces(auth.authRider.value).addRecent(recentFromTripRows(value));
      }
    });
    const timer = setTimeout(
      () => fail(`no answer within ${TRIP_HISTORY_TIME_LIMIT_MS} ms`),
      TRIP_HISTORY_TIME_LIMIT_MS,
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [auth]);

  // The time limit only matters while something is still missing.
  const ready = result !== undefined && results !== undefined;
  const trips = useMemo(() => (results === undefined ? [] : shownTrips(results)), [results]);

  let body;
  if (ready && trips.length === 0) {
    body = (
      <div className="trip-history__list">
        <EmptyCard />
      </div>
    );
  } else if (ready) {
    body = (
      <ul className="trip-history__list">
        {trips.map((trip, index) => (
          <li key={typeof trip.objectId === 'string' ? trip.objectId : `row${index}`}>
            <TripCard trip={trip} />
          </li>
        ))}
      </ul>
    );
  } else if (failed) {
    body = (
      <div className="trip-history__center">
        <span>{t('failedTryAgain')}</span>
      </div>
    );
  } else {
    body = (
      <div className="trip-history__center">
        <ZemoCenterLoadingIndicator />
      </div>
    );
  }

  return (
    <div className="trip-history">
      <ZemoraAppBar title={t('tripHistory')} onBack={backToPrevious()} />
      {body}
    </div>
  );
}
