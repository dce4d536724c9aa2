/*
 * Runs `AuthController` against a scripted backend and in-memory stores, one controller method at
 * a time. `setup` builds the platform, the optional stored rider, the scripted answers and then
 * the controller, in that order because the controller reads the stored rider while starting. A
 * test then compares what the method left behind: requests sent, preferences, secure store,
 * screens and message bars. The helpers that read the stores go through the shared `fakes`
 * variable, so they work once a platform has been installed. Failure cases matter as much as
 * successes here: they pin that a refused or dropped request leaves the stored state alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../core/registry';
import { clearLog, clearRedactions, logLines } from '../../core/logger';
import { launchScreen, namedScreen, appNavigator } from '../../core/navigation';
import { FAILURE_RED } from '../../widgets/message_bars';
import { config } from '../../config/config';
import { setSharedPref } from '../../platform/preferences/shared';
import { SharedPreferences } from '../../platform/preferences';
import { installMemoryPlatform } from '../../test/fakes';
import { Rider } from '../../models/rider';
import { setSignOutOnRejection, signOutAfterRejection } from '../../network/backend_hooks';
import { AuthController } from './auth_controller';
import {
  scriptedBackend,
  screenNames,
  screenProps,
  type Answer,
  registerFakeScreens,
} from '../../test/account_support';

registerFakeScreens();

const PHONE = '+251911234567';
// Not shaped like a Parse token, so the logger's own masking could not hide a leak from these tests.
const TOKEN = 'sess-token-ABCD-1234';
/**
 * The user part of a login reply: `objectId` ends up as the rider's `riderUserId`, and
 * `sessionToken` as the session sent with later requests.
 */
const USER = { objectId: 'user-1', sessionToken: TOKEN };
/**
 * The profile part of a login reply. Its `objectId` becomes `riderProfileId`, a different id from
 * the user's. Leaving out `email` makes the controller refuse the whole reply, so the fields here
 * are not decoration.
 */
const PROFILE_ROW = {
  objectId: 'prof-1',
  firstName: 'Abebe',
  lastName: 'Kebede',
  phoneNumber: PHONE,
  email: 'abebe@example.et',
  profilePic: 'http://files.test/p.png',
};

/**
 * Replaced for each test, by `setup` or by the test itself. The helpers below read the variable
 * when called, so they see the platform of the running test.
 */
let fakes: ReturnType<typeof installMemoryPlatform>;

function prefs(): Record<string, unknown> {
  return Object.fromEntries([...fakes.keyValueStore.data].map(([k, v]) => [k, JSON.parse(v) as unknown]));
}
function secure(): Record<string, string> {
  return Object.fromEntries(fakes.secureStore.data);
}
/** The controller masks a known token should one slip through, so a "***" in the log is a leak too. */
function expectNoTokenInLog() {
  const all = logLines().join('\n');
  expect(all).not.toContain(TOKEN);
  expect(all).not.toContain('***');
}
function storedRider(): Rider {
  // Goes through the rider's own decoder, which turns absent texts into "". A test that must tell
  // an absent field from an empty one parses the stored JSON itself.
  return Rider.fromJsonString(fakes.secureStore.data.get('authRider') ?? '');
}

async function setup(answers: Record<string, Answer> = {}, stored?: Rider) {
  fakes = installMemoryPlatform();
  // Has to happen before the controller is created, since start-up is when the stored rider is
  // read.
  if (stored) fakes.secureStore.data.set('authRider', stored.toJsonString());
  setSharedPref(await SharedPreferences.open(fakes.keyValueStore));
  // Signing in with a profile also uploads a push token, so that request gets a good answer by
  // default. The test's own answers are spread last and can replace it, as the `updateRiderFcm`
  // cases do.
  const backend = scriptedBackend({
    'PUT /v1/client/fcm': { status: 200, data: { success: true } },
    ...answers,
  });
  // Numbers the device tokens, so a test can tell which one was used: "push-1" is the first token
  // asked for, and a second request for one would give "push-2".
  let pushTokens = 0;
  const tokenListeners: Array<(token: string) => void> = [];
  const controller = Get.put(
    new AuthController({
      http: backend.client,
      messaging: {
        getDeviceToken: async () => `push-${++pushTokens}`,
        // The comma expression records the listener and then returns an unsubscribe function that
        // does nothing. The list belongs to this `setup` call, so no listener carries over to
        // another test.
        onNewToken: (listener) => (tokenListeners.push(listener), () => undefined),
      },
    }),
  );
  await Get.ready(AuthController);
  // Plays the push service handing out a new token, without the controller having asked for it.
  const newPushToken = (token: string) => tokenListeners.forEach((listener) => listener(token));
  return { controller, backend, sent: backend.sent, newPushToken };
}

