import type { AxiosInstance } from 'axios';
import { Observable } from '../../core/observable';
import type { Controller } from '../../core/registry';
import { log, redact } from '../../core/logger';
import { launchScreen, namedScreen } from '../../core/navigation';
import { showAlertBar, showFailureBar } from '../../widgets/message_bars';
import { textOf } from '../../i18n/texts';
import { platform } from '../../platform';
import { sharedPref } from '../../platform/preferences/shared';
import { Rider } from '../../models/rider';
import { asJsonMap, boolField, optBool, textField } from '../../models/json';
import { errorText } from '../../core/error_text';
import { setSignOutOnRejection } from '../../network/backend_hooks';
import { ACCOUNT_RULES, BackendClient, RETRYING_RULES } from '../../network/backend_client';
import { appPushService, PushMessagingService } from '../notifications/push_messaging_service';
import { registerPushToken } from '../notifications/push_token';
import { riderPlaces } from '../places/rider_places';
import {
  AUTH_RIDER,
  IS_LOGGED_IN,
  LAST_POSITION,
  IS_PROFILE_COMPLETED,
  PROFILE_COMPLETED,
  PROFILE_NOT_COMPLETED,
  PROFILE_STATUS,
  RIDER_PROFILE_ID,
  RIDER_SESSION_TOKEN,
  RIDER_USER_ID,
} from '../../models/storage_keys';

/** Where a fresh push registration token comes from, and news of a new one. */
export interface DeviceTokenSource {
  getDeviceToken(): Promise<string | null | undefined>;
  onNewToken?(listener: (token: string) => void): () => void;
}

export interface AuthControllerDeps {
  /** The HTTP client under the account client (and the retrying one of the push token); new ones when absent. */
  http?: AxiosInstance;
  /** The push service; the one start-up made when absent. */
  messaging?: DeviceTokenSource;
}

/** The answer of `functions/loginRider` once checked: a new rider, or one with a profile. */
type SignIn =
  | { kind: 'failed' }
  | { kind: 'newRider'; userId: string; sessionToken: string }
  | { kind: 'withProfile'; userId: string; sessionToken: string; profile: Record<string, string> };

const PROFILE_FIELDS = ['firstName', 'lastName', 'phoneNumber', 'email', 'profilePic', 'objectId'] as const;

const SECRET_KEYS = /session.?to(c)?ken/i;

/** A reply body for the log, with every session token in it replaced. */
function loggable(data: unknown): string {
  return JSON.stringify(data, (key, value: unknown) =>
    SECRET_KEYS.test(key) && typeof value === 'string' ? '<hidden>' : value,
  );
}

function readSignIn(data: unknown): SignIn {
  const result = asJsonMap(asJsonMap(data, 'the sign-in reply').result, 'the sign-in result');
  if ((optBool(result, 'success') ?? true) === false) return { kind: 'failed' };
  const newUser = boolField(result, 'newUser');
  const riderProfileCreated = boolField(result, 'riderProfileCreated');
  const userObj = asJsonMap(result.userObj, 'userObj');
  const userId = textField(userObj, 'objectId');
  const sessionToken = textField(userObj, 'sessionToken');
  if (newUser || !riderProfileCreated) return { kind: 'newRider', userId, sessionToken };
  const rider = asJsonMap(result.rider, 'rider');
  const profile = Object.fromEntries(PROFILE_FIELDS.map((key) => [key, textField(rider, key)]));
  return { kind: 'withProfile', userId, sessionToken, profile };
}

/**
 * The rider's session: restores the stored rider, signs in by one-time code, keeps the push token known to the
 * backend, creates and edits the profile, signs out and deletes the account.
 *
 * Every operation reports through `isLoading`, the stored keys and the screen it opens; none throws.
 */
export class AuthController implements Controller {
  readonly isLoading = new Observable<boolean>(false);
  readonly authRider = new Observable<Rider>(new Rider());
  /** The account requests: 15 s each, sent once, a log line per request and per failure. */
  readonly #account: BackendClient;
  /** A new push token heard of from the push service goes over the retrying client. */
  readonly #retrying: BackendClient;
  readonly #messaging: DeviceTokenSource | undefined;
  #signingOut: Promise<void> | undefined;
  #stopTokenNews: (() => void) | undefined;

