import type { AxiosInstance } from 'axios';
import { Observable } from '../../core/observable';
import { Get, type Controller } from '../../core/registry';
import { log } from '../../core/logger';
import { config } from '../../config/config';
import { TripRequest } from '../../models/trip_request';
import { asJsonMap, textField } from '../../models/json';
import { requestErrorText } from '../../network/axios_error';
import { AuthController } from '../account/auth_controller';

const errorText = requestErrorText;

/**
 * Holds the one trip the rider is ordering or following, and creates or cancels it on the backend. The record
 * is made once and changed in place by the screens; it is never replaced.
 *
 * Both operations answer with a text and never throw; a 400 here is an ordinary failure, not a sign-out.
 */
export class TripRequestController implements Controller {
  readonly isLoading = new Observable<boolean>(false);
  readonly tripRequest = new Observable<TripRequest>(new TripRequest());
  readonly authController: AuthController;

  /**
   * Needs the registered `AuthController`. `client` is the app-wide client unless a test gives its own; the
   * app-wide one (and the HTTP library) is loaded with the first request, not before the first screen.
   */
  constructor(private readonly given?: AxiosInstance) {
    this.authController = Get.find(AuthController);
  }

  private async client(): Promise<AxiosInstance> {
    return this.given ?? (await import('../../network/backend_api')).sharedHttpClient();
  }

  /** Nothing to start: no request is made until a screen asks for one. */
  onInit(): void {}

  /**
   * Sends the trip request; the new trip's id, or "" when it was not created. One call books at most one trip:
   * an attempt that got no reply (time-out, lost connection) may still have created it, so it is sent again
   * only with the same idempotency key, which the backend answers with the first attempt's reply.
   */
  async createTrip(request: TripRequest): Promise<string> {
    this.isLoading.value = true;
    const rider = this.authController.authRider.value;
    const headers = this.#headers();
    request.riderName = rider.riderFirstName;
    request.riderPhone = rider.riderPhone;
    try {
      const client = await this.client();
      const { postOnce } = await import('../../network/idempotent_post');
      const reply = await postOnce(client, this.#url('v1/trip/create-trip'), request.toJson(), headers);
      if (reply.status !== 200 && reply.status !== 201) {
        this.isLoading.value = false;
        return '';
      }
      const tripId = textField(asJsonMap(reply.data, 'the trip reply'), 'tripId');
      this.isLoading.value = false;
      log(`request res--${JSON.stringify(reply.data)}`);
      log(`tripId: ${tripId}`);
      return tripId;
    } catch (e) {
      this.isLoading.value = false;
      log(`err: ${errorText(e)}`);
      return '';
    }
  }

  /** Cancels the current trip for the rider: "canceld" when the backend took it, otherwise "". */
  async cancelTripByClient(): Promise<string> {
    this.isLoading.value = true;
    const headers = this.#headers();
    try {
      const client = await this.client();
      const reply = await client.post(
        this.#url('functions/cancel-trip-by-client'),
        { tripRequestId: this.tripRequest.value.tripId ?? null },
        { headers },
      );
      this.isLoading.value = false;
      if (reply.status === 200 || reply.status === 201) {
        log(`request res--${JSON.stringify(reply.data)}`);
        return 'canceld';
      }
      log(`Response Error: ${JSON.stringify(reply.data)}`);
      return '';
    } catch (e) {
      this.isLoading.value = false;
      log(`err: ${errorText(e)}`);
      return '';
    }
  }

  #url(path: string): string {
    return `${config.backendBaseUrl}/${path}`;
  }

  #headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'X-Parse-Application-Id': config.parseApplicationId,
      'X-Parse-REST-API-Key': config.parseRestApiKey,
    };
    const token = this.authController.authRider.value.riderSessionTocken;
    if (token) headers['X-Parse-Session-Token'] = token;
    return headers;
  }
}