/** The login screen with the code entry pushed on it, as the rider stands when he types the code. */
async function atCodeEntry(controller: AuthController) {
  void launchScreen(namedScreen('login'), { isNewTask: true });
  // Pushes the code entry just when the test has scripted a 200 for `send-otp`; with another
  // answer the rider would still stand at the login screen.
  await controller.sendVerificationCode(PHONE);
}

/**
 * Builds a new rider on each call, so one test cannot change the rider of another. Last name,
 * e-mail and picture are left out on purpose of the restore test, which shows them coming back as
 * "".
 */
const signedInRider = () =>
  new Rider({
    riderFirstName: 'Abebe',
    riderPhone: PHONE,
    riderUserId: 'user-1',
    riderProfileId: 'prof-1',
    sessionToken: TOKEN,
    accountStatus: 'active',
    isProfileCompleted: true,
  });

beforeEach(() => {
  Get.reset();
  appNavigator.reset();
  clearLog();
  clearRedactions();
});
// The sign-out hook is held by the network module and not by the registry, so it is taken down
// separately. Otherwise a rejection in a later test could still reach this test's controller.
afterEach(() => setSignOutOnRejection(undefined));

describe('start-up', () => {
  it('with an empty store logs "Rider not found" and keeps a rider with every field absent', async () => {
    const { controller } = await setup();
    expect(logLines()).toContain('call onInit');
    expect(logLines()).toContain('Rider not found');
    expect(controller.authRider.value.toJson()).toEqual(new Rider().toJson());
    expect(controller.sessionToken()).toBeUndefined();
  });

  it('restores the stored rider and logs it without the session token', async () => {
    const { controller } = await setup({}, signedInRider());
    // Decoded by the stored-rider rule: absent texts come back as "".
    expect(controller.authRider.value.toJson()).toEqual({
      ...signedInRider().toJson(),
      riderLastName: '',
      riderEmail: '',
      profilePic: '',
    });
    const riderLine = logLines().find((l) => l.startsWith('Rider: '));
    expect(riderLine).toContain('"riderProfileId":"prof-1"');
    // The key stays in the line and its value is replaced before logging. The logger therefore has
    // nothing to mask, which matters because the check below also refuses "***".
    expect(riderLine).toContain('"riderSessionTocken":"<hidden>"');
    expectNoTokenInLog();
  });

  it.each([
    ['an unreadable store', (f: typeof fakes) => (f.secureStore.failReads = true)],
    ['a stored text that is not a rider', (f: typeof fakes) => f.secureStore.data.set('authRider', '{oops')],
  ])('treats %s as no stored rider', async (_what, spoil) => {
    // Set up by hand because the spoiling must fall between installing the platform and starting
    // the controller; `setup` would install a platform of its own over the spoiled one.
    fakes = installMemoryPlatform();
    spoil(fakes);
    setSharedPref(await SharedPreferences.open(fakes.keyValueStore));
    const controller = Get.put(new AuthController({ http: scriptedBackend().client }));
    await Get.ready(AuthController);
    expect(await controller.getAuthUser()).toBeUndefined();
    expect(logLines()).toContain('Rider not found');
  });

  it('signs the rider out when the backend client reports a 400', async () => {
    const { sent } = await setup({ 'POST /logout': { status: 200, data: {} } }, signedInRider());
    // Called without a controller: it reaches this one through the hook registered at start-up.
    // Nothing is returned to wait on here, hence the polling for the login screen.
    signOutAfterRejection();
    await vi.waitFor(() => expect(screenNames()).toEqual(['login']));
    // The whole list is compared, so the sign-out may send its one request and nothing besides.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /logout']);
  });
});