  constructor(deps: AuthControllerDeps = {}) {
    const session = { sessionToken: () => this.sessionToken() };
    this.#account = new BackendClient(ACCOUNT_RULES, { session, http: deps.http });
    this.#retrying = new BackendClient(RETRYING_RULES, { session, http: deps.http });
    this.#messaging = deps.messaging;
    // A safety net under the rule that tokens are never logged: should one slip into a line, it is masked.
    this.authRider.subscribe((rider) => redact(rider.sessionToken));
  }

  async onInit(): Promise<void> {
    log('call onInit');
    setSignOutOnRejection(() => this.logout());
    this.#stopTokenNews?.();
    this.#stopTokenNews = this.#tokenSource().onNewToken?.((token) => void this.#registerNewToken(token));
    const rider = await this.getAuthUser();
    if (!rider) log('Rider not found');
    log(`Rider: ${this.authRider.value.toLogString()}`);
  }

  /** The signed-in rider's session token; none when no one is signed in. Every backend request reads it here. */
  sessionToken(): string | undefined {
    return this.authRider.value.sessionToken || undefined;
  }

  /** Restores the stored rider; nothing when none is stored or the store cannot be read. */
  async getAuthUser(): Promise<Rider | undefined> {
    let text = '';
    try {
      text = (await platform().secureStore.read(AUTH_RIDER)) ?? '';
    } catch (e) {
      log(`Secure store unreadable: ${errorText(e)}`);
    }
    if (text === '') return undefined;
    try {
      const rider = Rider.fromJsonString(text);
      this.authRider.value = rider;
      return rider;
    } catch (e) {
      log(`Stored rider unreadable: ${errorText(e)}`);
      return undefined;
    }
  }

