/**
 * Test support for the trip screens: a trip controller fake the screens take as it is, a count of the realtime
 * subscriptions a screen keeps open, and a stand-in for the map style files.
 */
import { vi } from 'vitest';
import { Observable } from '../core/observable';
import { TripRequest } from '../models/trip_request';
import type { MemoryRealtimeDatabase } from '../platform/realtime/memory';
import type { TripScreenTrips } from '../features/trip/use_trip_following';

/** The trip controller as the trip screens see it: the shared record, the busy flag and a cancel the test answers. */
export function fakeTripScreenTrips(fields: Partial<TripRequest> = {}) {
  const isLoading = new Observable(false);
  const tripRequest = new Observable(Object.assign(new TripRequest(), fields));
  /** Answers the cancellations asked for, oldest first, with the backend's text. */
  const answers: ((text: string) => void)[] = [];
  const cancelTripByClient = vi.fn(() => {
    isLoading.value = true;
    return new Promise<string>((resolve) =>
      answers.push((text) => {
        isLoading.value = false;
        resolve(text);
      }),
    );
  });
  const assignRider = vi.fn((riderProfileId: string | undefined) => {
    tripRequest.value.riderId = riderProfileId;
  });
  const trips: TripScreenTrips = { isLoading, tripRequest, cancelTripByClient, assignRider };
  return { ...trips, cancelTripByClient, assignRider, answers };
}

/** Counts the realtime subscriptions that are open. */
export function countListeners(db: MemoryRealtimeDatabase): () => number {
  let open = 0;
  const listen = db.listen.bind(db);
  vi.spyOn(db, 'listen').mockImplementation((path, onValue) => {
    open += 1;
    const stop = listen(path, onValue);
    let stopped = false;
    return () => {
      if (!stopped) open -= 1;
      stopped = true;
      stop();
    };
  });
  return () => open;
}

/**
 * The map style service's stand-in for `vi.mock('…/theme/map_style_service', …)`: the style texts are kept for the
 * run once read, so each test says through `styleFile.readable` whether they can be read.
 */
export function mapStyleServiceStandIn(styleFile: { readable: boolean }) {
  const read = async () => {
    if (!styleFile.readable) throw new Error('map style: HTTP 404');
    return '[]';
  };
  return {
    MapStyleService: class {
      getLightMapStyle = read;
      getDarkMapStyle = read;
    },
  };
}