describe('sendVerificationCode', () => {
  it('sends the phone with its "+" unencoded and only the two Parse headers, and pushes the code entry per success', async () => {
    const { controller, sent } = await setup({
      'POST /v1/otp/send-otp': { status: 200, data: { success: true } },
    });
    void launchScreen(namedScreen('login'), { isNewTask: true });
    await controller.sendVerificationCode(PHONE);
    await controller.sendVerificationCode(PHONE);

    // The raw address is compared because parsing would hide the point: encoding would turn the
    // "+" into "%2B", and a query parser would read a bare "+" as a space.
    expect(sent[0].url).toBe(`${config.backendBaseUrl}/v1/otp/send-otp?phone=+251911234567`);
    expect(sent[0].body).toBeUndefined();
    expect(sent[0].headers['X-Parse-Application-Id']).toBe(config.parseApplicationId);
    expect(sent[0].headers['X-Parse-REST-API-Key']).toBe(config.parseRestApiKey);
    expect(sent[0].headers).not.toHaveProperty('X-Parse-Session-Token');
    expect(screenProps()).toEqual([
      { name: 'login' },
      { name: 'otp', phone: PHONE },
      { name: 'otp', phone: PHONE },
    ]);
    expect(controller.isLoading.value).toBe(false);
  });

  // The 202 row pins that a status in the 2xx range is not enough: the code entry opens on 200, as
  // the test above shows, and a merely queued message counts as a failure.
  it.each<[string, Answer]>([
    ['another success status', { status: 202, data: { queued: true } }],
    ['an error status', { status: 400, data: { error: 'bad phone' } }],
    ['no connection', 'drop'],
  ])('on %s stays on the login screen, shows nothing and sends it once', async (_what, answer) => {
    const { controller, sent } = await setup({ 'POST /v1/otp/send-otp': answer });
    void launchScreen(namedScreen('login'), { isNewTask: true });
    await controller.sendVerificationCode(PHONE);
    expect(screenNames()).toEqual(['login']);
    expect(controller.isLoading.value).toBe(false);
    expect(appNavigator.messageBars.value).toEqual([]);
    // One entry in the list means no retry, not even after a dropped connection.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /v1/otp/send-otp']);
  });
});

