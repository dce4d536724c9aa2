import { useEffect, useState } from 'react';
import { Get } from '../../core/registry';
import { useObservable } from '../../core/observable';
import { log } from '../../core/logger';
import { errorText } from '../../core/error_text';
import { ZemoServicesController, type FareTiers } from './zemo_services_controller';
import { TripRequestController, type TripOrdering } from '../trip/trip_request_controller';

/**
 * The fares of the routes being ordered, one per tier level and route length, each priced once: the fare a car
 * row shows is the fare its confirmation books, also when the clock passes from day to night prices in between.
 */
const fares = new Map<string, Promise<number>>();
/** Routes of earlier orders are dropped beyond this many fares. */
const KEPT_FARES = 32;

/** The fare of `level` for a route of `kilometres`; rejects when the tiers cannot be loaded or priced. */
export function routeFare(services: FareTiers, level: number, kilometres: number): Promise<number> {
  const key = `${level}@${kilometres}`;
  let fare = fares.get(key);
  if (!fare) {
    if (fares.size >= KEPT_FARES) fares.clear();
    fare = (async () => {
      if (!(await services.ensureServices())) throw new Error('The service tiers could not be loaded');
      return services.getPriceEstimation(level, kilometres);
    })();
    fares.set(key, fare);
    // A failed pricing is not kept: the next ask prices again.
    fare.catch(() => fares.delete(key));
  }
  return fare;
}

export type FareState =
  /** The route's length is not known yet, or the fare is being priced. */
  | { kind: 'waiting' }
  | { kind: 'known'; fare: number; kilometres: number }
  /** The tiers could not be loaded or do not price this level. */
  | { kind: 'failed' };

/**
 * The fare of a tier for the trip being ordered, priced as soon as the route's length is in the record, and again
 * when the tiers come after a failed load. Nothing is priced while `enabled` is false.
 */
export function useRouteFare(level: number, { enabled = true }: { enabled?: boolean } = {}): FareState {
  const [services] = useState<FareTiers>(() => Get.find(ZemoServicesController));
  const [trips] = useState<TripOrdering>(() => Get.find(TripRequestController));
  const trip = useObservable(trips.tripRequest);
  const fetched = useObservable(services.isServiceFetched);
  const kilometres = trip.distanceEstimation;
  const [state, setState] = useState<FareState>({ kind: 'waiting' });

  useEffect(() => {
    if (kilometres === undefined || !enabled) return;
    let live = true;
    routeFare(services, level, kilometres).then(
      (fare) => live && setState({ kind: 'known', fare, kilometres }),
      (e: unknown) => {
        log(`Price estimation failed: ${errorText(e)}`);
        if (live) setState({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [services, level, kilometres, fetched, enabled]);

  if (state.kind === 'known' && state.kilometres !== kilometres) return { kind: 'waiting' };
  return kilometres === undefined ? { kind: 'waiting' } : state;
}

/** Forgets every fare priced so far (a test's fresh start). */
export function clearRouteFares(): void {
  fares.clear();
}