  /** Asks the backend to text a one-time code; opens the code entry once it has been sent. */
  async sendVerificationCode(phone: string): Promise<void> {
    this.isLoading.value = true;
    try {
      // The phone goes into the address as it is: the backend reads the "+" of the raw query itself.
      const reply = await this.#account.send({
        method: 'post',
        url: this.#account.url(`v1/otp/send-otp?phone=${phone}`),
        withoutSession: true,
      });
      this.isLoading.value = false;
      if (reply.status === 200) {
        void launchScreen(namedScreen('otp', { phone }));
      } else {
        log(`Response Error: ${loggable(reply.data)}`);
      }
    } catch (e) {
      this.isLoading.value = false;
      log(`err: ${errorText(e)}`);
    }
  }

  /** Signs in with the code; a new rider goes on to profile setup, one with a profile home. */
  async verifyOtpAndSignin(phone: string, code: string): Promise<void> {
    this.isLoading.value = true;
    let signIn: SignIn;
    try {
      const reply = await this.#account.send({
        method: 'post',
        url: this.#account.url('functions/loginRider'),
        data: { phone, code, isDriver: false },
        withoutSession: true,
      });
      this.isLoading.value = false;
      if (reply.status !== 200) {
        log(`Response Error: ${loggable(reply.data)}`);
        return;
      }
      signIn = readSignIn(reply.data);
    } catch (e) {
      this.isLoading.value = false;
      log(`err: ${errorText(e)}`);
      return;
    }
    if (signIn.kind === 'failed') {
      showFailureBar(textOf('signInFailed'));
      return;
    }
    log(`Signed in user ${signIn.userId}`);
    try {
      await this.#storeSignIn(phone, signIn);
    } catch (e) {
      log(`err: ${errorText(e)}`);
    }
  }

  /** Holds the signed-in rider, stores the session in the given order and opens the next screen. */
  async #storeSignIn(phone: string, signIn: Exclude<SignIn, { kind: 'failed' }>): Promise<void> {
    const secure = platform().secureStore;
    const prefs = sharedPref();

    if (signIn.kind === 'newRider') {
      const rider = new Rider({
        riderPhone: phone,
        riderUserId: signIn.userId,
        sessionToken: signIn.sessionToken,
        accountStatus: 'active',
        isProfileCompleted: false,
      });
      this.authRider.value = rider;
      await secure.write(AUTH_RIDER, rider.toJsonString());
      await secure.write(PROFILE_STATUS, PROFILE_NOT_COMPLETED);
      await prefs.setBool(IS_LOGGED_IN, true);
      void launchScreen(namedScreen('setupProfile'), { isNewTask: true });
      return;
    }

    const { profile } = signIn;
    const rider = new Rider({
      riderFirstName: profile.firstName,
      riderLastName: profile.lastName,
      riderPhone: profile.phoneNumber,
      riderEmail: profile.email,
      profilePic: profile.profilePic,
      riderUserId: signIn.userId,
      riderProfileId: profile.objectId,
      sessionToken: signIn.sessionToken,
      accountStatus: 'active',
      isProfileCompleted: true,
    });
    this.authRider.value = rider;
    void this.updateRiderFcm();
    await secure.write(AUTH_RIDER, rider.toJsonString());
    await prefs.setString(RIDER_PROFILE_ID, profile.objectId);
    await prefs.setString(RIDER_USER_ID, signIn.userId);
    await secure.write(PROFILE_STATUS, PROFILE_COMPLETED);
    await prefs.setBool(IS_LOGGED_IN, true);
    await prefs.setBool(IS_PROFILE_COMPLETED, true);
    await secure.write(RIDER_SESSION_TOKEN, signIn.sessionToken);
    void launchScreen(namedScreen('home'), { isNewTask: true });
  }

  /** Registers a fresh push token of this phone with the backend. Failures are only logged. */
  async updateRiderFcm(): Promise<void> {
    let token: string | null | undefined;
    try {
      token = await this.#tokenSource().getDeviceToken();
    } catch (e) {
      log(`error:--${errorText(e)}`);
      return;
    }
    if (!token) {
      log('error:-- the push service gave no token');
      return;
    }
    await registerPushToken(this.#account, token);
  }

  /**
   * A new push token the push service made by itself (or for `updateRiderFcm`): registered for a rider whose
   * profile is complete; a rider who is not signed in registers a fresh one at the next sign-in.
   */
  async #registerNewToken(token: string): Promise<void> {
    if (!this.sessionToken() || this.authRider.value.isProfileCompleted !== true) return;
    await registerPushToken(this.#retrying, token);
  }

  /**
   * Ends the session on the backend and on the phone and shows the login screen. The local sign-out happens
   * whatever the backend answers, also without a connection. Calls made while one runs share it.
   */
  logout(): Promise<void> {
    this.#signingOut ??= this.#logout().finally(() => {
      this.#signingOut = undefined;
    });
    return this.#signingOut;
  }

  async #logout(): Promise<void> {
    this.isLoading.value = true;
    let failure: unknown;
    try {
      await this.#account.send({ method: 'post', url: this.#account.url('logout') });
    } catch (e) {
      failure = e;
    }
    await this.#clearLocalSession();
    if (failure !== undefined) log(`Sign-out: ${errorText(failure)}`);
  }

  /** Creates the signed-in rider's profile and goes home. */
  async createRiderProfile(
    firstName: string,
    lastName: string,
    email: string,
    profilePic: string,
  ): Promise<void> {
    this.isLoading.value = true;
    const current = this.authRider.value;
    try {
      const reply = await this.#account.send({
        method: 'post',
        url: this.#account.url('functions/riders'),
        data: {
          firstName,
          lastName,
          email,
          phoneNumber: current.riderPhone,
          profilePic,
          riderId: { __type: 'Pointer', className: '_User', objectId: current.riderUserId },
        },
      });
      log(`Profile reply ${reply.status}: ${loggable(reply.data)}`);
      if (reply.status !== 200 && reply.status !== 201) {
        log(`error:--${loggable(reply.data)}`);
        return;
      }
      log('profile updated success');
      const profileId = textField(asJsonMap(asJsonMap(reply.data).result, 'the profile'), 'objectId');
      const rider = new Rider({
        riderFirstName: firstName,
        riderLastName: lastName,
        riderEmail: email,
        profilePic,
        riderPhone: current.riderPhone,
        riderUserId: current.riderUserId,
        sessionToken: current.sessionToken,
        riderProfileId: profileId,
        accountStatus: 'active',
        isProfileCompleted: true,
      });
      this.authRider.value = rider;
      void this.updateRiderFcm();
      const secure = platform().secureStore;
      const prefs = sharedPref();
      await secure.write(AUTH_RIDER, rider.toJsonString());
      await secure.write(PROFILE_STATUS, PROFILE_COMPLETED);
      await prefs.setBool(IS_PROFILE_COMPLETED, true);
      await prefs.setString(RIDER_PROFILE_ID, profileId);
      await prefs.setString(RIDER_USER_ID, rider.riderUserId ?? '');
      await secure.write(RIDER_SESSION_TOKEN, rider.sessionToken ?? '');
      void launchScreen(namedScreen('home'), { isNewTask: true });
    } catch (e) {
      log(`error:--${errorText(e)}`);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Saves the edited profile and goes home. */
  async updateRiderProfile(
    firstName: string,
    lastName: string,
    email: string,
    profilePic: string,
  ): Promise<void> {
    this.isLoading.value = true;
    const current = this.authRider.value;
    if (!current.riderProfileId) {
      log('error:-- the rider has no profile to update');
      this.isLoading.value = false;
      return;
    }
    try {
      const reply = await this.#account.send({
        method: 'put',
        url: this.#account.url(`classes/riders/${current.riderProfileId}`),
        data: { firstName, lastName, email, profilePic },
      });
      if (reply.status !== 200 && reply.status !== 201) {
        log(`error:--${loggable(reply.data)}`);
        this.isLoading.value = false;
        return;
      }
      log('Profile updated');
      // Changed in place, and readers told, so the drawer shows the new name at once.
      this.authRider.update((rider) => {
        rider.riderFirstName = firstName;
        rider.riderLastName = lastName;
        rider.riderEmail = email;
        rider.profilePic = profilePic;
      });
      await platform().secureStore.write(AUTH_RIDER, this.authRider.value.toJsonString());
      showAlertBar(`${textOf('appName')} `, textOf('profileUpdated'));
      this.isLoading.value = false;
      void launchScreen(namedScreen('home'), { isNewTask: true });
    } catch (e) {
      log(`error:--${errorText(e)}`);
      this.isLoading.value = false;
    }
  }

  /** Deletes the account on the backend, then signs out on the phone. */
  async deleteAccount(): Promise<void> {
    this.isLoading.value = true;
    let deleted = false;
    try {
      const reply = await this.#account.send({
        method: 'delete',
        url: this.#account.url('v1/client/delete'),
        data: {},
      });
      deleted = reply.status === 200;
      if (!deleted) log(`Response Error: ${loggable(reply.data)}`);
    } catch (e) {
      log(`err: ${errorText(e)}`);
    }
    if (!deleted) {
      showFailureBar(textOf('deleteAccountFailed'));
      this.isLoading.value = false;
      return;
    }
    await this.#clearLocalSession();
  }

  /**
   * The phone's side of signing out: the secure store emptied, both flags false, Firebase Auth signed out and
   * the login screen as the only screen. Each step runs even when an earlier one failed, so the rider always
   * ends up signed out. The rider's ids stay in the preferences; the rider's saved places, recent destinations
   * and last known position are forgotten.
   */
  async #clearLocalSession(): Promise<void> {
    const rider = this.authRider.value;
    const steps: Array<[string, () => unknown]> = [
      ['places', () => riderPlaces(rider).forget()],
      ['last position', () => sharedPref().remove(LAST_POSITION)],
      ['secure store', () => platform().secureStore.deleteAll()],
      ['sign-in flag', () => sharedPref().setBool(IS_LOGGED_IN, false)],
      ['profile flag', () => sharedPref().setBool(IS_PROFILE_COMPLETED, false)],
      ['busy state', () => (this.isLoading.value = false)],
      ['Firebase Auth', () => platform().authSignOut.signOut()],
      ['login screen', () => void launchScreen(namedScreen('login'), { isNewTask: true })],
    ];
    for (const [what, step] of steps) {
      try {
        await step();
      } catch (e) {
        log(`Sign-out step "${what}" failed: ${errorText(e)}`);
      }
    }
  }

  #tokenSource(): DeviceTokenSource {
    return this.#messaging ?? appPushService ?? new PushMessagingService(platform().push);
  }
}