describe('verifyOtpAndSignin', () => {
  // Parse wraps what a cloud function returns in `result`, so the scripted replies do the same.
  const reply = (result: Record<string, unknown>): Answer => ({ status: 200, data: { result } });
  // What is kept for a rider who still has to fill in a profile. There is no separate
  // `rider_session_token` entry yet; the token is inside the stored `authRider`. The names are in
  // alphabetical order because the check sorts them.
  const NEW_RIDER_KEYS = { prefs: { IS_LOGGED_IN: true }, secure: ['authRider', 'profileStatus'] };

  // Each row gives the reply, the screens afterwards and what is stored, with null for nothing at
  // all. The next screen follows `riderProfileCreated` and not `newUser`: with `newUser` false and
  // `riderProfileCreated` false the rider goes to profile setup. A missing `riderProfileCreated`
  // is not read as false but fails the sign-in, whereas a missing `success` passes.
  it.each<[string, Answer, string[], { prefs: object; secure: string[] } | null]>([
    [
      'no "success" (counts as success) for a new user',
      reply({ newUser: true, riderProfileCreated: false, userObj: USER }),
      ['setupProfile'],
      NEW_RIDER_KEYS,
    ],
    [
      '"newUser" false but no profile yet',
      reply({ success: true, newUser: false, riderProfileCreated: false, userObj: USER }),
      ['setupProfile'],
      NEW_RIDER_KEYS,
    ],
    [
      'a rider with a profile',
      reply({ success: true, newUser: false, riderProfileCreated: true, userObj: USER, rider: PROFILE_ROW }),
      ['home'],
      {
        prefs: {
          IS_LOGGED_IN: true,
          IS_PROFILE_COMPLETED: true,
          rider_profile_id: 'prof-1',
          rider_user_id: 'user-1',
        },
        secure: ['authRider', 'profileStatus', 'rider_session_token'],
      },
    ],
    ['"success" false', reply({ success: false, message: 'wrong code' }), ['login', 'otp'], null],
    [
      'no "riderProfileCreated"',
      reply({ success: true, newUser: false, userObj: USER }),
      ['login', 'otp'],
      null,
    ],
    [
      'a rider row without its e-mail',
      reply({
        newUser: false,
        riderProfileCreated: true,
        userObj: USER,
        rider: { ...PROFILE_ROW, email: undefined },
      }),
      ['login', 'otp'],
      null,
    ],
    [
      'a user without a session token',
      reply({ newUser: true, riderProfileCreated: false, userObj: { objectId: 'user-1' } }),
      ['login', 'otp'],
      null,
    ],
    ['another success status', { status: 201, data: { result: {} } }, ['login', 'otp'], null],
    ['an error status', { status: 400, data: { code: 141, error: 'x' } }, ['login', 'otp'], null],
    ['no connection', 'drop', ['login', 'otp'], null],
  ])('with %s', async (_what, answer, screens, keys) => {
    const { controller, sent } = await setup({
      'POST /v1/otp/send-otp': { status: 200, data: {} },
      'POST /functions/loginRider': answer,
    });
    await atCodeEntry(controller);
    await controller.verifyOtpAndSignin(PHONE, '123456');

    // Looked up by path because it is not the first request: asking for the code came before it,
    // and for a rider with a profile the push token upload can follow.
    const login = sent.find((r) => r.path === '/functions/loginRider')!;
    expect(login.body).toEqual({ phone: PHONE, code: '123456', isDriver: false });
    expect(login.headers).not.toHaveProperty('X-Parse-Session-Token');
    expect(screenNames()).toEqual(screens);
    expect(controller.isLoading.value).toBe(false);
    if (keys) {
      expect(prefs()).toEqual(keys.prefs);
      expect(Object.keys(secure()).sort()).toEqual(keys.secure);
    } else {
      // Nothing at all may be written on failure. The row without an e-mail is the strict case: it
      // has a good user and token, so the controller has to check the full reply before its first
      // write.
      expect(prefs()).toEqual({});
      expect(secure()).toEqual({});
    }
    expectNoTokenInLog();
  });

  it('shows the failure bar when the backend says the code was wrong', async () => {
    const { controller } = await setup({
      'POST /v1/otp/send-otp': { status: 200, data: {} },
      'POST /functions/loginRider': reply({ success: false }),
    });
    await atCodeEntry(controller);
    await controller.verifyOtpAndSignin(PHONE, '000000');
    // Matching against an array also fixes its length, so exactly one bar is shown. The trailing
    // space belongs to the title.
    expect(appNavigator.messageBars.value).toMatchObject([
      { title: 'Zemora ', message: 'Authentication Failed try again', messageColor: FAILURE_RED },
    ]);
  });

  it('stores a new rider without a profile', async () => {
    const { controller } = await setup({
      'POST /functions/loginRider': reply({ newUser: true, riderProfileCreated: false, userObj: USER }),
    });
    // Called without going through the code entry first: signing in does not depend on an earlier
    // `sendVerificationCode`, and this test looks at the stored data, not the screens.
    await controller.verifyOtpAndSignin(PHONE, '123456');
    const expected = {
      ...new Rider().toJson(),
      riderPhone: PHONE,
      riderUserId: 'user-1',
      riderSessionTocken: TOKEN,
      accountStatus: 'active',
      isProfileCompleted: false,
    };
    expect(controller.authRider.value.toJson()).toEqual(expected);
    // Parsed directly and not through `storedRider`, so that fields the rider does not have yet
    // are compared as they were written and not after decoding to "".
    expect(JSON.parse(secure().authRider)).toEqual(expected);
    expect(secure().profileStatus).toBe('isNotCompleted');
  });

  it('stores a rider with a profile in order and registers a fresh push token with his session', async () => {
    const { controller, sent } = await setup({
      'POST /functions/loginRider': reply({
        newUser: false,
        riderProfileCreated: true,
        userObj: USER,
        rider: PROFILE_ROW,
      }),
    });
    const order: string[] = [];
    // The original method is bound to its store before being replaced, so the wrapper can note the
    // write and then still carry it out. The notes show when writes start, not when they finish.
    const write = fakes.secureStore.write.bind(fakes.secureStore);
    fakes.secureStore.write = (k, v) => (order.push(`secure ${k}`), write(k, v));
    const set = fakes.keyValueStore.set.bind(fakes.keyValueStore);
    fakes.keyValueStore.set = (k, v) => (order.push(`pref ${k}`), set(k, v));

    await controller.verifyOtpAndSignin(PHONE, '123456');

    // The rider and both ids come before the two flags, so the app is not marked as logged in
    // ahead of the data it would look for at the next start. Moving a flag forward breaks this
    // list.
    expect(order).toEqual([
      'secure authRider',
      'pref rider_profile_id',
      'pref rider_user_id',
      'secure profileStatus',
      'pref IS_LOGGED_IN',
      'pref IS_PROFILE_COMPLETED',
      'secure rider_session_token',
    ]);
    // Put together from both parts of the reply: the user gives `riderUserId` and the token, the
    // profile row the rest. Neither part holds an account status, so "active" is filled in by the
    // app.
    expect(storedRider().toJson()).toEqual({
      riderFirstName: 'Abebe',
      riderLastName: 'Kebede',
      riderPhone: PHONE,
      riderEmail: 'abebe@example.et',
      riderUserId: 'user-1',
      riderProfileId: 'prof-1',
      riderSessionTocken: TOKEN,
      accountStatus: 'active',
      profilePic: 'http://files.test/p.png',
      isProfileCompleted: true,
    });
    expect(secure().profileStatus).toBe('isCompleted');
    expect(secure().rider_session_token).toBe(TOKEN);
    // The upload may still be running when the sign-in returns, so the test waits for its log
    // line, spelled as the controller writes it, before looking for the request.
    await vi.waitFor(() => expect(logLines()).toContain('Fcm uodated updated success-----------'));
    const fcm = sent.find((r) => r.path === '/v1/client/fcm')!;
    expect(fcm.method).toBe('PUT');
    // "push-1" is the first token the fake hands out, so the device was asked once, during this
    // sign-in, and not already at start-up.
    expect(fcm.body).toEqual({ fcmTocken: 'push-1' });
    expect(fcm.headers['X-Parse-Session-Token']).toBe(TOKEN);
  });
});

