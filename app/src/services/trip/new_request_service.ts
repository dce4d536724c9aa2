import { platform } from '../../platform';
import { Get } from '../../core/registry';
import { asJsonMap, textField } from '../../models/json';
import { AuthController } from '../session/auth_controller';

/** A trip-request record of the realtime database, field name to value. */
export type TripRequestRecord = Record<string, unknown>;

/** A source of values for one listener; `listen` answers the function that ends the subscription. */
export interface RecordStream<T> {
  listen(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/**
 * Follows the rider's pointer to the trip request in progress (`riders/<riderProfileId>/newRequest`) and, behind
 * it, the request's own node, so that every change of the trip (not only of the pointer) reaches the listener.
 * Never writes to the database.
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
   * A new stream of the rider's current trip request: null when there is none (no pointer, or a pointer to a
   * request that does not exist), then the request's record again on every change of its node. A new pointer
   * ends the following of the former request before the new one's first record, so an older request's record
   * never follows a newer one's. A pointer or record of the wrong shape, or a subscription error, reaches the
   * listener as an error and the stream goes on with the next event.
   */
  getNewRequestStream(): RecordStream<TripRequestRecord | null> {
    const profileId = this.authController.authRider.value.riderProfileId;
    const path = `${this.ridersRef}/${profileId}/newRequest`;
    const tripRequests = this.tripRequestsRef;
    return {
      listen(onValue, onError) {
        const realtime = platform().realtime;
        let active = true;
        let stopRequest: (() => void) | undefined;
        let followedId: string | undefined;
        const followRequest = (requestId: string) => {
          let current = true;
          const stop = realtime.listen(
            `${tripRequests}/${requestId}`,
            (request) => {
              if (!active || !current) return;
              try {
                onValue(
                  request === null || request === undefined
                    ? null
                    : { ...asJsonMap(request, 'a trip request') },
                );
              } catch (error) {
                onError?.(error);
              }
            },
            (error) => {
              if (active && current) onError?.(error);
            },
          );
          return () => {
            current = false;
            stop();
          };
        };
        const unsubscribe = realtime.listen(
          path,
          (pointer) => {
            if (!active) return;
            let requestId: string | undefined;
            let failure: unknown;
            try {
              if (pointer !== null && pointer !== undefined) {
                requestId = textField(asJsonMap(pointer, 'the new-request pointer'), 'requestId');
              }
            } catch (error) {
              failure = error;
            }
            // The same request again (the pointer was rewritten): its node is followed already.
            if (requestId !== undefined && requestId === followedId) return;
            stopRequest?.();
            stopRequest = undefined;
            followedId = requestId;
            if (failure !== undefined) onError?.(failure);
            else if (requestId === undefined) onValue(null);
            else stopRequest = followRequest(requestId);
          },
          (error) => {
            if (active) onError?.(error);
          },
        );
        return () => {
          active = false;
          stopRequest?.();
          unsubscribe();
        };
      },
    };
  }
}
