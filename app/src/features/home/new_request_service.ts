import { platform } from '../../platform';
import { Get } from '../../core/registry';
import { asJsonMap, textField } from '../../models/json';
import { AuthController } from '../account/auth_controller';

/** A trip-request record of the realtime database, field name to value. */
export type TripRequestRecord = Record<string, unknown>;

/** A source of values for one listener; `listen` answers the function that ends the subscription. */
export interface RecordStream<T> {
  listen(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/**
 * Follows the rider's pointer to the trip request in progress (`riders/<riderProfileId>/newRequest`) and turns
 * it into the request's record, read from the server. Never writes to the database.
 */
export class NewRequestService {
  readonly ridersRef = 'riders';
  readonly tripRequestsRef = 'tripReqests';
  readonly authController: AuthController;

  /** Needs the registered `AuthController`. */
  constructor() {
    this.authController = Get.find(AuthController);
  }

  /**
   * A new stream of the rider's current trip request: null when there is none. Events are handled strictly one
   * after the other, so a slow server read for one pointer cannot be overtaken by a later pointer's record. A
   * pointer or record of the wrong shape, or a failed read, reaches the listener as an error and the stream goes
   * on with the next event.
   */
  getNewRequestStream(): RecordStream<TripRequestRecord | null> {
    const profileId = this.authController.authRider.value.riderProfileId;
    const path = `${this.ridersRef}/${profileId}/newRequest`;
    const tripRequests = this.tripRequestsRef;
    return {
      listen(onValue, onError) {
        const realtime = platform().realtime;
        let active = true;
        let queue: Promise<void> = Promise.resolve();
        const toRecord = async (pointer: unknown): Promise<TripRequestRecord | null> => {
          if (pointer === null || pointer === undefined) return null;
          const requestId = textField(asJsonMap(pointer, 'the new-request pointer'), 'requestId');
          const request = await realtime.get(`${tripRequests}/${requestId}`);
          if (request === null || request === undefined) return null;
          return { ...asJsonMap(request, 'a trip request') };
        };
        const unsubscribe = realtime.listen(
          path,
          (pointer) => {
            queue = queue.then(async () => {
              if (!active) return;
              try {
                const record = await toRecord(pointer);
                if (active) onValue(record);
              } catch (error) {
                if (active) onError?.(error);
              }
            });
          },
          (error) => {
            if (active) onError?.(error);
          },
        );
        return () => {
          active = false;
          unsubscribe();
        };
      },
    };
  }
}