describe('updateRiderFcm', () => {
  it.each<[string, Answer]>([
    ['refused', { status: 400, data: { error: 'no' } }],
    ['another success status', { status: 204, data: '' }],
    ['cut off', 'drop'],
  ])(
    'sends an upload that is %s once, and keeps the rider signed in without a word',
    async (_what, answer) => {
      // The 204 row is a success by HTTP terms but not the expected 200. It has to end just like
      // the refusal and the dropped connection: one request, nothing changed.
      const { controller, sent } = await setup({ 'PUT /v1/client/fcm': answer }, signedInRider());
      void launchScreen(namedScreen('home'), { isNewTask: true });
      const before = secure();
      await expect(controller.updateRiderFcm()).resolves.toBeUndefined();
      // Gives pending promise callbacks a turn, so that a retry or a late sign-out would have
      // shown itself before the checks.
      await new Promise((r) => setTimeout(r, 0));
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({ method: 'PUT', path: '/v1/client/fcm', body: { fcmTocken: 'push-1' } });
      expect(sent[0].headers['X-Parse-Session-Token']).toBe(TOKEN);
      expect(secure()).toEqual(before);
      expect(controller.sessionToken()).toBe(TOKEN);
      // A 400 on this request must not be taken for a rejected session, which would have led to
      // the login screen.
      expect(screenNames()).toEqual(['home']);
      expect(appNavigator.messageBars.value).toEqual([]);
    },
  );
});

describe('a push token the push service made by itself', () => {
  // The number is how many uploads are expected. The second rider does have a session token, so it
  // is the unfinished profile that holds the upload back, not a missing session.
  it.each<[string, Rider | undefined, number]>([
    ['a rider with a profile registers it with his session', signedInRider(), 1],
    ['a rider without a profile does not', new Rider({ sessionToken: TOKEN, isProfileCompleted: false }), 0],
    ['a phone without a rider does not', undefined, 0],
  ])('%s', async (_what, stored, registrations) => {
    const { sent, newPushToken } = await setup({}, stored);
    newPushToken('push-refreshed');
    // Needed for the rows that expect no upload: `waitFor` is content at once with an empty list,
    // so without this pause an upload starting a moment later would go unnoticed.
    await new Promise((r) => setTimeout(r, 0));
    await vi.waitFor(() => expect(sent).toHaveLength(registrations));
    for (const request of sent) {
      expect(request).toMatchObject({
        method: 'PUT',
        path: '/v1/client/fcm',
        body: { fcmTocken: 'push-refreshed' },
      });
      expect(request.headers['X-Parse-Session-Token']).toBe(TOKEN);
      expect(request.headers['X-Parse-Application-Id']).toBe(config.parseApplicationId);
    }
    // The push token is kept out of the log as well, not just the session token.
    expect(logLines().join('\n')).not.toContain('push-refreshed');
    expectNoTokenInLog();
  });
});

describe('logout', () => {
  it.each<[string, Answer]>([
    ['after the backend ended the session', { status: 200, data: {} }],
    ['without a connection', 'drop'],
  ])(
    "%s clears the session, the flags and the rider's places and position, keeps the ids and shows only the login screen",
    async (_what, answer) => {
      const { controller, sent } = await setup({ 'POST /logout': answer }, signedInRider());
      // Together with the `authRider` entry from `setup` this fills all three secure entries the
      // controller writes, so the empty store expected below proves that each one is removed.
      fakes.secureStore.data.set('profileStatus', 'isCompleted');
      fakes.secureStore.data.set('rider_session_token', TOKEN);
      // The places entry ends in `user-1` and not `prof-1` because `placesOwnerId` prefers the
      // user id when a rider has both.
      await sharedPrefOf({
        IS_LOGGED_IN: true,
        IS_PROFILE_COMPLETED: true,
        rider_profile_id: 'prof-1',
        rider_user_id: 'user-1',
        // The rider's saved places and recent destinations: forgotten with the session.
        'riderPlaces.user-1': JSON.stringify({
          saved: [{ kind: 'home', name: '', address: 'Bole', lat: 9, lng: 38 }],
        }),
        // So is where the rider was last seen.
        lastPosition: JSON.stringify({ latitude: 9.01, longitude: 38.76 }),
      });
      void launchScreen(namedScreen('home'), { isNewTask: true });
      void launchScreen(namedScreen('editProfile'));

      await controller.logout();

      expect(sent[0]).toMatchObject({ method: 'POST', path: '/logout' });
      // The token still has to be at hand for this request, so the backend is told before the
      // local session is cleared.
      expect(sent[0].headers['X-Parse-Session-Token']).toBe(TOKEN);
      expect(secure()).toEqual({});
      // An exact match: the places and last position must be gone, the flags are set to false and
      // not removed, and the two ids remain.
      expect(prefs()).toEqual({
        IS_LOGGED_IN: false,
        IS_PROFILE_COMPLETED: false,
        rider_profile_id: 'prof-1',
        rider_user_id: 'user-1',
      });
      expect(fakes.authSignOut.signOuts).toBe(1);
      expect(screenNames()).toEqual(['login']);
      expect(controller.isLoading.value).toBe(false);
      // The rider stays in memory until the next sign-in replaces him.
      expect(controller.authRider.value.riderProfileId).toBe('prof-1');
    },
  );

  it('still signs out locally when a step fails, and two calls at once sign out once', async () => {
    const { controller, sent } = await setup({ 'POST /logout': 'drop' }, signedInRider());
    let authSignOuts = 0;
    // Fails in the middle of the sign-out, after the backend call has already been dropped, so two
    // separate steps go wrong in the same run.
    fakes.authSignOut.signOut = async () => {
      authSignOuts++;
      throw new Error('auth down');
    };
    // Both calls start before either can finish, as with a double tap. `Promise.all` rejects if
    // one of them does, so this also shows that the failing steps do not reach the caller.
    await expect(Promise.all([controller.logout(), controller.logout()])).resolves.toBeDefined();
    expect(sent).toHaveLength(1);
    expect(authSignOuts).toBe(1);
    // The steps before and after the failed one are done all the same.
    expect(secure()).toEqual({});
    expect(prefs()).toMatchObject({ IS_LOGGED_IN: false, IS_PROFILE_COMPLETED: false });
    expect(controller.isLoading.value).toBe(false);
    expect(screenNames()).toEqual(['login']);
  });
});

async function sharedPrefOf(values: Record<string, string | boolean>) {
  // Written straight to the store in its own format, JSON text, so the string prof-1 is held with
  // its quotes and `prefs()` can parse it again.
  for (const [k, v] of Object.entries(values)) fakes.keyValueStore.data.set(k, JSON.stringify(v));
  // Opened after the values are in place, so that the shared preferences start out with them. This
  // replaces the instance `setup` opened on the empty store, so call this helper after `setup`.
  setSharedPref(await SharedPreferences.open(fakes.keyValueStore));
}

describe('createRiderProfile', () => {
  const newRider = () =>
    new Rider({
      riderPhone: PHONE,
      riderUserId: 'user-1',
      sessionToken: TOKEN,
      accountStatus: 'active',
      isProfileCompleted: false,
    });

  it('creates the profile, stores the completed rider in order and goes home', async () => {
    // The reply carries the id "prof-9" where the other fixtures use "prof-1", so finding "prof-9"
    // in the stores proves it was taken from this reply.
    const { controller, sent } = await setup(
      { 'POST /functions/riders': { status: 200, data: { result: { ...PROFILE_ROW, objectId: 'prof-9' } } } },
      newRider(),
    );
    // `createRiderProfile` does not write the login flag itself, as the order below shows. It is
    // set here as an earlier sign-in would have left it, and must survive.
    await sharedPrefOf({ IS_LOGGED_IN: true });
    const order: string[] = [];
    const write = fakes.secureStore.write.bind(fakes.secureStore);
    fakes.secureStore.write = (k, v) => (order.push(`secure ${k}`), write(k, v));
    const set = fakes.keyValueStore.set.bind(fakes.keyValueStore);
    fakes.keyValueStore.set = (k, v) => (order.push(`pref ${k}`), set(k, v));

    await controller.createRiderProfile('Abebe', 'Kebede', '', 'http://files.test/p.png');

    // The phone comes from the signed-in rider, since it is not among the arguments. `riderId` is
    // a Parse pointer to the user row, hence "user-1" and not a profile id.
    expect(sent[0].body).toEqual({
      firstName: 'Abebe',
      lastName: 'Kebede',
      email: '',
      phoneNumber: PHONE,
      profilePic: 'http://files.test/p.png',
      riderId: { __type: 'Pointer', className: '_User', objectId: 'user-1' },
    });
    expect(sent[0].headers['X-Parse-Session-Token']).toBe(TOKEN);
    // Not the order used at sign-in: here the completed flag goes before the two ids. The rider
    // itself is still written first and the separate session token last.
    expect(order).toEqual([
      'secure authRider',
      'secure profileStatus',
      'pref IS_PROFILE_COMPLETED',
      'pref rider_profile_id',
      'pref rider_user_id',
      'secure rider_session_token',
    ]);
    expect(prefs()).toEqual({
      IS_LOGGED_IN: true,
      IS_PROFILE_COMPLETED: true,
      rider_profile_id: 'prof-9',
      rider_user_id: 'user-1',
    });
    // The e-mail shows where the values come from: the reply holds an address, but the rider typed
    // none, and the empty text is what gets stored.
    expect(storedRider()).toMatchObject({
      riderFirstName: 'Abebe',
      riderEmail: '',
      riderProfileId: 'prof-9',
      sessionToken: TOKEN,
      isProfileCompleted: true,
    });
    expect(secure()).toMatchObject({ profileStatus: 'isCompleted', rider_session_token: TOKEN });
    expect(screenNames()).toEqual(['home']);
    expect(controller.isLoading.value).toBe(false);
    await vi.waitFor(() => expect(sent.some((r) => r.path === '/v1/client/fcm')).toBe(true));
  });

  // The middle row is a 200 without an `objectId`. Without that id there is no profile to refer to
  // later, so it counts as a failure like the other two.
  it.each<[string, Answer]>([
    ['refused', { status: 400, data: { code: 142, error: 'firstName is required' } }],
    ['answered without a profile id', { status: 200, data: { result: {} } }],
    ['not answered', 'drop'],
  ])('when %s keeps the rider on the setup screen with nothing stored', async (_what, answer) => {
    const { controller } = await setup({ 'POST /functions/riders': answer }, newRider());
    void launchScreen(namedScreen('setupProfile'), { isNewTask: true });
    await controller.createRiderProfile('Abebe', 'Kebede', '', '');
    expect(screenNames()).toEqual(['setupProfile']);
    expect(prefs()).toEqual({});
    // The one entry is the rider `setup` put there; neither the profile status nor the separate
    // session token was added.
    expect(Object.keys(secure())).toEqual(['authRider']);
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('updateRiderProfile', () => {
  it('saves the four fields, stores the rider, tells the rider and goes home', async () => {
    // The reply has just `updatedAt` and none of the edited fields, so the values checked below
    // must come from the arguments of the call.
    const { controller, sent } = await setup(
      { 'PUT /classes/riders/prof-1': { status: 200, data: { updatedAt: 'now' } } },
      signedInRider(),
    );
    await sharedPrefOf({ IS_LOGGED_IN: true, IS_PROFILE_COMPLETED: true });
    void launchScreen(namedScreen('home'), { isNewTask: true });
    void launchScreen(namedScreen('editProfile'));
    const seen: string[] = [];
    controller.authRider.subscribe((r) => seen.push(r.riderFirstName ?? ''));

    await controller.updateRiderProfile('Abe', 'K.', 'abe@example.et', 'http://files.test/new.png');

    expect(sent[0].body).toEqual({
      firstName: 'Abe',
      lastName: 'K.',
      email: 'abe@example.et',
      profilePic: 'http://files.test/new.png',
    });
    expect(sent[0].headers['X-Parse-Session-Token']).toBe(TOKEN);
    expect(storedRider()).toMatchObject({
      riderFirstName: 'Abe',
      riderLastName: 'K.',
      riderEmail: 'abe@example.et',
      profilePic: 'http://files.test/new.png',
      riderProfileId: 'prof-1',
      sessionToken: TOKEN,
    });
    // One notification with the finished rider. Telling subscribers after each field, or replaying
    // the current rider on subscribing, would make this list longer.
    expect(seen).toEqual(['Abe']);
    expect(appNavigator.messageBars.value).toMatchObject([
      { title: 'Zemora ', message: 'Profile updated successfully !' },
    ]);
    expect(prefs()).toEqual({ IS_LOGGED_IN: true, IS_PROFILE_COMPLETED: true });
    // The edit screen is gone as well: home is the single screen left, not a second one on top of
    // the old stack.
    expect(screenNames()).toEqual(['home']);
    expect(controller.isLoading.value).toBe(false);
  });

  it.each<[string, Answer]>([
    ['refused', { status: 403, data: { error: 'no' } }],
    ['not answered', 'drop'],
  ])('when %s leaves the rider and the screen as they were', async (_what, answer) => {
    const { controller } = await setup({ 'PUT /classes/riders/prof-1': answer }, signedInRider());
    void launchScreen(namedScreen('editProfile'), { isNewTask: true });
    await controller.updateRiderProfile('Abe', 'K.', '', '');
    // The stored rider and the one in memory are both checked, since the new name may be applied
    // to either of them only after the backend has accepted it.
    expect(storedRider().riderFirstName).toBe('Abebe');
    expect(controller.authRider.value.riderFirstName).toBe('Abebe');
    expect(appNavigator.messageBars.value).toEqual([]);
    expect(screenNames()).toEqual(['editProfile']);
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('deleteAccount', () => {
  it('deletes on the backend, then clears the session and flags and shows only the login screen', async () => {
    const { controller, sent } = await setup(
      { 'DELETE /v1/client/delete': { status: 200, data: { success: true } } },
      signedInRider(),
    );
    fakes.secureStore.data.set('rider_session_token', TOKEN);
    // The counterpart of the sign-out test: there the places entry held a saved place, here it
    // holds a recent one. Both lists share one preferences key and are forgotten together.
    await sharedPrefOf({
      IS_LOGGED_IN: true,
      IS_PROFILE_COMPLETED: true,
      rider_profile_id: 'prof-1',
      rider_user_id: 'user-1',
      'riderPlaces.user-1': JSON.stringify({
        saved: [],
        recent: [{ address: 'Bole', lat: 9, lng: 38, at: 1 }],
      }),
    });
    void launchScreen(namedScreen('editProfile'), { isNewTask: true });

    await controller.deleteAccount();

    expect(sent[0]).toMatchObject({ method: 'DELETE', path: '/v1/client/delete', body: {} });
    expect(sent[0].headers['X-Parse-Session-Token']).toBe(TOKEN);
    expect(secure()).toEqual({});
    // The same end state as after a sign-out: flags false, ids kept, places gone.
    expect(prefs()).toEqual({
      IS_LOGGED_IN: false,
      IS_PROFILE_COMPLETED: false,
      rider_profile_id: 'prof-1',
      rider_user_id: 'user-1',
    });
    expect(fakes.authSignOut.signOuts).toBe(1);
    expect(screenNames()).toEqual(['login']);
    expect(controller.isLoading.value).toBe(false);
  });

  // The first row is a 401 for an invalid session. Even that does not sign the rider out here; it
  // is reported as a failed deletion like a 202 or a dropped connection.
  it.each<[string, Answer]>([
    ['refused', { status: 401, data: { code: 209, error: 'Invalid session token' } }],
    ['answered with another success status', { status: 202, data: {} }],
    ['not answered', 'drop'],
  ])('when %s shows "failed to delete account" and keeps the session', async (_what, answer) => {
    const { controller } = await setup({ 'DELETE /v1/client/delete': answer }, signedInRider());
    await sharedPrefOf({ IS_LOGGED_IN: true, IS_PROFILE_COMPLETED: true });
    void launchScreen(namedScreen('editProfile'), { isNewTask: true });
    await controller.deleteAccount();
    expect(appNavigator.messageBars.value).toMatchObject([
      { title: 'Zemora ', message: 'failed to delete account', messageColor: FAILURE_RED },
    ]);
    // The session may be cleared only once the backend has confirmed the deletion. Clearing it
    // earlier would leave the rider signed out of an account that still exists.
    expect(Object.keys(secure())).toEqual(['authRider']);
    expect(prefs()).toEqual({ IS_LOGGED_IN: true, IS_PROFILE_COMPLETED: true });
    expect(screenNames()).toEqual(['editProfile']);
    expect(fakes.authSignOut.signOuts).toBe(0);
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('the account client log', () => {
  it('names each request by method and address and never shows headers or the session token', async () => {
    const { controller } = await setup(
      { 'DELETE /v1/client/delete': { status: 401, data: {} } },
      signedInRider(),
    );
    // Answered by the default 200 from `setup`, while the deletion gets the 401, so the log holds
    // both a request line and a failure line.
    await controller.updateRiderFcm();
    await controller.deleteAccount();
    const lines = logLines();
    expect(lines).toContain(`Account request: PUT ${config.backendBaseUrl}/v1/client/fcm`);
    // `ERR_BAD_REQUEST` is the code axios gives to 4xx answers. The line is made of the code,
    // message and status; an axios error also carries the request's headers, so logging the whole
    // object would bring the token with it.
    expect(lines).toContain(
      'Account request failed [ERR_BAD_REQUEST]: Request failed with status code 401 (status 401)',
    );
    expectNoTokenInLog();
    // The REST key goes out in a header, so its absence from the log shows that headers as such
    // are left out, not just the session token.
    expect(lines.join('\n')).not.toContain(config.parseRestApiKey);
  });
});
